/*
 * Runs `placeOfTip` against one valid tip and variations of it. The tip-shaped variations copy
 * that tip and replace a single field, so a failing case points at that field.
 */
import { describe, expect, it } from 'vitest'
import { placeOfTip } from './place'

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

  // An empty list is not a string, so the three codes fall back to '' together, yet the place is
  // still returned: unlike a position or name, an area code is optional.
  it('leaves the codes empty for an area code the service sent as an empty list', () => {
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
