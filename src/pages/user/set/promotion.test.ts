/*
 * Runs `promotionCode` over a table of scanned texts and expected codes, null meaning none; the
 * rows vary where the prefix stands, how often it occurs and what is left without it.
 */
import { describe, expect, it } from 'vitest'
import { promotionCode } from './promotion'

const PREFIX = 'https://promo.mirtavo.test/RecommendCode/'

describe('promotionCode', () => {
  it.each([
    ['the prefix at the start', `${PREFIX}ab12cd`, 'ab12cd'],
    ['a code with signs a query must encode', `${PREFIX}a&b=c d`, 'a&b=c d'],
    // The text before the prefix stays: the marketplace judges the code.
    ['the prefix in the middle', `https://x.test/?u=${PREFIX}ab12cd`, 'https://x.test/?u=ab12cd'],
    ['text before the prefix and nothing after it', `see ${PREFIX}`, 'see '],
    ['the prefix twice: only the first goes', `${PREFIX}ab${PREFIX}cd`, `ab${PREFIX}cd`],
    ['no prefix', 'ab12cd', null],
    ['another site with the same path', 'https://evil.test/RecommendCode/ab12cd', null],
    ['the prefix alone', PREFIX, null],
    ['the prefix and blanks', `${PREFIX}  `, null],
  ])('%s', (_n, text, code) => {
    expect(promotionCode(text, PREFIX)).toBe(code)
  })

  // `indexOf('')` gives 0, so without a guard an empty prefix would turn all of 'ab12' into a
  // code.
  it('finds nothing with an empty prefix', () => {
    expect(promotionCode('ab12', '')).toBeNull()
  })
})
