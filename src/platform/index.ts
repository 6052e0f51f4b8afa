import type { Platform } from './types'

// The one installed platform: main.ts installs the browser one, tests install the testing one.
let installed: Platform | null = null

export function installPlatform(next: Platform): void {
  installed = next
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed: call installPlatform() first')
  return installed
}

export type * from './types'
export { TransportError } from './types'
