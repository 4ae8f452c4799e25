import type { StorageFacility } from './types'

/**
 * Keys are the app's own names (`token`, `uuid`, ...). Values are wrapped in JSON so their type
 * survives: a stored `false` reads back as `false`, and a text that looks like a number stays a
 * text. A value not in that wrapper (written by hand or by another tool) reads as its raw text.
 */
export function createWebStorage(store: Storage): StorageFacility {
  return {
    get<T>(key: string): T | undefined {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        const parsed: unknown = JSON.parse(raw)
        if (parsed && typeof parsed === 'object' && 'v' in parsed) return (parsed as { v: T }).v
      } catch {
        // not ours: fall through to the raw text
      }
      return raw as T
    },
    set(key, value) {
      store.setItem(key, JSON.stringify({ v: value }))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
  }
}
