import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { config, enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Component } from 'vue'
import { BODIES, POST_PATHS } from '../../server/test/demandBodies'
import { fake } from './setup'
import { mountPage } from './mountPage'

// The table of the bad-answers suites, one file per group of screens so that they run side by
// side, each on a marketplace of its own.
//
// Every screen that shows server records, fed the demo marketplace's own answers with their
// fields mutated: left out, null, of another type, JSON texts cut short, huge texts and lists,
// markup in every text. Whatever arrives, the screen renders, shows no "undefined", "NaN" or
// "null", and no element of the markup comes to life.

const MARK = 'data-injected'
const MARKUP = `<img src=x ${MARK} onerror="window.__ran=1"><script ${MARK}>window.__ran=1</script>`
const MUTATIONS = [
  'keep',
  'keep',
  'drop',
  'null',
  'retype',
  'cutJson',
  'huge',
  'markup',
  'list',
] as const
type Mutation = (typeof MUTATIONS)[number]

/** Rewrites every field below `data` by the plan, one mutation per field in visit order. */
function mutate(value: unknown, plan: Mutation[]): unknown {
  let at = 0
  const next = () => plan[at++ % plan.length]
  const leaf = (v: unknown, m: Mutation): unknown => {
    switch (m) {
      case 'null':
        return null
      case 'retype':
        return typeof v === 'number' ? 'abc' : typeof v === 'string' ? 12.5 : v === null ? {} : 0
      case 'cutJson':
        return '{"Id":1,"Name":"x'
      case 'huge':
        return typeof v === 'number' ? 1e308 : '长'.repeat(20000)
      case 'markup':
        return typeof v === 'string' || v === null ? MARKUP : v
      case 'list':
        return Array.isArray(v) ? Array.from({ length: 300 }, () => v[0] ?? MARKUP) : v
      default:
        return v
    }
  }
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) {
      const m = next()
      if (m === 'list' || m === 'null' || m === 'retype') return leaf(v, m)
      return v.slice(0, 3).map(walk)
    }
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {}
      for (const [k, field] of Object.entries(v)) {
        const m = next()
        if (m === 'drop') continue
        out[k] = field && typeof field === 'object' && m === 'keep' ? walk(field) : leaf(field, m!)
      }
      return out
    }
    return leaf(v, next()!)
  }
  return walk(value)
}

/**
 * Markup in every text a user reads, JSON texts included; numbers and times written as texts stay,
 * as a record without them is a different case (covered by the mutations).
 */
function markupEverywhere(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(markupEverywhere)
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, f]) => [k, markupEverywhere(f)]))
  }
  if (typeof v !== 'string' || /^[\d\s.:T+-]*$/.test(v)) return v
  try {
    const inner = JSON.parse(v)
    if (inner && typeof inner === 'object') return JSON.stringify(markupEverywhere(inner))
  } catch {
    // a plain text
  }
  return MARKUP + v
}

let server: ChildProcess | undefined
let dataDir = ''
let port = 0
let token = ''

/** One call on the marketplace over plain HTTP, as Node makes it (the page's own is faked). */
function inject(method: 'GET' | 'POST', url: string, payload?: unknown) {
  return new Promise<{ code: number; msg: string; data: unknown } & Record<string, unknown>>(
    (resolve, reject) => {
      const body = payload === undefined ? undefined : JSON.stringify(payload)
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: url,
          method,
          headers: {
            ...(token ? { authorization: 'bearer ' + token } : {}),
            ...(body ? { 'content-type': 'application/json' } : {}),
          },
        },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c) => (text += c))
          res.on('end', () => {
            try {
              resolve(JSON.parse(text))
            } catch (err) {
              reject(err)
            }
          })
        },
      )
      req.on('error', reject)
      req.end(body)
    },
  )
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
/** The marketplace's real answers, by address, so every run mutates the same records. */
const answers = new Map<string, unknown>()

