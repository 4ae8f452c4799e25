import { Type, type TSchema } from '@sinclair/typebox'
import { textFormat } from '../lib/validation.ts'

/** A request object that names every field it takes: any other field is refused. */
export const Strict = <T extends Record<string, TSchema>>(fields: T) =>
  Type.Object(fields, { additionalProperties: false })

// Texts are bounded in characters as a phone's field counts them (`maxChars`, checked by the
// format); `maxLength`, in UTF-16 units, only stops an absurd text before it is counted.

/** A text on one line, at most `maxChars` characters. */
export const Line = (maxChars: number, minLength = 0, extra: { default?: string } = {}) =>
  Type.String({
    maxLength: 2 * maxChars,
    minLength,
    maxChars,
    format: textFormat(maxChars, false),
    ...extra,
  })

/** A text that may run over several lines (a memo). */
export const Lines = (maxChars: number) =>
  Type.String({ maxLength: 2 * maxChars, maxChars, format: textFormat(maxChars, true) })

/** The most characters a text schema takes. */
export const maxCharsOf = (schema: TSchema): number | undefined =>
  (schema as { maxChars?: number; maxLength?: number }).maxChars ??
  (schema as { maxLength?: number }).maxLength

/** A whole number within bounds. */
export const Int = (minimum: number, maximum: number, extra: { default?: number } = {}) =>
  Type.Integer({ minimum, maximum, ...extra })

/** Row ids of the database: SQLite's integers, kept within what JavaScript counts exactly. */
export const RowId = Int(0, 2 ** 31 - 1)

/** The envelope of every answer: `data` as `data` describes it, or null with a refusal. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
  })

/** The envelope of an answer that never carries data. */
export const EmptyEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Null(),
})

/** A paged list. */
export const Paged = <T extends TSchema>(row: T) =>
  Envelope(Type.Object({ data: Type.Array(row), count: Type.Integer() }))

/** Answers a route may give with HTTP 200. */
export const answers = (ok: TSchema) => ({ 200: ok })
