/*
 * Checks the time helpers against one fixed moment, as the China clock reads it and as server
 * texts parse to it.
 */
import { describe, expect, it } from 'vitest'
import { chinaClock, chinaMidnight, clockIso, pad2, parseServerTime, serverTimeShown } from './time'

// 2026-05-01 08:30:05 in China.
const MS = 1777595405000

describe('time', () => {
  it('pads to two digits', () => {
    expect([pad2(0), pad2(9), pad2(10), pad2(123)]).toEqual(['00', '09', '10', '123'])
  })

  it('reads the China clock whatever the zone, and its midnight', () => {
    expect(chinaClock(MS)).toEqual({ year: 2026, month: 5, day: 1, hour: 8, minute: 30, second: 5 })
    expect(new Date(chinaMidnight(MS)).toISOString()).toBe('2026-04-30T16:00:00.000Z')
    expect(clockIso(MS)).toBe('2026-05-01T08:30:05.000Z')
  })

  // The texts are read on the device's clock, so these sums need a test zone at UTC+8. A missing
  // time counts as 00:00:00: '2026-5-1' lies 30605 seconds before MS.
  it.each([
    ['2026-05-01T08:30:05', MS],
    ['2026-05-01 08:30:05', MS],
    ['2026-05-01T08:30', MS - 5000],
    ['2026-5-1', MS - (8 * 3600 + 30 * 60 + 5) * 1000],
    ['01/05/2026', NaN],
    [20260501, NaN],
  ])('parses the server time %j', (value, ms) => {
    expect(parseServerTime(value)).toBe(ms)
  })

  it('shows a server time with a blank for its T', () => {
    expect(serverTimeShown('2026-05-01T08:30:05')).toBe('2026-05-01 08:30:05')
    expect(serverTimeShown(undefined)).toBe('')
  })
})
