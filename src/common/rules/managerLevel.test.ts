/*
 * Runs the same points through both level functions and compares the texts, using values just
 * below, on and just above the bounds 1000, 10000 and 50000.
 */
import { describe, expect, it } from 'vitest'
import { detailLevelOfPoints, levelOfPoints } from './managerLevel'

// The card counts a bound into the higher level, the detail screens into the lower one.
describe('manager levels by points', () => {
  it.each([
    [999, '新晋达人', '新晋达人'],
    [1000, '银牌达人', '新晋达人'],
    [1001, '银牌达人', '银牌达人'],
    [9999, '银牌达人', '银牌达人'],
    [10000, '金牌达人', '银牌达人'],
    [10001, '金牌达人', '金牌达人'],
    [49999, '金牌达人', '金牌达人'],
    [50000, '钻石达人', '金牌达人'],
    [50001, '钻石达人', '钻石达人'],
    [-5, '新晋达人', '新晋达人'],
  ])('%s points: card %s, detail %s', (points, card, detail) => {
    expect(levelOfPoints(points).text).toBe(card)
    expect(detailLevelOfPoints(points).text).toBe(detail)
  })

  // null converts to 0 and reaches the lowest band through its missing lower bound; the others
  // become NaN and return early.
  it.each([undefined, null, 'abc', NaN])('%s counts as new on both', (points) => {
    expect(levelOfPoints(points).text).toBe('新晋达人')
    expect(detailLevelOfPoints(points).text).toBe('新晋达人')
  })
})
