/*
 * Tests record ownership route by route: a new stranger and then a new owner send the same request
 * for the owner's record, and database dumps taken around the calls show who changed what. ROWS
 * maps a "METHOD url" key to a setup that makes the record and a call that uses its ids. A first
 * test holds those keys, and the exemptions in NOT_RECORDS, against the routes the app has
 * registered. The cases share one in-memory app, so they compare dumps before and after instead of
 * expecting fixed contents.
 */
import { isDeepStrictEqual } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import type { RouteEntry } from '../types.ts'
import { BODIES, POST_PATHS } from './demandBodies.ts'
import { client } from './demandFixtures.ts'
import { dbRows, placeOrder, putInState, type Client, type OrderState } from './orderFixtures.ts'

// Every route that takes the identifier of a record, asked by a stranger for the owner's record:
// refused, nothing written, and the owner's own request then goes through (so the refusal was
// about whose record it is, not about its state). A route registered later with an identifier
// field fails here until it has a row.

let app: App
/**
 * Shared by the user, mobile and email helpers, so that cases running against the one app do not
 * collide on an address.
 */
let seq = 0
const dump = () => dbRows(app)

beforeAll(async () => {
  // Setups read an offer right after posting a demand and resend a code right after sending it, so
  // the delays and the resend wait are zero.
  app = await buildApp({
    inMemory: true,
    clientDir: null,
    devTools: false,
    artwork: false,
    rateLimit: false,
    codeResendMs: 0,
    delays: { offer: 0, reply: 0, refund: 0, intervention: 0 },
  })
})

afterAll(async () => {
  await app.close()
})

/**
 * Matches names ending in "id" in either case, with at most one digit after it: orderId, AppUUID
 * and smsId2 all match. A field that ends this way without naming an owned record needs an entry
 * in NOT_RECORDS.
 */
const ID_FIELD = /id\d?$/i

/** The identifier fields a route takes: path parameters, query and body fields. */
function idFields(route: RouteEntry): string[] {
  // A route without a schema, or a schema part without properties, yields no names instead of
  // throwing.
  const props = (part: unknown) =>
    Object.keys((part as { properties?: object } | undefined)?.properties ?? {})
  const fields = [
    ...[...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]!),
    ...props(route.schema?.querystring),
    ...props(route.schema?.body),
  ]
  return fields.filter((f) => ID_FIELD.test(f))
}

// Identifiers of records nobody owns, or that are the credential itself.
const PUBLIC = 'a public catalogue record'
/**
 * Keys are method, url and field, separated by spaces, and must match the registered spelling
 * exactly, including case. The values are reasons for the reader; the tests look at the keys
 * alone.
 */
const NOT_RECORDS: Record<string, string> = {
  'POST /api/Login/autoLogin AppUUID': 'the device identifier is the login itself',
  'POST /api/Login/loginNew appUUID': 'the device the login binds',
  'POST /api/Login/registerNew appUUID': 'the device the login binds',
  'POST /api/Login/emailLoginNew appUUID': 'the device the login binds',
  'POST /api/Login/mobileLoginNew appUUID': 'the device the login binds',
  'POST /api/sourcing/addSourcing ManagerId': 'the public manager a demand is aimed at',
  'POST /api/sourcing/addSourcing managerId': 'the public manager a demand is aimed at',
  'POST /api/SourcingPlay/addSourcing managerId': 'the public manager a demand is aimed at',
  'POST /api/SourcingEat/addSourcing managerId': 'the public manager a demand is aimed at',
  'GET /api/manager/getManager managerId': PUBLIC,
  'GET /api/OrderBase/getCommentList ManagerId': PUBLIC,
  'GET /api/hotel/getHotelListById id': PUBLIC,
  'GET /api/hotelRoom/getHotelRoomList hotelId': PUBLIC,
  'GET /api/Play/getPlayListByManagerId managerId': PUBLIC,
  'POST /api/banquet/getBanquetListById userId': PUBLIC,
  'POST /api/banquetPackage/GetListByBanquetIdAndUserId banquetId': PUBLIC,
  'POST /api/banquetPackage/GetListByBanquetIdAndUserId userId': PUBLIC,
  // The order's manager must match the order; the record asked for is the order.
  'POST /api/comment/addComment ManagerId': 'checked against the order',
  'POST /api/commentPlay/addComment ManagerId': 'checked against the order',
  'POST /api/commentEat/addComment ManagerId': 'checked against the order',
}

