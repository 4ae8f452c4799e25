/*
 * Checks the identifier generator, first on the live clock and random source for its format, then
 * with both pinned so that the whole text can be predicted. Spies are restored after each case, or
 * a fixed clock would leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { generateUUid } from './device'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('generateUUid', () => {
  function scriptRandom(hi: number, lo: number) {
    return vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      ;(array as Uint32Array).set([hi, lo])
      return array
    })
  }

  it('is the time in ms followed by at most 16 base-36 digits', () => {
    const before = Date.now()
    const ids = Array.from({ length: 200 }, () => generateUUid())
    const after = Date.now()
    for (const id of ids) {
      const m = /^(\d{13})([0-9a-z]{0,16})$/.exec(id)
      expect(m, id).not.toBeNull()
      expect(Number(m![1])).toBeGreaterThanOrEqual(before)
      expect(Number(m![1])).toBeLessThanOrEqual(after)
    }
    expect(new Set(ids).size).toBe(ids.length)
  })

  // One half comes from 0x80000000 * 2 ** 21 = 2 ** 52, over 2 ** 53, which base 36 writes as
  // '0.i'. Zero is written '0' with no fraction, so its tail is empty.
  it.each([
    { hi: 0, lo: 0, tail: '' },
    { hi: 0x80000000, lo: 0, tail: 'i' }, // exactly one half
    { hi: 0xffffffff, lo: 0xffffffff, tail: 'zzzzzzzzzza' }, // just below 1
  ])('draws its digits from the secure source: $tail', ({ hi, lo, tail }) => {
    vi.spyOn(Date, 'now').mockReturnValue(1777595405000)
    const source = scriptRandom(hi, lo)
    expect(generateUUid()).toBe('1777595405000' + tail)
    expect(source).toHaveBeenCalledTimes(1)
  })

  it('does not use Math.random', () => {
    const weak = vi.spyOn(Math, 'random')
    generateUUid()
    expect(weak).not.toHaveBeenCalled()
  })
})
