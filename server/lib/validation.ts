import type { FastifySchemaCompiler } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { FormatRegistry } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

/** A text on one line: no control characters at all. */
export const LINE_FORMAT = 'line'
/** A text of several lines: line breaks and tabs, no other control characters. */
export const MULTILINE_FORMAT = 'multiline'

const TAB = 9
const LINE_FEED = 10
const CARRIAGE_RETURN = 13

/** True when the text holds a control character; line breaks and tabs count only on one line. */
export function hasControlCharacter(text: string, allowBreaks = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 32 && c !== 127) continue
    if (allowBreaks && (c === TAB || c === LINE_FEED || c === CARRIAGE_RETURN)) continue
    return true
  }
  return false
}

FormatRegistry.Set(LINE_FORMAT, (value) => !hasControlCharacter(value))
FormatRegistry.Set(MULTILINE_FORMAT, (value) => !hasControlCharacter(value, true))

/**
 * Bodies are checked as sent: a JSON `true` where a text belongs is refused, never turned into
 * "true". Query strings and path parameters arrive as texts, so number and yes/no fields are
 * read from their texts first and absent fields take their defaults. Numbers must be finite.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema)
  return (value) => {
    const given = httpPart === 'body' ? value : fromText(schema, value)
    if (check.Check(given)) return { value: given }
    const first = check.Errors(given).First()
    return {
      error: [
        {
          keyword: 'type',
          instancePath: first?.path ?? '',
          schemaPath: '',
          params: {},
          message: first?.message ?? 'is not valid',
        },
      ],
    }
  }
}

// A number as a query text may write it; "Infinity", "0x10" and "1e308abc" are no numbers.
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** The value a query text stands for in the declared type; the text itself when it is none. */
function typedText(field: { type?: string }, text: unknown): unknown {
  if (typeof text !== 'string') return text
  if (field.type === 'number' || field.type === 'integer') {
    return NUMBER_TEXT.test(text) ? Number(text) : text
  }
  if (field.type === 'boolean') return text === 'true' ? true : text === 'false' ? false : text
  return text
}

/**
 * A query or path record in the declared types. An empty number field counts as left out, so
 * it takes its default; nothing else is bent to fit (1e308 stays too large, not 1).
 */
function fromText(schema: TSchema, value: unknown): unknown {
  const properties = (schema as { properties?: Record<string, { type?: string }> }).properties
  if (!value || typeof value !== 'object' || !properties) return value
  const record: Record<string, unknown> = { ...(value as Record<string, unknown>) }
  for (const [key, field] of Object.entries(properties)) {
    if (!Object.hasOwn(record, key)) continue
    const numeric = field.type === 'number' || field.type === 'integer'
    if (numeric && record[key] === '') delete record[key]
    else record[key] = typedText(field, record[key])
  }
  return Value.Default(schema, record)
}

/** The field a refusal names: `Destination`, `items/0/itemId`; the part itself for the whole. */
export function fieldOf(context: string | undefined, instancePath: string | undefined): string {
  const path = (instancePath ?? '').replace(/^\//, '')
  return path || context || 'body'
}
