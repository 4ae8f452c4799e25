import type { FastifySchemaCompiler } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors'
import { FormatRegistry } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

/** A text on one line: no control characters at all. */
const LINE_FORMAT = 'line'
/** A text of several lines: line breaks and tabs, no other control characters. */
const MULTILINE_FORMAT = 'multiline'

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

/** Characters as a phone's text field counts them: an emoji (two UTF-16 units) is one. */
function charCount(text: string): number {
  let count = 0
  for (const _ of text) count++
  return count
}

/**
 * The format of a text of at most `maxChars` characters, on one line or several. The bound
 * counts characters as the client's fields do, so a note the field let through is taken.
 */
export function textFormat(maxChars: number, breaks: boolean): string {
  const name = `${breaks ? MULTILINE_FORMAT : LINE_FORMAT}:${maxChars}`
  if (!FormatRegistry.Has(name)) {
    FormatRegistry.Set(
      name,
      (value) => !hasControlCharacter(value, breaks) && charCount(value) <= maxChars,
    )
  }
  return name
}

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
          message: first ? problemText(first) : '取值有误',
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

interface Bounds {
  maxLength?: number
  minLength?: number
  maxChars?: number
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
  maxItems?: number
  minItems?: number
  format?: string
}

const KIND_TEXT: Partial<Record<ValueErrorType, string>> = {
  [ValueErrorType.String]: '应为文字',
  [ValueErrorType.Number]: '应为数字',
  [ValueErrorType.Integer]: '应为整数',
  [ValueErrorType.Boolean]: '应为是或否',
  [ValueErrorType.Array]: '应为列表',
  [ValueErrorType.Object]: '应为对象',
  [ValueErrorType.Null]: '应为空',
  [ValueErrorType.ObjectRequiredProperty]: '不能缺少',
  [ValueErrorType.ObjectAdditionalProperties]: '不是可接受的字段',
  [ValueErrorType.StringPattern]: '格式有误',
  [ValueErrorType.Literal]: '取值有误',
  [ValueErrorType.Union]: '取值有误',
  [ValueErrorType.IntegerMultipleOf]: '取值有误',
  [ValueErrorType.NumberMultipleOf]: '取值有误',
}

/**
 * What is wrong with a value, in the words the user reads: the refusal reaches a toast, so no
 * text of the schema library may leak into it.
 */
function problemText(error: ValueError): string {
  const s = error.schema as Bounds
  switch (error.type) {
    case ValueErrorType.StringMaxLength:
      return `长度不能超过${s.maxChars ?? s.maxLength}个字符`
    case ValueErrorType.StringMinLength:
      return s.minLength === 1 ? '不能为空' : `长度不能少于${s.minLength}个字符`
    case ValueErrorType.StringFormat: {
      const text = typeof error.value === 'string' ? error.value : ''
      if (s.maxChars !== undefined && charCount(text) > s.maxChars) {
        return `长度不能超过${s.maxChars}个字符`
      }
      return s.format?.startsWith(MULTILINE_FORMAT) ? '不能含有控制字符' : '不能含有换行或控制字符'
    }
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMaximum:
      return `不能大于${s.maximum}`
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.IntegerMinimum:
      return `不能小于${s.minimum}`
    case ValueErrorType.NumberExclusiveMaximum:
    case ValueErrorType.IntegerExclusiveMaximum:
      return `应小于${s.exclusiveMaximum}`
    case ValueErrorType.NumberExclusiveMinimum:
    case ValueErrorType.IntegerExclusiveMinimum:
      return `应大于${s.exclusiveMinimum}`
    case ValueErrorType.ArrayMaxItems:
      return `最多${s.maxItems}项`
    case ValueErrorType.ArrayMinItems:
      return `至少${s.minItems}项`
  }
  return KIND_TEXT[error.type] ?? '取值有误'
}
