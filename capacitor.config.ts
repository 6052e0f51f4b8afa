import type { CapacitorConfig } from '@capacitor/cli'

// The Android and iOS shells: the web build of `npm run native:sync` (scripts/native-sync.ts) in a
// native WebView. A build addressed at a backend on the local network (QUILLORA_NATIVE_HOST) talks
// plain HTTP from the shell's secure origin, which the Android WebView allows only when told to.
const localBackend = Boolean(process.env.QUILLORA_NATIVE_HOST)

const config: CapacitorConfig = {
  appId: 'app.quillora.client',
  appName: 'Quillora',
  webDir: 'dist-native',
  server: { androidScheme: 'https', cleartext: localBackend },
  android: { allowMixedContent: localBackend },
  ios: { contentInset: 'never' },
  plugins: {
    // The app hides the splash once its first page is drawn (platform/native/launch.ts); the shell
    // hides it after 5 s in any case, so an app that fails to start is not hidden behind it.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 5000,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // Edge to edge: env(safe-area-inset-*) carries the bars' sizes, as in a phone browser.
    SystemBars: { insetsHandling: 'css' },
  },
}

export default config