async function real(method: 'GET' | 'POST', path: string, query: Record<string, string>) {
  const url = `/api${path}?${new URLSearchParams(query)}`
  const key = `${method} ${url}`
  if (!answers.has(key))
    answers.set(key, await inject(method, url, method === 'POST' ? {} : undefined))
  return structuredClone(answers.get(key)) as { code: number; msg: string; data: unknown }
}

/** Requests on their way to the marketplace: a screen is looked at once none is left. */
let pending = 0

/** Answers every request from the marketplace, its `data` rewritten by the plan. */
function forward(plan: Mutation[] | 'markup' | null) {
  for (const method of ['GET', 'POST'] as const) {
    fake().on(method, /./, async (req) => {
      pending++
      const body = await real(method, req.path, req.query).finally(() => pending--)
      if (plan === null) return { body }
      const data = plan === 'markup' ? markupEverywhere(body.data) : mutate(body.data, plan)
      return { body: { ...body, data } }
    })
  }
}

/** The files the screens are run in, side by side (`badAnswers.<group>.test.ts`). */
export type ScreenGroup = 'home' | 'hotelOffers' | 'playEatOffers' | 'managers' | 'orders'

interface Screen {
  name: string
  group: ScreenGroup
  load: () => Promise<{ default: Component }>
  route: string
  query?: () => Record<string, string>
}

const ids = { manager: {} as Record<number, number>, order: {} as Record<number, number> }
const demand: Record<number, number> = {}

const SCREENS: Screen[] = [
  {
    name: 'home and its manager lists',
    group: 'home',
    load: () => import('@/pages/index/index.vue'),
    route: 'pages/index/index',
  },
  {
    name: 'manager search',
    group: 'managers',
    load: () => import('@/pages/search/search.vue'),
    route: 'pages/search/search',
  },
  ...(
    [
      [1, 'hotel'],
      [2, 'play'],
      [3, 'eat'],
    ] as const
  ).flatMap(([type, name]): Screen[] => [
    {
      name: `${name} manager details`,
      group: 'managers',
      load: () => import(`@/pages/index/managerInfo/${name}ManagerInfo.vue`),
      route: `pages/index/managerInfo/${name}ManagerInfo`,
      query: () => ({ managerId: String(ids.manager[type]) }),
    },
    {
      name: `${name} offers`,
      group: name === 'hotel' ? 'hotelOffers' : 'playEatOffers',
      load: () => import(`@/pages/sourcing/sourcing_${name}/sourcing_${name}.vue`),
      route: `pages/sourcing/sourcing_${name}/sourcing_${name}`,
      query: () => ({ sourcingId: String(demand[type]) }),
    },
    {
      name: `${name} order details`,
      group: 'orders',
      load: () => import(`@/pages/order/order_details/order_${name}_details.vue`),
      route: `pages/order/order_details/order_${name}_details`,
      query: () => ({ orderId: String(ids.order[type]) }),
    },
  ]),
  {
    name: 'demand tab',
    group: 'orders',
    load: () => import('@/pages/sourcing/sourcing.vue'),
    route: 'pages/sourcing/sourcing',
  },
  {
    name: 'order tab',
    group: 'orders',
    load: () => import('@/pages/order/order.vue'),
    route: 'pages/order/order',
  },
  {
    name: 'my comments',
    group: 'orders',
    load: () => import('@/pages/user/comment/comment.vue'),
    route: 'pages/user/comment/comment',
  },
  {
    name: 'messages',
    group: 'orders',
    load: () => import('@/pages/message/messageList.vue'),
    route: 'pages/message/messageList',
  },
  {
    name: 'user centre',
    group: 'orders',
    load: () => import('@/pages/user/user.vue'),
    route: 'pages/user/user',
  },
]

const RUNS = 12
let generated = 0

