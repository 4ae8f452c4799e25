import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp, type App } from '../app.ts'
import type { RouteEntry } from '../types.ts'
import { HOSTILE_VALUES, jsonText, queryText, requestValueArbitrary } from './schemaValues.ts'

// Every registered route, driven by requests generated from its own schema plus what a broken
// or hostile client sends. A route added later joins by being registered.

const RUNS_PER_ROUTE = 300

let app: App
let user: number
const refusals = new Map<string, number>()
let cases = 0

beforeAll(async () => {
  // The outbox prints every code it sends while the development tools are on.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await buildApp({
    inMemory: true,
    clientDir: null,
    devTools: true,
    artwork: false,
    // Limits would turn most later cases into refusals before any handler rule is reached.
    rateLimit: false,
  })
  user = app.repos.users.create({ nick_name: '探测者' })
})

const nameOf = (route: RouteEntry) => `${route.method} ${route.url}`

/** "METHOD url" of every registered route, from an app of their own. */
async function registeredRoutes(): Promise<string[]> {
  const probe = await buildApp({ inMemory: true, clientDir: null, devTools: true, seed: false })
  const routes = probe.routeList.map(nameOf)
  await probe.close()
  return routes
}

afterAll(async () => {
  await app.close()
  vi.restoreAllMocks()
  console.log(`fuzz: ${app.routeList.length} routes, ${cases} generated requests`)
  if (process.env.FUZZ_REPORT) {
    const rows = [...refusals].sort((a, b) => b[1] - a[1])
    console.info(`${cases} cases\n` + rows.map(([rule, n]) => `${n}\t${rule}`).join('\n'))
  }
})

/** The rule a refusal comes from: the schema's (by field), the session's, or the handler's text. */
function ruleOf(status: number, body: { code?: number; msg?: string } | undefined): string {
  if (status === 401) return 'no session (401)'
  if (!body || body.code !== 0) return 'accepted'
  const msg = body.msg ?? ''
  if (msg.startsWith('请求参数有误：')) {
    return `schema: ${msg.slice('请求参数有误：'.length).split(' ')[0]}`
  }
  return `rule: ${msg.replace(/\d+/g, 'N')}`
}

function requestArbitrary(route: RouteEntry) {
  const withToken = fc.boolean().map((b) => b || !route.auth)
  const path = fc
    .string({ maxLength: 20 })
    .map((text) => route.url.replace(/:\w+/g, () => encodeURIComponent(text) || 'x'))
  if (route.method === 'GET') {
    const query = route.schema?.querystring
      ? requestValueArbitrary(route.schema.querystring as object)
      : fc.dictionary(fc.string({ maxLength: 8 }), fc.constantFrom(...HOSTILE_VALUES.slice(0, 16)))
    return fc.record({ path, withToken, query }).map(({ path, withToken, query }) => ({
      method: 'GET' as const,
      url: `${path}?${queryText(query)}`,
      withToken,
      payload: undefined as string | undefined,
    }))
  }
  const body = route.schema?.body
    ? requestValueArbitrary(route.schema.body as object)
    : fc.constantFrom(...HOSTILE_VALUES)
  return fc.record({ path, withToken, body }).map(({ path, withToken, body }) => ({
    method: route.method as 'POST',
    url: path,
    withToken,
    payload: jsonText(body),
  }))
}

// The route list is known only once an app is built: one is built here for the cases' names.
const ROUTES = await registeredRoutes()

describe('every registered route under generated requests', () => {
  it('lists the routes of every area', () => {
    const urls = app.routeList.map((r) => r.url)
    expect(urls).toEqual(
      expect.arrayContaining([
        '/api/Login/autoLogin',
        '/api/sourcing/addSourcing',
        '/api/manager/getManagerListByCondition',
        '/help/:page',
        '/amap/v3/assistant/inputtips',
      ]),
    )
  })

  it.each(ROUTES)('answers %s without a server error, in the envelope on the API', async (name) => {
    const route = app.routeList.find((r) => nameOf(r) === name)
    if (!route) throw new Error(`${name} is not registered in the app under test`)
    await fc.assert(
      fc.asyncProperty(requestArbitrary(route), async (req) => {
        cases += 1
        const res = await app.inject({
          method: req.method,
          url: req.url,
          payload: req.payload,
          headers: {
            'content-type': 'application/json',
            ...(req.withToken ? { authorization: `bearer ${app.repos.sessions.issue(user)}` } : {}),
          },
        })
        expect(res.statusCode, `${route.method} ${req.url}`).toBeLessThan(500)
        if (!req.url.startsWith('/api/')) return
        const body = res.json()
        expect(body).toEqual({
          code: expect.any(Number),
          msg: expect.any(String),
          data: body.data,
        })
        expect(Object.keys(body)).toContain('data')
        // A schema refusal reaches a toast: after the field's name, only Chinese.
        const schemaRefusal = /^请求参数有误：\S+ (.*)$/.exec(body.msg)
        if (schemaRefusal) expect(schemaRefusal[1], body.msg).toMatch(/^[^A-Za-z]+$/)
        const rule = ruleOf(res.statusCode, body)
        refusals.set(rule, (refusals.get(rule) ?? 0) + 1)
      }),
      { numRuns: RUNS_PER_ROUTE },
    )
  })
})
