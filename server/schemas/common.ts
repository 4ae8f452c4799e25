import { Type, type TSchema } from '@sinclair/typebox'
import { LINE_FORMAT, MULTILINE_FORMAT } from '../lib/validation.ts'

/** A request object that names every field it takes: any other field is refused. */
export const Strict = <T extends Record<string, TSchema>>(fields: T) =>
  Type.Object(fields, { additionalProperties: false })

/** A text on one line, at most `maxLength` characters. */
export const Line = (maxLength: number, minLength = 0) =>
  Type.String({ maxLength, minLength, format: LINE_FORMAT })

/** A text that may run over several lines (a memo). */
export const Lines = (maxLength: number) => Type.String({ maxLength, format: MULTILINE_FORMAT })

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