interface Answer {
  code: number
  msg: string
  data: unknown
}

/**
 * One case. What setup returns is handed unchanged to call twice, first with the stranger's client
 * and then with the owner's, so call must take its ids from there and not from the client.
 */
interface Row {
  /** Makes the owner's record, in a state where the owner may use the route. */
  setup: (owner: Client) => Promise<Record<string, unknown>>
  call: (c: Client, ids: Record<string, unknown>) => Promise<Answer>
  /** The route takes the field but never reads it: the stranger's request stays their own. */
  ignored?: true
  /** Neither user has an e-mail address yet. */
  noEmail?: true
}

const user = (fields: { mobile?: string; email?: string } = {}) =>
  client(app, app.repos.users.create({ nick_name: `用户${++seq}`, ...fields }))

/**
 * For each demand type, the url that lists its offers and the key that holds them inside a group
 * of the answer.
 */
const OFFER_LISTS = {
  1: ['/api/SourcingProperty/getSourcingPropertyList', 'sourcingPropertyList'],
  2: ['/api/SourcingPlayProperty/getSourcingPropertyList', 'PlayPropertyList'],
  3: ['/api/SourcingEatProperty/getSourcingPropertyList', 'PropertyList'],
} as const

/**
 * Posts a demand and returns its id with that of the first offer in the first group. If no offer
 * came back, the index throws here in setup, so the case cannot pass for want of a record.
 */
async function offerOf(owner: Client, type: 1 | 2 | 3) {
  const sourcingId = await owner.demand(type)
  const [url, list] = OFFER_LISTS[type]
  const groups = await owner.get<Record<string, { Id: number }[]>[]>(url, { sourcingId })
  return { sourcingId, offerId: groups.data[0]![list]![0]!.Id }
}

/**
 * Places an order and puts it straight into the state the route under test needs. The manager id
 * comes along because the addComment rows have to send the one that belongs to the order.
 */
async function orderIn(owner: Client, state: OrderState, type: 1 | 2 | 3 = 2) {
  const { orderId } = await placeOrder(owner, type)
  putInState(app, orderId, state)
  return { orderId, managerId: app.repos.orders.record(orderId)!.ManagerId }
}

const SCORES = {
  1: { EnvironmentalScore: 5, HealthScore: 5, ServiceScore: 4, FacilityScore: 4 },
  2: { Originality: 5, CostPerformance: 4, ServiceAttitude: 5 },
  3: { Originality: 4, Taste: 5, CostPerformance: 4, ServiceAttitude: 5 },
} as const

/**
 * Takes the first six digits in a row from the first mail listed for the address, and throws when
 * there is none, so a failed send stops the setup.
 */
function sentCode(address: string): string {
  const mail = app.outbox.recent().find((m) => m.address === address)
  const code = mail && /\d{6}/.exec(mail.body)?.[0]
  if (!code) throw new Error(`no code sent to ${address}`)
  return code
}

/**
 * field is the name the address travels under, both in the send query and in the check body.
 */
type Channel = { send: string; field: 'email' | 'mobile'; check: string }
const MAIL: Channel = { send: '/api/EmailCode/Send', field: 'email', check: '/api/EmailCode/Check' }
const SMS: Channel = { send: '/api/SMS/Send', field: 'mobile', check: '/api/SMS/Check' }

/**
 * Sends a code and returns its id. With check left true the code is also passed, as the
 * SaveSecurity rows need; the ReSend and Check rows give false, since they need a code still
 * unspent. A refusal throws, so a broken setup is not mistaken for a refused stranger.
 */
async function codeId(owner: Client, ch: Channel, address: string, check = true) {
  const sent = await owner.get<{ SmsId: string }>(ch.send, { [ch.field]: address })
  if (sent.code !== 1) throw new Error(`code refused: ${sent.msg}`)
  const smsId = sent.data.SmsId
  if (check) {
    const res = await owner.post(ch.check, {
      smsId,
      [ch.field]: address,
      code: sentCode(address),
    })
    if (res.code !== 1) throw new Error(`check refused: ${res.msg}`)
  }
  return smsId
}

/**
 * With seq at 0 this gives 13710000001: the prefix plus eight digits, eleven in all.
 */
const mobile = () => `137${String(10_000_000 + ++seq).slice(-8)}`
const email = () => `u${++seq}@mirtavo.test`

/**
 * Builds the row for a GET route whose one parameter is orderId: the path comes first, then the
 * state its order must be in.
 */
