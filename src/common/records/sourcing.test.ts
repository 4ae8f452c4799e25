/*
 * Checks how demand data is turned into the text a form posts and read back from storage: places
 * from tips, requirement lists, hotel levels, stored demands and amount fields. The functions keep
 * no state between calls, so the cases can run in any order. Malformed input is expected to give
 * undefined or lose the bad entries, not to throw.
 */
import { describe, expect, it } from 'vitest'
import {
  boundedTo,
  HOTEL_REQUIREMENTS,
  parseLevels,
  parseRequirements,
  placeOfTip,
  requirementsText,
  splitRequirements,
  storedDemand,
  typedAmount,
} from './sourcing'

describe('placeOfTip', () => {
  const tip = {
    id: 'B0',
    name: '趵突泉公园',
    district: '山东省济南市历下区',
    adcode: '370102',
    location: '117.015864,36.662003',
  }

  it('derives the codes from the area code and splits the position, longitude first', () => {
    expect(placeOfTip(tip)).toEqual({
      destination: '山东省济南市历下区',
      keyword: '趵突泉公园',
      province: '370000',
      city: '370100',
      area: '370102',
      longitude: 117.015864,
      latitude: 36.662003,
    })
  })

  it('leaves the codes empty for an area code the service sent as an empty list', () => {
    // An adcode that is not a six-digit string becomes '', and that '' short-circuits the province
    // and city too, so no bare '0000' is built from it.
    expect(placeOfTip({ ...tip, adcode: [] })).toMatchObject({ province: '', city: '', area: '' })
  })

  it.each([
    ['nothing', undefined],
    ['a text', '趵突泉'],
    ['a tip without position', { ...tip, location: [] }],
    ['a tip with half a position', { ...tip, location: '117.01,' }],
    ['a tip without name', { ...tip, name: [] }],
  ])('answers undefined for %s', (_case, raw) => {
    expect(placeOfTip(raw)).toBeUndefined()
  })
})

describe('requirements', () => {
  it('writes fixed entries in list order, then the extra ones, value before label', () => {
    // The choice is given as 6, 0 but 0 is written first, because the fixed list is filtered
    // rather than the choice walked. The exact text is compared, so key order counts.
    const text = requirementsText(HOTEL_REQUIREMENTS, [6, 0], [{ label: '拖鞋  数量:2', value: 8 }])
    expect(text).toBe(
      '[{"value":0,"label":"需要车位"},{"value":6,"label":"可泡澡"},{"value":8,"label":"拖鞋  数量:2"}]',
    )
  })

  it('sorts stored entries back into chosen values (once each) and extras (in order)', () => {
    // The entry without a value converts to NaN and is dropped here, before the split. 8 and 7 lie
    // outside the fixed values 0 to 6, so they become extras.
    const entries = parseRequirements(
      '[{"value":1,"label":"需要早餐"},{"value":8,"label":"a"},{"value":1,"label":"需要早餐"},{"value":7,"label":"b"},{"label":"broken"}]',
    )
    expect(splitRequirements(entries!, HOTEL_REQUIREMENTS)).toEqual({
      chosen: [1],
      extra: [
        { value: 8, label: 'a' },
        { value: 7, label: 'b' },
      ],
    })
  })

  it.each(['not json', '{"value":1}', 42])('reads %s as no list', (text) => {
    expect(parseRequirements(text)).toBeUndefined()
  })

  it('keeps only known hotel levels, named as this app names them', () => {
    // Matching goes by value: 3 takes its label from HOTEL_LEVELS, 9 matches nothing, and the
    // second 3 is skipped as a duplicate.
    expect(parseLevels('[{"label":"5星","value":3},{"label":"?","value":9},{"value":3}]')).toEqual([
      { label: '五星(钻)', value: 3 },
    ])
  })
})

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
    // toBe does not convert, so the first row fails if the number 1500 comes back as '1500'.
    expect(typedAmount(typed, current)).toBe(held)
  })
})

describe('boundedTo', () => {
  // An empty text converts to 0, which is under the bound, so a cleared field stays empty instead
  // of showing a number.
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
