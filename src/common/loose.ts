// Readers for values that come from the server or the store without a guaranteed type. They never
// throw: what does not fit becomes the fallback, so a malformed answer cannot break a screen.

export type Loose = Record<string, unknown>

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Loose {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** A finite number, or a text holding one; `fallback` for anything else. */
export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

/** A number that may be absent. */
export function optionalNum(value: unknown): number | undefined {
  const n = num(value, NaN)
  return Number.isFinite(n) ? n : undefined
}

/** A text, or a number written as one; '' for anything else. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A text that may be absent; anything but a text counts as absent. */
export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/**
 * The value of a field the server (or the store) may hold either as a value or as its JSON text.
 * A blank or malformed text gives undefined; anything that is not a text comes back as it is.
 */
export function jsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value
  if (value.trim() === '') return undefined
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}
