import { describe, expect, it } from 'vitest'
import { promotionCode } from './promotion'

const PREFIX = 'https://promo.mirtavo.test/RecommendCode/'

describe('promotionCode', () => {
  it.each([
    ['the prefix at the start', `${PREFIX}ab12cd`, 'ab12cd'],
    ['a code with signs a query must encode', `${PREFIX}a&b=c d`, 'a&b=c d'],
    ['the prefix in the middle', `https://x.test/?u=${PREFIX}ab12cd`, null],
    ['no prefix', 'ab12cd', null],
    ['an empty code', PREFIX, null],
    ['a code of blanks', `${PREFIX}  `, null],
    ['another site with the same path', 'https://evil.test/RecommendCode/ab12cd', null],
  ])('%s', (_n, text, code) => {
    expect(promotionCode(text, PREFIX)).toBe(code)
  })
})
