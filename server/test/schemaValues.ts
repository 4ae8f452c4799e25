import fc from 'fast-check'

// Values for a route's request schema: samples that pass it, and arbitraries that mostly follow
// it but also carry what a hostile or broken client sends.

interface Schema {
  type?: string
  anyOf?: Schema[]
  const?: unknown
  properties?: Record<string, Schema>
  required?: string[]
  additionalProperties?: boolean
  items?: Schema
  maxItems?: number
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  format?: string
  default?: unknown
}

/** A smallest value that passes the schema (required fields only). */
export function sampleOf(schema: Schema): unknown {
  if (schema.default !== undefined) return schema.default
  if (schema.const !== undefined) return schema.const
  if (schema.anyOf) return sampleOf(schema.anyOf[0]!)
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(
        (schema.required ?? []).map((key) => [key, sampleOf(schema.properties?.[key] ?? {})]),
      )
    case 'array':
      return []
    case 'string':
      return 'a'.repeat(schema.minLength ?? 0)
    case 'number':
    case 'integer':
      return Math.max(schema.minimum ?? 0, Math.min(schema.maximum ?? 0, 1))
    case 'boolean':
      return false
    case 'null':
      return null
    default:
      return null
  }
}

/** A number JSON cannot carry; `jsonText` writes it as a literal that parses back to it. */
const OVERFLOW = Number.POSITIVE_INFINITY

export const HOSTILE_VALUES: unknown[] = [
  OVERFLOW,
  -OVERFLOW,
  1e308,
  -1e308,
  2 ** 53 + 1,
  -1,
  0.5,
  '',
  'Infinity',
  '-Infinity',
  'NaN',
  '1e308',
  '99999999999999999999',
  '0x1F4',
  ' 5 ',
  '\u0000\u0007\u001b[31m',
  'x'.repeat(70_000),
  '济南市'.repeat(2_000),
  true,
  false,
  null,
  [],
  [42],
  {},
  { $gt: '' },
]

// Texts that make handlers go further than a random string would.
const MEANINGFUL_TEXTS = [
  '2027-01-01 10:00',
  '2027-01-03 18:30',
  '2026-12-24T00:00:00.000Z',
  '2026-12-26T08:00:00.000Z',
  '2001-01-01 00:00',
  '9999-12-31 23:59',
  '370100',
  '370102',
  '800',
  '0',
  '4',
  '[]',
  '[{"label":"三星(钻)","value":1}]',
  '[{"value":0,"label":"需要车位"}]',
  '13800138000',
  'demo@mirtavo.test',
  'Mirtavo2026',
  'city',
]

const hostile = fc.constantFrom(...HOSTILE_VALUES)

function validArbitrary(schema: Schema, hostileToo: boolean): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const)
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => valueArbitrary(s, hostileToo)))
  switch (schema.type) {
    case 'object':
      return objectArbitrary(schema, hostileToo)
    case 'array':
      return fc.array(valueArbitrary(schema.items ?? {}, hostileToo), {
        maxLength: Math.min(schema.maxItems ?? 5, 5),
      })
    case 'string': {
      const max = Math.min(schema.maxLength ?? 40, 40)
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern))
      return fc.oneof(
        fc.string({ maxLength: max, unit: 'grapheme' }),
        fc.constantFrom(...MEANINGFUL_TEXTS),
      )
    }
    case 'integer': {
      const min = Math.max(schema.minimum ?? -(2 ** 31), -(2 ** 31))
      const max = Math.min(schema.maximum ?? 2 ** 31, 2 ** 31)
      // Small ids name rows the demo data has.
      return fc.oneof(
        fc.integer({ min, max }),
        fc.integer({ min: Math.max(min, 0), max: Math.min(max, 400) }),
        fc.constantFrom(min, max, min - 1, max + 1),
      )
    }
    case 'number': {
      const min = schema.minimum ?? -1e9
      const max = schema.maximum ?? 1e9
      return fc.oneof(fc.double({ min, max, noNaN: true }), fc.constantFrom(min, max))
    }
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    default:
      return fc.anything()
  }
}

/**
 * What the schema describes; with `hostileToo`, now and then a hostile value in a field's place,
 * a required field left out or an unknown one added.
 */
function valueArbitrary(schema: Schema, hostileToo = true): fc.Arbitrary<unknown> {
  if (!hostileToo) return validArbitrary(schema, false)
  return fc.oneof(
    { weight: 5, arbitrary: validArbitrary(schema, true) },
    { weight: 1, arbitrary: hostile },
  )
}

/** Half the cases follow the schema, so the handlers' own rules are reached as well. */
export function requestValueArbitrary(schema: Schema): fc.Arbitrary<unknown> {
  return fc.oneof(valueArbitrary(schema, false), valueArbitrary(schema, true))
}

/** The value now and then (one case in eight), null otherwise. */
const now = <T>(arbitrary: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 7, arbitrary: fc.constant(null) }, { weight: 1, arbitrary })

/** An object with its fields, at times one required field left out and an unknown one added. */
function objectArbitrary(schema: Schema, hostileToo: boolean): fc.Arbitrary<unknown> {
  const properties = schema.properties ?? {}
  const required = new Set(schema.required ?? [])
  const fields = Object.fromEntries(
    Object.entries(properties).map(([key, s]) => [key, valueArbitrary(s, hostileToo)]),
  )
  const present = fc.record(fields, {
    requiredKeys: [...required].filter((k) => k in fields),
  })
  if (!hostileToo) return present
  return fc
    .tuple(
      present,
      Object.keys(properties).length > 0
        ? now(fc.constantFrom(...Object.keys(properties)))
        : fc.constant(null),
      now(fc.constantFrom('zzUnknown', '__proto__', 'constructor', 'id')),
    )
    .map(([record, dropped, extra]) => {
      const value: Record<string, unknown> = { ...(record as Record<string, unknown>) }
      if (dropped !== null) delete value[dropped]
      if (extra !== null) Object.defineProperty(value, extra, { value: 1, enumerable: true })
      return value
    })
}

/** JSON text of a value, with the numbers JSON has no word for written as literals that overflow. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value, (_key, v) =>
    v === OVERFLOW ? '__OVERFLOW__' : v === -OVERFLOW ? '__-OVERFLOW__' : v,
  )
    .replaceAll('"__OVERFLOW__"', '1e999')
    .replaceAll('"__-OVERFLOW__"', '-1e999')
}

/** A query string of a record: every value as text, arrays as repeated keys. */
export function queryText(value: unknown): string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return ''
  const params = new URLSearchParams()
  for (const [key, v] of Object.entries(value)) {
    const texts = Array.isArray(v) ? v : [v]
    for (const t of texts) {
      params.append(key, typeof t === 'object' && t !== null ? JSON.stringify(t) : String(t))
    }
  }
  return params.toString()
}