const orderAction =
  (path: string) =>
  (state: OrderState): Row => ({
    setup: (o) => orderIn(o, state),
    call: (c, { orderId }) => c.get(path, { orderId: orderId as number }),
  })

const refundBody = (orderId: unknown) => ({
  refundReason: '不想要了',
  refundAmount: '1',
  totalAmount: '100',
  orderId: String(orderId),
  notes: '行程有变',
  pictures: [],
})

/**
 * Built while the module loads, before beforeAll has assigned app, so anything that touches app
 * has to stay inside setup or call. Keys must equal method, space and url as registered, because
 * the lookups below compare them as plain strings. Where demand types differ only in path or body,
 * the rows are generated and spread in.
 */
const ROWS: Record<string, Row> = {
  'GET /api/sourcingBase/getSourcingList': {
    setup: async (o) => ({ sourcingId: await o.demand(2) }),
    call: (c, { sourcingId }) =>
      c.get('/api/sourcingBase/getSourcingList', { sourcingId: sourcingId as number }),
  },
  'GET /api/sourcingBase/cancelPosting': {
    setup: async (o) => ({ sourcingId: await o.demand(1) }),
    call: (c, { sourcingId }) =>
      c.get('/api/sourcingBase/cancelPosting', { sourcingId: sourcingId as number }),
  },
  ...Object.fromEntries(
    ([1, 2, 3] as const).map((type) => [
      `GET ${OFFER_LISTS[type][0]}`,
      {
        setup: async (o) => ({ sourcingId: await o.demand(type) }),
        call: (c, { sourcingId }) =>
          c.get(OFFER_LISTS[type][0], { sourcingId: sourcingId as number }),
      } satisfies Row,
    ]),
  ),
  ...Object.fromEntries(
    ([2, 3] as const).map((type) => {
      const path = `/api/Sourcing${type === 2 ? 'Play' : 'Eat'}Property/modificationProperty`
      return [
        `GET ${path}`,
        {
          setup: async (o) => ({ propertyId: (await offerOf(o, type)).offerId }),
          call: (c, { propertyId }) =>
            c.get(path, { propertyId: propertyId as number, notes: '换个时间' }),
        } satisfies Row,
      ]
    }),
  ),
  ...Object.fromEntries(
    (
      [
        [1, '/api/order/createOrder'],
        [2, '/api/orderPlay/createOrder'],
        [3, '/api/ordereat/createOrder'],
      ] as const
    ).map(([type, path]) => [
      `POST ${path}`,
      {
        setup: (o) => offerOf(o, type),
        call: (c, { sourcingId, offerId }) =>
          c.post(path, { SourcingId: sourcingId, SourcingPropertyId: offerId }),
      } satisfies Row,
    ]),
  ),
  ...Object.fromEntries(
    ([2, 3] as const).map((type) => [
      `POST ${POST_PATHS[type]}`,
      {
        setup: async (o) => ({ sourcingId: await o.demand(type) }),
        // The body names the owner's demand, yet the stranger must get code 1, and the rows that
        // appear may only be the stranger's own.
        call: (c, { sourcingId }) =>
          c.post(POST_PATHS[type], BODIES[type]({ sourcingId: String(sourcingId) })),
        ignored: true,
      } satisfies Row,
    ]),
  ),
  'POST /api/orderbase/payOrder': {
    setup: (o) => orderIn(o, { status: 0 }),
    call: (c, { orderId }) => c.post('/api/orderbase/payOrder', { orderId, PaymentMethod: 6 }),
  },
  'GET /api/orderbase/getOrderList': {
    setup: (o) => orderIn(o, { status: 1 }),
    call: async (c, { orderId }) => {
      // Both spellings the screens send; each must refuse on its own.
      const upper = await c.get('/api/orderbase/getOrderList', { OrderId: orderId as number })
      const lower = await c.get('/api/orderbase/getOrderList', { orderId: orderId as number })
      // One answer stands for both when their codes agree. If one spelling refuses and the other
      // does not, the code becomes -1, which fails the 0 expected for the stranger as well as the
      // 1 expected for the owner.
      return upper.code === lower.code ? upper : { ...upper, code: -1 }
    },
  },
  'GET /api/orderbase/checkIn': orderAction('/api/orderbase/checkIn')({ status: 1 }),
  'GET /api/orderbase/completed': orderAction('/api/orderbase/completed')({ status: 5 }),
  'GET /api/orderbase/deleteOrder': orderAction('/api/orderbase/deleteOrder')({ status: 2 }),
  'GET /api/orderbase/reorder': orderAction('/api/orderbase/reorder')({ status: 0 }),
  'GET /api/refund/canceledRefund': orderAction('/api/refund/canceledRefund')({
    status: 1,
    refund: [1, 0],
    fen: 100,
  }),
  'GET /api/refund/getRefundByOrderId': orderAction('/api/refund/getRefundByOrderId')({
    status: 1,
    refund: [5, 2],
    fen: 100,
  }),
  'POST /api/refund/refund': {
    setup: (o) => orderIn(o, { status: 1 }),
    call: (c, { orderId }) => c.post('/api/refund/refund', refundBody(orderId)),
  },
  'POST /api/refund/intervention': {
    setup: (o) => orderIn(o, { status: 1, refund: [5, 2], fen: 100 }),
    call: (c, { orderId }) =>
      c.post('/api/refund/intervention', {
        InterventionNotes: '请客服处理',
        orderId: String(orderId),
        pictures: [],
      }),
  },
  ...Object.fromEntries(
    (
      [
        [1, '/api/comment'],
        [2, '/api/commentPlay'],
        [3, '/api/commentEat'],
      ] as const
    ).flatMap(([type, base]) => [
      [
        `POST ${base}/addComment`,
        {
          setup: (o) => orderIn(o, { status: 2 }, type),
          call: (c, { orderId, managerId }) =>
            c.post(`${base}/addComment`, {
              CommentContent: '安排得很好',
              ...SCORES[type],
              OrderId: String(orderId),
              ManagerId: String(managerId),
              PicUrlList: [],
            }),
        } satisfies Row,
      ],
      [
        `GET ${base}/deleteComment`,
        {
          setup: async (o) => {
            const { orderId, managerId } = await orderIn(o, { status: 2 }, type)
            // Written through the repository, so this case does not depend on the addComment
            // route; user_id is what makes the comment the owner's.
            const commentId = app.repos.managers.addComment({
              manager_id: managerId,
              order_id: orderId,
              user_id: o.userId,
              user_nick_name: '旅行者',
              comment_content: '很好',
              scores: {},
              create_time: '2026-01-01T10:00:00',
            })
            return { commentId }
          },
          call: (c, { commentId }) =>
            c.get(`${base}/deleteComment`, { commentId: commentId as number }),
        } satisfies Row,
      ],
    ]),
  ),
  ...Object.fromEntries(
    [MAIL, SMS].flatMap((ch) => {
      const fresh = ch === MAIL ? email : mobile
      // For SMS this turns /api/SMS/Send into /api/SMS/ReSend.
      const reSend = ch.send.replace('/Send', '/ReSend')
      return [
        [
          `GET ${reSend}`,
          {
            setup: async (o) => {
              const address = fresh()
              return { smsId: await codeId(o, ch, address, false), address }
            },
            call: (c, { smsId, address }) =>
              c.get(reSend, { smsId: smsId as string, [ch.field]: address as string }),
          } satisfies Row,
        ],
        [
          `POST ${ch.check}`,
          {
            // The stranger holds the right code too: only the id's owner may spend it.
            setup: async (o) => {
              const address = fresh()
              const smsId = await codeId(o, ch, address, false)
              return { smsId, address, code: sentCode(address) }
            },
            call: (c, { smsId, address, code }) =>
              c.post(ch.check, { smsId, [ch.field]: address, code }),
          } satisfies Row,
        ],
      ]
    }),
  ),
  'GET /api/manager/SaveSecurityEmailForSet': {
    noEmail: true,
    setup: async (o) => ({ smsId: await codeId(o, MAIL, email()) }),
    call: (c, { smsId }) =>
      c.get('/api/manager/SaveSecurityEmailForSet', { smsId: smsId as string }),
  },
  'GET /api/manager/SaveSecurityEmailForEdit': {
    setup: async (o) => {
      // The change takes two passed codes: smsId for the address on file and smsId2 for a new one.
      // The address is present because this row does not set noEmail.
      const current = app.repos.users.byId(o.userId)!.email!
      return { smsId: await codeId(o, MAIL, current), smsId2: await codeId(o, MAIL, email()) }
    },
    call: (c, { smsId, smsId2 }) =>
      c.get('/api/manager/SaveSecurityEmailForEdit', {
        smsId: smsId as string,
        smsId2: smsId2 as string,
      }),
  },
  'GET /api/manager/SaveSecurityMobileForEdit': {
    setup: async (o) => {
      const current = app.repos.users.byId(o.userId)!.mobile!
      return { smsId: await codeId(o, SMS, current), smsId2: await codeId(o, SMS, mobile()) }
    },
    call: (c, { smsId, smsId2 }) =>
      c.get('/api/manager/SaveSecurityMobileForEdit', {
        smsId: smsId as string,
        smsId2: smsId2 as string,
      }),
  },
}

