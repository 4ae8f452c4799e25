import { isRecord, jsonText, num } from '@/common/loose'

// The values a demand form takes over, holds and sends.

/** A non-empty record stored for posting again (as an object, or as its JSON text). */
export function storedDemand(raw: unknown): Record<string, unknown> | undefined {
  const value = jsonText(raw)
  if (!isRecord(value)) return undefined
  return Object.keys(value).length > 0 ? value : undefined
}

/** A whole number within bounds, for the steppers; `fallback` when it is none. */
export function countOf(value: unknown, min: number, max: number, fallback: number): number {
  const n = Math.trunc(num(value, fallback))
  return Math.min(max, Math.max(min, n))
}

/** A stored amount or count, kept as the form holds it (text as typed, number as stored). */
export function amountOf(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  return typeof value === 'string' ? value : undefined
}

/**
 * What an amount field holds after the input reports `typed`: the input echoes a stored number
 * back as text, which must not turn the number taken over into a text.
 */
export function typedAmount(
  typed: string,
  current: string | number | undefined,
): string | number | undefined {
  return current !== undefined && String(current) === typed ? current : typed
}

/** True for an amount the user has not really given: absent, empty, 0 or not a positive number. */
export function noAmount(value: unknown): boolean {
  if (value === undefined || value === null) return true
  const text = String(value).trim()
  if (text === '') return true
  const n = Number(text)
  return !(n > 0)
}

/** True for a field left empty. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

/** The body as sent: members left undefined are absent, not `null`. */
export function withoutAbsent<T extends Record<string, unknown>>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as Partial<T>
}

/** Removes all spaces, as the numeric fields do while typing. */
function noSpaces(value: string): string {
  return value.replace(/\s+/g, '')
}

export { DEMAND_BOUNDS } from '@/common/rules/demandBounds'

/**
 * A numeric field's formatter: no spaces, and never past the marketplace's bound, so an
 * over-long number reads as the bound instead of being refused as missing.
 */
export function boundedTo(max: number): (value: string) => string {
  return (value) => {
    const text = noSpaces(value)
    return Number(text) > max ? String(max) : text
  }
}
