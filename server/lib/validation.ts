import type { FastifySchemaCompiler } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { FormatRegistry } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

/** A text on one line: no control characters at all. */
export const LINE_FORMAT = 'line'
/** A text of several lines: line breaks and tabs, no other control characters. */
export const MULTILINE_FORMAT = 'multiline'

const CONTROL = /[\u0000-\u001F\u007F]/
const CONTROL_BUT_BREAKS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/

FormatRegistry.Set(LINE_FORMAT, (value) => !CONTROL.test(value))
FormatRegistry.Set(MULTILINE_FORMAT, (value) => !CONTROL_BUT_BREAKS.test(value))

/**
 * Bodies are checked as sent: a JSON `true` where a text belongs is refused, never turned into
 * "true". Query strings and path parameters arrive as texts, so they are converted to the
 * declared types first and take their defaults. Numbers must be finite either way.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema)
  return (value) => {
    const given =
      httpPart === 'body' ? value : Value.Default(schema, Value.Convert(schema, Value.Clone(value)))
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

/** The field a refusal names: `Destination`, `items/0/itemId`; the part itself for the whole. */
export function fieldOf(context: string | undefined, instancePath: string | undefined): string {
  const path = (instancePath ?? '').replace(/^\//, '')
  return path || context || 'body'
}
