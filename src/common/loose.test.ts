/*
 * Runs tables of well-formed, malformed and absent values through the loose readers and checks
 * that each gives its number, text or parsed value, or else the fallback, without throwing.
 */
import { describe, expect, it } from 'vitest'
import { jsonText, num, optionalNum, optionalText, text } from './loose'

describe('loose readers', () => {
  it.each([
    [3, 3, '3'],
    ['4.5', 4.5, '4.5'],
    [' 7 ', 7, ' 7 '],
    ['', 0, ''],
    ['abc', 0, 'abc'],
    [NaN, 0, 'NaN'],
    [Infinity, 0, 'Infinity'],
    [null, 0, ''],
    [undefined, 0, ''],
    [true, 0, ''],
    [{}, 0, ''],
  ])('%j reads as the number %j and the text %j', (value, n, t) => {
    // Only strings are converted, so `true` falls back to 0 instead of becoming 1.
    expect(num(value)).toBe(n)
    expect(text(value)).toBe(t)
  })

  it('gives the fallback or nothing for what is not there', () => {
    expect(num('x', -1)).toBe(-1)
    expect(optionalNum('x')).toBeUndefined()
    // A real zero must stay apart from a missing number, which is why the reader falls back to NaN
    // inside and not to 0.
    expect(optionalNum('0')).toBe(0)
    expect(optionalText(5)).toBeUndefined()
    expect(optionalText('')).toBe('')
  })

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['', undefined],
    ['   ', undefined],
    ['{broken', undefined],
    [{ a: 1 }, { a: 1 }],
    [null, null],
  ])('reads the JSON text %j', (value, expected) => {
    expect(jsonText(value)).toEqual(expected)
  })
})
