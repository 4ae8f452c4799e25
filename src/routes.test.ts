/*
 * Checks that every route a category names exists in the route table, whose paths get a leading
 * slash for the comparison.
 */
import { describe, expect, it } from 'vitest'
import { CATEGORIES } from '@/common/categories'
import { routeTable } from './routes'

describe('route table', () => {
  it('names only routes of the route table', () => {
    const paths = new Set(routeTable.map((r) => '/' + r.path))
    for (const c of CATEGORIES) {
      for (const route of Object.values(c.routes)) expect(paths, route).toContain(route)
    }
  })
})
