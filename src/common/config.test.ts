/*
 * Checks the label lookups for bed sizes and room types, and two rules of the settings object:
 * where thumbnails lie and that it is frozen.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig, bedSizeLabel, roomTypeLabel } from './config'

describe('bedSizeLabel', () => {
  it.each([
    [1, '2mX2m'],
    [2, '2mX2.5m'],
    [3, '2m*1.8m'],
    [4, '2m*1.5m'],
    [5, '2m*1.2m'],
    ['3', '2m*1.8m'],
  ])('%j -> %s', (code, label) => {
    expect(bedSizeLabel(code)).toBe(label)
  })

  // Both '' and null convert to 0, so they stay unlabelled only while no entry has the value 0.
  it.each([0, 6, -1, 2.5, '', 'x', null, undefined])('unknown code %j -> ""', (code) => {
    expect(bedSizeLabel(code)).toBe('')
  })
})

describe('roomTypeLabel', () => {
  it.each([
    [1, '单人床'],
    [2, '双人床'],
    ['2', '双人床'],
  ])('%j -> %s', (code, label) => {
    expect(roomTypeLabel(code)).toBe(label)
  })

  it.each([0, 3, '', null, undefined, 'single'])('unknown code %j -> ""', (code) => {
    expect(roomTypeLabel(code)).toBe('')
  })
})

describe('AppConfig', () => {
  // The two addresses are separate settings; overriding only one in the build environment breaks
  // this.
  it('keeps the thumbnail address under the full picture address', () => {
    expect(AppConfig.CONFIG_IMGURL).toMatch(/Manager\/$/)
    expect(AppConfig.CONFIG_IMGURL_Thumbnail).toBe(AppConfig.CONFIG_IMGURL + 'thumbnail/')
  })

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(AppConfig)).toBe(true)
    // `Object.freeze` is shallow, so the list needs a freeze of its own.
    expect(Object.isFrozen(AppConfig.CONFIG_BedSize)).toBe(true)
  })
})
