// A recorded Capacitor bridge: what the Android shell's bridge script gives the page before the app
// runs (`androidBridge`, `window.Capacitor` with the plugin headers), with every plugin call recorded
// and answered as the test tells it. Import it before anything that loads @capacitor/core.

export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

type Answer = (options: Record<string, unknown>) => unknown
type Callback = (data: unknown, error?: unknown) => void

/** The native methods of the plugins the shells use, as their headers list them. */
const METHODS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'removeListener', 'removeAllListeners'],
  AppLauncher: ['openUrl', 'canOpenUrl'],
  Camera: ['takePhoto', 'chooseFromGallery', 'checkPermissions', 'requestPermissions'],
  Filesystem: ['writeFile', 'rmdir', 'deleteFile', 'readFile'],
  Share: ['share', 'canShare'],
  StatusBar: ['setStyle'],
  SplashScreen: ['hide', 'show'],
  NativeSettings: ['open'],
}

const calls: BridgeCall[] = []
const answers = new Map<string, Answer>()
const listeners: Array<{ plugin: string; event: string; callback: Callback }> = []
let nextCallbackId = 1

export const bridge = {
  calls,
  /** The options of each call of `Plugin.method`, oldest first. */
  callsOf(key: string): Array<Record<string, unknown>> {
    return calls.filter((c) => `${c.plugin}.${c.method}` === key).map((c) => c.options)
  },
  /** How `Plugin.method` answers from now on: a value, or a function of the options (it may throw). */
  answer(key: string, reply: unknown): void {
    answers.set(key, typeof reply === 'function' ? (reply as Answer) : () => reply)
  },
  /** The system sends the plugin's event to every listener of it. */
  fire(plugin: string, event: string, data: unknown = {}): void {
    for (const l of listeners.filter((l) => l.plugin === plugin && l.event === event)) l.callback(data)
  },
  listening(plugin: string, event: string): boolean {
    return listeners.some((l) => l.plugin === plugin && l.event === event)
  },
  /** Forgets the calls, the answers and the listeners (each test starts its own platform). */
  reset(): void {
    calls.splice(0)
    answers.clear()
    listeners.splice(0)
  },
}

const shell = globalThis as Record<string, unknown>
shell.androidBridge = { postMessage: () => undefined }
shell.Capacitor = {
  // As the shell's bridge script defines them before @capacitor/core loads.
  isNativePlatform: () => true,
  getPlatform: () => 'android',
  PluginHeaders: Object.entries(METHODS).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
    ],
  })),
  nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
    calls.push({ plugin, method, options })
    const answer = answers.get(`${plugin}.${method}`)
    return Promise.resolve().then(() => (answer ? answer(options) : {}))
  },
  nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: Callback) {
    calls.push({ plugin, method, options })
    if (method === 'addListener') listeners.push({ plugin, event: String(options.eventName), callback })
    return String(nextCallbackId++)
  },
}
