import type { EventChannel, EventHandler } from './types'

/** Synchronous app-wide events: every subscriber runs before `emit` returns. */
export function createEventChannel(onHandlerError: (name: string, error: unknown) => void): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>()
  const channel: EventChannel = {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => channel.off(name, handler)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler)
    },
    emit(name, payload) {
      // A copy, so a handler that unsubscribes does not skip the next one.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch (error) {
          onHandlerError(name, error)
        }
      }
    },
  }
  return channel
}