/** The same, without what belongs to this user or to their demands. */
function dumpWithout(userId: number): Record<string, unknown[]> {
  // Collected first because some rows point to a demand and not to a user; those are matched
  // through demand_id below.
  const theirs = new Set(
    (
      app.db.prepare('SELECT id FROM demands WHERE user_id = ?').all(userId) as { id: number }[]
    ).map((r) => r.id),
  )
  const all = dump()
  for (const [name, rows] of Object.entries(all)) {
    all[name] = rows.filter((row) => {
      const r = row as { user_id?: number; demand_id?: number }
      // A row with neither column is kept, since undefined differs from the user's id. A change to
      // a table without an owner column therefore still shows up in the comparison.
      return r.user_id !== userId && !(r.demand_id !== undefined && theirs.has(r.demand_id))
    })
  }
  return all
}

/** Routes whose owner's request changed the database. */
const writing = new Set<string>()

/**
 * One field that is not exempt is enough to keep a route: with an exempt ManagerId next to an
 * orderId, it still needs a row.
 */
const routesWithIds = () =>
  app.routeList
    .map((route) => ({ route, key: `${route.method} ${route.url}`, fields: idFields(route) }))
    .filter(({ key, fields }) => fields.some((f) => !(`${key} ${f}` in NOT_RECORDS)))

