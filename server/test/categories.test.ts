/*
 * Compares the table of category paths with the routes that a built app has registered, so a path
 * without a route fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { CATEGORY_CODES, CATEGORY_PATHS, type CategoryPaths } from '../domain/categories.ts'

let app: App

beforeAll(async () => {
  app = await buildApp({ inMemory: true, clientDir: null })
  await app.ready()
})

afterAll(async () => {
  await app.close()
})

/** How the app calls each kind of category endpoint. */
const METHODS: Record<keyof CategoryPaths, 'GET' | 'POST'> = {
  offers: 'GET',
  change: 'GET',
  order: 'POST',
  comment: 'POST',
  deleteComment: 'GET',
}

describe('the category endpoints the app calls', () => {
  // Runs while the cases are being collected, before the app exists, so it may use only the static
  // tables.
  const endpoints = CATEGORY_CODES.flatMap((code) =>
    Object.entries(CATEGORY_PATHS[code]).map(
      ([kind, path]) => `${METHODS[kind as keyof CategoryPaths]} /api${path}`,
    ),
  )

  it('are each registered once, under the API', () => {
    const registered = app.routeList.map((r) => `${r.method} ${r.url}`)
    // Comparing the leftovers with an empty list makes a failure name the missing endpoints.
    expect(endpoints.filter((e) => !registered.includes(e))).toEqual([])
    // The set shrinks if two entries share both method and path.
    expect(new Set(endpoints).size).toBe(endpoints.length)
  })
})
