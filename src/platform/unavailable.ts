/** A facility this build does not provide: any use fails with a clear error instead of a crash later. */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined
      return () => Promise.reject(new Error(`${name} is not available on this device`))
    },
  })
}
