/*
 * Pins what each category record derives from its code and manager type, which raw values find a
 * record, and that the endpoints a record names come from the shared path table. The expected
 * names, files and store keys are written out as literals, so renaming an enum member fails here
 * instead of silently changing them.
 */
import { describe, expect, it } from 'vitest'
import { CATEGORIES, categoryOf } from './categories'
import { CATEGORY_CODES, CATEGORY_PATHS } from './rules/categoryPaths'

describe('categories', () => {
  it('has the three categories in home order with their brand, colour and score divisor', () => {
    expect(
      CATEGORIES.map((c) => [c.code, c.managerType, c.brand, c.colour, c.scoreDivisor]),
    ).toEqual([
      [1, 1, 'Nestora', 'var(--app-hotel)', 4],
      [2, 2, 'Rovanta', 'var(--app-play)', 3],
      [3, 3, 'Tablira', 'var(--app-eat)', 4],
    ])
    // Two enums feed these names: the home pictures take the lower-cased `ServiceCategory` name,
    // the demand picture the `ManagerType` name.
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

  // `Number(true)` is 1 and `Number([2])` is 2, so only the type check before the conversion keeps
  // those two from finding a category.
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

// The marketplace registers its category endpoints from CATEGORY_PATHS (server/test/categories
// .test.ts holds it to that), so an endpoint the record names elsewhere would reach no route.
describe('the endpoints a category record names', () => {
  const pathsIn = (value: unknown): string[] =>
    typeof value === 'string'
      ? /^\/(?!pages\/|static\/)/.test(value)
        ? [value]
        : []
      : value && typeof value === 'object'
        ? Object.values(value).flatMap(pathsIn)
        : []

  it.each(CATEGORIES.map((c) => [c.name, c] as const))('%s: all from the shared paths', (_, c) => {
    const named = pathsIn(c)
    const shared = CATEGORY_CODES.flatMap((code) => Object.values(CATEGORY_PATHS[code]))
    // An empty list would pass the next check unnoticed. Hotels name just four endpoints, having
    // no `change`.
    expect(named.length).toBeGreaterThanOrEqual(4)
    expect(named.filter((p) => !shared.includes(p))).toEqual([])
  })
})
