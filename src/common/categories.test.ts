import { describe, expect, it } from 'vitest'
import { CATEGORIES, categoryOf } from './categories'

describe('categories', () => {
  it('has the three categories in home order with their brand, colour and score divisor', () => {
    expect(
      CATEGORIES.map((c) => [c.code, c.managerType, c.brand, c.colour, c.scoreDivisor]),
    ).toEqual([
      [1, 1, 'Nestora', 'var(--app-hotel)', 4],
      [2, 2, 'Rovanta', 'var(--app-play)', 3],
      [3, 3, 'Tablira', 'var(--app-eat)', 4],
    ])
    expect(CATEGORIES[1]!.pictures).toEqual({
      icon: '/static/homepage/rovanta.png',
      checkedIcon: '/static/homepage/rovanta-checked.png',
      banner: '/static/homepage/rovanta-banner.png',
      demand: '/static/image/play@2x.png',
    })
    expect(CATEGORIES.map((c) => c.demandKey)).toEqual([
      'hotel_sourcing',
      'play_sourcing',
      'eat_sourcing',
    ])
  })

  it.each([
    [1, 'Nestora'],
    ['2', 'Rovanta'],
    [' 3 ', 'Tablira'],
    [0, undefined],
    [4, undefined],
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    [true, undefined],
    [[2], undefined],
  ])('reads the code %j as %s', (code, name) => {
    expect(categoryOf(code)?.name).toBe(name)
  })
})
