// Whether the app runs inside the Android or iOS shell. The shell's bridge script defines
// `window.Capacitor` before the app's own code runs, so this needs none of the shell's libraries:
// the browser build decides with it and loads the native platform only when it is true.
interface ShellBridge {
  Capacitor?: { isNativePlatform?: () => boolean }
}

export function inNativeShell(): boolean {
  if (typeof window === 'undefined') return false
  return (window as ShellBridge).Capacitor?.isNativePlatform?.() === true
}
