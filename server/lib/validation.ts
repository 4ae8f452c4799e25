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
 * "true". Query strings and path parameters arrive as texts, so they are converted to the
 * declared types first and take their defaults. Numbers must be finite either way.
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

/**
 * A query or path record in the declared types. An empty number field counts as left out, so it
 * takes its default.
 */
function fromText(schema: TSchema, value: unknown): unknown {
  const record = Value.Clone(value)
  const properties = (schema as { properties?: Record<string, { type?: string }> }).properties
  if (record && typeof record === 'object' && properties) {
    for (const [key, field] of Object.entries(properties)) {
      const numeric = field.type === 'number' || field.type === 'integer'
      if (numeric && (record as Record<string, unknown>)[key] === '') {
        delete (record as Record<string, unknown>)[key]
      }
    }
  }
  return Value.Default(schema, Value.Convert(schema, record))
}

/** The field a refusal names: `Destination`, `items/0/itemId`; the part itself for the whole. */
export function fieldOf(context: string | undefined, instancePath: string | undefined): string {
  const path = (instancePath ?? '').replace(/^\//, '')
  return path || context || 'body'
}
