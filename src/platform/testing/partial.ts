import type { Platform } from '../types'

/**
 * A platform with only the facilities a test needs; using any other facility fails loudly.
 * For tests of one module that do not want the full testing platform.
 */
export function partialPlatform(facilities: Partial<Platform>): Platform {
  return new Proxy(facilities, {
    get(target, property) {
      if (property in target) return target[property as keyof Platform]
      if (property === 'then') return undefined
      throw new Error(`this test's platform has no ${String(property)}`)
    },
  }) as Platform
}