describe("a stranger and the owner's records", () => {
  it('has a row for every route that takes an identifier of a record', () => {
    const missing = routesWithIds()
      .filter(({ key }) => !(key in ROWS))
      .map(
        ({ key, fields }) =>
          `route ${key} takes an id (${fields.join(', ')}) and has no access row`,
      )
    expect(missing).toEqual([])
    const registered = new Set(app.routeList.map((r) => `${r.method} ${r.url}`))
    // The reverse check: a key whose route is no longer registered is reported. For exemptions the
    // last word, the field, is cut off first, so "GET /api/hotel/getHotelListById id" is looked up
    // without " id".
    const stale = [
      ...Object.keys(ROWS),
      ...Object.keys(NOT_RECORDS).map((k) => k.replace(/ \S+$/, '')),
    ].filter((key) => !registered.has(key))
    expect(stale).toEqual([])
  })

  it.each(Object.keys(ROWS))('%s', async (key) => {
    const row = ROWS[key]!
    const mail = () => (row.noEmail ? undefined : email())
    const owner = user({ mobile: mobile(), email: mail() })
    const stranger = user({ mobile: mobile(), email: mail() })
    const ids = await row.setup(owner)
    // Taken after setup, so a difference can only come from the stranger's call.
    const before = row.ignored ? dumpWithout(stranger.userId) : dump()
    const theirs = await row.call(stranger, ids)
    if (row.ignored) {
      expect(theirs.code, theirs.msg).toBe(1)
      expect(dumpWithout(stranger.userId)).toEqual(before)
    } else {
      // data must be null as well, so the refusal carries nothing of the record.
      expect(theirs).toMatchObject({ code: 0, data: null })
      expect(dump()).toEqual(before)
    }
    // A new snapshot, because in an ignored row the stranger's request may have written since the
    // first one.
    const beforeOwn = dump()
    const own = await row.call(owner, ids)
    expect(own.code, own.msg).toBe(1)
    // Whatever its method, a route that wrote is limited as the writes are.
    if (!isDeepStrictEqual(dump(), beforeOwn)) {
      writing.add(key)
      const entry = app.routeList.find((r) => `${r.method} ${r.url}` === key)
      // The app runs with rateLimit false, so this reads the limit declared on the route entry and
      // does not try to reach it.
      expect(entry?.limit, `${key} writes without a rate limit`).toBeDefined()
    }
  })

  // Runs after the cases of this block, when writing has been filled by the ones that ran.
  afterAll(() => {
    const covered = routesWithIds().length
    const gets = [...writing].filter((key) => key.startsWith('GET ')).length
    console.log(
      `access: ${covered} routes, ${Object.keys(ROWS).length} cases; ` +
        `${writing.size} write (${gets} by GET), each rate-limited`,
    )
  })
})