async function render(screen: Screen, plan: Mutation[] | 'markup' | null) {
  fake().store.set('token', token)
  fake().store.set('curCity', '济南')
  forward(plan)
  const { default: component } = await screen.load()
  const mounted = await mountPage(component, { route: screen.route, query: screen.query?.() })
  // Answers come over a real socket: wait until a few rounds pass with nothing out.
  for (let quiet = 0, i = 0; quiet < 3 && i < 500; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
    quiet = pending === 0 ? quiet + 1 : 0
  }
  await mounted.settle()
  return mounted.wrapper
}

/**
 * The suite for one group of screens: a marketplace of the file's own, the demo records its
 * screens start from, and the screens fed its answers as they are, with markup and mutated.
 */
export function badAnswersOf(group: ScreenGroup): void {
  enableAutoUnmount(afterEach)
  const captured: unknown[] = []
  config.global.config.errorHandler = (err) => void captured.push(err)
  config.global.config.warnHandler = () => {}

  beforeAll(async () => {
    port = await freePort()
    dataDir = mkdtempSync(join(tmpdir(), 'mirtavo-bad-answers-'))
    server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        MIRTAVO_DATA: dataDir,
        MIRTAVO_CLIENT: '',
        MIRTAVO_DELAY_MS: '0',
        MIRTAVO_RATE_LIMIT: 'off',
      },
      stdio: 'ignore',
    })
    for (let i = 0; ; i++) {
      try {
        const login = await inject('POST', '/api/Login/autoLogin', {
          AppUUID: '1766448000000demo0device01',
        })
        token = (login.data as { TokenStr: string }).TokenStr
        break
      } catch (err) {
        if (i > 200) throw err
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    for (const type of [1, 2, 3] as const) {
      const posted = await inject('POST', POST_PATHS[type], BODIES[type]())
      demand[type] = (posted.data as { SourcingId: number }).SourcingId
    }
    const orders = await inject(
      'GET',
      '/api/orderbase/getOrderList?PastPage=0&CurrentPage=1&PageSize=50&total=0',
    )
    for (const o of (
      orders.data as { data?: { OrderType: number; Id: number; ManagerId: number }[] }
    ).data ?? []) {
      ids.order[o.OrderType] ??= o.Id
      ids.manager[o.OrderType] ??= o.ManagerId
    }
  }, 60_000)

  afterAll(async () => {
    console.log(`bad answers (${group}): ${generated} generated cases`)
    server?.kill()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  describe('bad answers', () => {
    it('found the demo records every screen starts from', () => {
      expect([ids.order, ids.manager, demand].map((r) => Object.keys(r).length)).toEqual([3, 3, 3])
    })

    describe.each(SCREENS.filter((s) => s.group === group))('$name', (screen) => {
      it('shows the demo records as they are', async () => {
        const wrapper = await render(screen, null)
        expect(captured).toEqual([])
        expect(fake().requests.length).toBeGreaterThan(0)
        expect(wrapper.text()).not.toMatch(/undefined|NaN|null/)
      }, 30_000)

      it('shows markup in every text field as text', async () => {
        const wrapper = await render(screen, 'markup')
        expect(captured).toEqual([])
        expect(wrapper.text()).toContain('<img src=x')
        expect(document.querySelectorAll(`[${MARK}]`)).toHaveLength(0)
      }, 30_000)

      it('renders whatever the fields turn into', async () => {
        await fc.assert(
          fc.asyncProperty(
            fc.array(fc.constantFrom(...MUTATIONS), { minLength: 1, maxLength: 40 }),
            async (plan) => {
              generated++
              captured.length = 0
              const win = window as unknown as { __ran?: number }
              delete win.__ran
              const wrapper = await render(screen, plan)
              try {
                expect(captured).toEqual([])
                expect(wrapper.text()).not.toMatch(/undefined|NaN|null/)
                expect(document.querySelectorAll(`[${MARK}]`)).toHaveLength(0)
                expect(win.__ran).toBeUndefined()
              } finally {
                wrapper.unmount()
                document.body.innerHTML = ''
              }
            },
          ),
          { numRuns: RUNS },
        )
      }, 120_000)
    })
  })
}
