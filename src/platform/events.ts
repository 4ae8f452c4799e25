import type { AppEventName, EventFacility } from './types'

// Stored without their event's type; `on` and `emit` pair a name with its payload.
type AnyHandler = (payload: never) => void

/** App-wide publish and subscribe; a throwing handler does not stop the others. */
export function createEventChannel(): EventFacility {
  const handlers = new Map<AppEventName, Set<AnyHandler>>()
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
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])] as ((p: typeof payload) => void)[]) {
        try {
          handler(payload)
        } catch (err) {
          console.error(`handler of "${name}" failed`, err)
        }
      }
    },
  }
}
