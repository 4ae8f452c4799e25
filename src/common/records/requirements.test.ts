/*
 * Pins the stored JSON form of demand requirements and hotel levels in both directions: writing a
 * form's choices as text, then reading such text back while dropping whatever is malformed or
 * unknown.
 */
import { describe, expect, it } from 'vitest'
import {
  HOTEL_REQUIREMENTS,
  parseLevels,
  parseRequirements,
  requirementsText,
  splitRequirements,
} from './requirements'

describe('requirements', () => {
  it('writes fixed entries in list order, then the extra ones, value before label', () => {
    // The choices are given as 6, 0 but come out as 0, 6, because the fixed list is filtered
    // rather than the choices mapped.
    const text = requirementsText(HOTEL_REQUIREMENTS, [6, 0], [{ label: '拖鞋  数量:2', value: 8 }])
    expect(text).toBe(
      '[{"value":0,"label":"需要车位"},{"value":6,"label":"可泡澡"},{"value":8,"label":"拖鞋  数量:2"}]',
    )
  })

  it('sorts stored entries back into chosen values (once each) and extras (in order)', () => {
    // The fixed hotel values run from 0 to 6, so 8 and 7 become extras. The entry without a value
    // turns into NaN and is dropped.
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
    expect(parseLevels('[{"label":"5星","value":3},{"label":"?","value":9},{"value":3}]')).toEqual([
      { label: '五星(钻)', value: 3 },
    ])
  })
})
