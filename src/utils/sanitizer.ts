// The HTML sanitizer is not on the first screen: it loads on the first need, or ahead of time when the
// app is idle (see main.ts). Until it is here, outside HTML is not shown at all.
export type Sanitize = (html: unknown) => string

let loaded: Sanitize | null = null
let loading: Promise<Sanitize> | null = null

/** The sanitizer when it has loaded, else null. */
export function loadedSanitizer(): Sanitize | null {
  return loaded
}

/** Loads the sanitizer once; a failed load is tried again on the next call. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize-html').then(
    (module) => (loaded = module.sanitizeHtml),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
