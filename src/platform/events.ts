import type { EventFacility, EventHandler } from './types'

/** App-wide publish and subscribe; a throwing handler does not stop the others. */
export function createEventChannel(): EventFacility {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.get(name)?.delete(handler)
    },
    emit(name, ...args) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(...args)
        } catch (err) {
          console.error(`handler of "${name}" failed`, err)
        }
      }
    },
  }
}
