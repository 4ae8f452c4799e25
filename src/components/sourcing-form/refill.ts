import type { Ref } from 'vue'

/** Equal for a restart: the same value, two empty lists, or two dates of the same moment. */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (Array.isArray(a) && Array.isArray(b)) return a.length === 0 && b.length === 0
  return a instanceof Date && b instanceof Date && a.getTime() === b.getTime()
}

/**
 * Puts `fresh` into a form's reactive `target`, writing only what differs: a form shown again
 * without anything changed then renders nothing anew.
 */
export function refill<T extends object>(target: T, fresh: T): void {
  for (const key of Object.keys(fresh) as (keyof T)[]) {
    if (!same(target[key], fresh[key])) target[key] = fresh[key]
  }
}

/** `refill` for one ref. */
export function refillRef<T>(target: Ref<T>, fresh: T): void {
  if (!same(target.value, fresh)) target.value = fresh
}
