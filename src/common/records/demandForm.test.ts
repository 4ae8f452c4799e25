/*
 * Checks three helpers of the demand form with tables of inputs: reading back a stored record,
 * telling an input's echo from real typing, and capping a number as it is typed.
 */
import { describe, expect, it } from 'vitest'
import { boundedTo, storedDemand, typedAmount } from './demandForm'

describe('storedDemand', () => {
  it.each([
    ['an object', { Destination: 'x' }, { Destination: 'x' }],
    ['its JSON text', '{"Destination":"x"}', { Destination: 'x' }],
    ['an empty text', '', undefined],
    ['an empty object', {}, undefined],
    ['a list', [1], undefined],
    ['broken JSON', '{', undefined],
  ])('reads %s', (_case, raw, record) => {
    expect(storedDemand(raw)).toEqual(record)
  })
})

describe('typedAmount', () => {
  it.each([
    ['the echo of a stored number', '1500', 1500, 1500],
    ['a change of a stored number', '150', 1500, '150'],
    ['typing into an empty field', '8', undefined, '8'],
    ['emptying the field', '', 1500, ''],
  ])('keeps %s right', (_case, typed, current, held) => {
    // toBe tells the number 1500 from the text "1500", which is the whole point of the first case.
    expect(typedAmount(typed, current)).toBe(held)
  })
})

describe('boundedTo', () => {
  // The bound itself passes unchanged, and 1000.5 is already past 1000. Empty text counts as 0 in
  // the comparison and stays empty.
  it.each([
    ['99999999999', 10000, '10000'],
    ['10000', 10000, '10000'],
    ['1 2 3', 10000, '123'],
    ['1000.5', 1000, '1000'],
    ['999.99', 1000, '999.99'],
    ['', 1000, ''],
  ])('formats %j under %d as %j', (typed, max, shown) => {
    expect(boundedTo(max)(typed)).toBe(shown)
  })
})
