/*
 * Sends every path in `HOSTILE` to every route in `ROUTES`, one test for each pair, and one good
 * path to each route. A route's `prepare` sets up what the request needs and returns a `Send`, so
 * that nothing but the path varies. The refusal test compares the tables from after that setup
 * with those after the send, which pins any difference on the refused request.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { dbRows, orderApp, placeOrder, putInState, type Client } from './orderFixtures.ts'

// Every field that stores a picture path takes it by one rule: the path as the image host and
// the browser will read it, decoded, relative to the image folder and naming a file.

let app: App
let me: Client

beforeEach(async () => {
  ;({ app, me } = await orderApp(buildApp))
})

afterEach(async () => {
  await app.close()
})

/**
 * Raised as the last step of a refusal test, so a failed pair isn't counted. When all pass, the
 * line printed at the end reads 6 routes x 18 paths, 108 refused.
 */
let refused = 0
afterAll(() => {
  console.log(
    `picture paths: ${ROUTES.length} routes x ${HOSTILE.length} hostile paths, ${refused} refused`,
  )
})

/**
 * Several entries look harmless until decoded: `%252e%252e` becomes `%2e%2e` after one pass and
 * `..` after a second, so a check that decodes once and looks for dots would miss it.
 */
const HOSTILE: [string, string][] = [
  ['a parent step', 'upload/../../payment-secret'],
  ['an encoded parent step', 'upload/%2e%2e/%2e%2e/payment-secret'],
  ['an encoded parent step in capitals', 'upload/%2E%2E/x.jpg'],
  ['an encoded slash', 'upload%2f..%2fx.jpg'],
  ['a twice encoded parent step', 'upload/%252e%252e/x.jpg'],
  ['a broken escape', 'upload/%zz.jpg'],
  ['a query', 'upload/a.jpg?x=1'],
  ['an encoded query', 'upload/a.jpg%3Fx=1'],
  ['a fragment', 'upload/a.jpg#top'],
  ['a scheme', 'https://elsewhere.test/a.png'],
  ['a script scheme', 'javascript:alert(1)'],
  ['a protocol-relative address', '//elsewhere.test/a.png'],
  ['an absolute path', '/etc/passwd'],
  ['a backslash', 'upload\\a.jpg'],
  ['an encoded backslash', 'upload%5c..%5ca.jpg'],
  ['an empty segment', 'upload//a.jpg'],
  ['a dot segment', 'upload/./a.jpg'],
  ['a control character', 'upload/a%0a.jpg'],
]

const GOOD = 'upload/0123456789abcdef0123456789abcdef.jpg'

/** A route that stores a picture path, sent the path in an order put in the state it needs. */
type Send = (path: string) => Promise<{ code: number; msg: string }>

/**
 * Places an order and moves it to status 2 so that it can be commented on. The scores and the
 * route differ by category, and the manager id comes from the order itself: everything but the
 * picture is valid, so a refusal can be put down to the path.
 */
async function commentOn(type: 1 | 2 | 3): Promise<Send> {
  const { orderId } = await placeOrder(me, type)
  putInState(app, orderId, { status: 2 })
  const ManagerId = String(app.repos.orders.record(orderId)!.ManagerId)
  const scores = {
    1: { EnvironmentalScore: 5, HealthScore: 5, ServiceScore: 5, FacilityScore: 5 },
    2: { Originality: 5, CostPerformance: 5, ServiceAttitude: 5 },
    3: { Originality: 5, Taste: 5, CostPerformance: 5, ServiceAttitude: 5 },
  }[type]
  const path = { 1: 'comment', 2: 'commentPlay', 3: 'commentEat' }[type]
  return (picture) =>
    me.post(`/api/${path}/addComment`, {
      CommentContent: '安排得很好',
      ...scores,
      OrderId: String(orderId),
      ManagerId,
      PicUrlList: [picture],
    })
}

/**
 * Entries hold functions, not ready senders, because this table is read while tests are being
 * collected, before `beforeEach` has set `app` and `me`.
 */
const ROUTES: [string, () => Promise<Send>][] = [
  ['a hotel comment', () => commentOn(1)],
  ['a play comment', () => commentOn(2)],
  ['an eat comment', () => commentOn(3)],
  [
    'a refund request',
    async () => {
      const { orderId } = await placeOrder(me)
      putInState(app, orderId, { status: 1 })
      return (picture) =>
        me.post('/api/refund/refund', {
          refundReason: '不想要了',
          refundAmount: '1',
          totalAmount: '1',
          orderId: String(orderId),
          notes: '行程有变',
          pictures: [picture],
        })
    },
  ],
  [
    'an intervention',
    async () => {
      const { orderId } = await placeOrder(me)
      // An intervention needs a refused refund: code 5 on the order, 2 on its record, over 100
      // fen, which is 1 yuan.
      putInState(app, orderId, { status: 1, refund: [5, 2], fen: 100 })
      return (picture) =>
        me.post('/api/refund/intervention', {
          InterventionNotes: '达人拒绝了退款',
          orderId: String(orderId),
          pictures: [picture],
        })
    },
  ],
  [
    'a profile picture',
    async () => (PhotoPath) =>
      me.post('/api/user/modifyUserInformation', { NickName: '旅行者', PhotoPath }),
  ],
]

describe.each(ROUTES)('%s', (_route, prepare) => {
  it.each(HOSTILE)('refuses %s, changing nothing', async (_case, path) => {
    const send = await prepare()
    // Must come after `prepare`, whose own demand, order and refund rows would otherwise show up
    // as changes.
    const before = dbRows(app)
    const res = await send(path)
    expect(res.code).toBe(0)
    expect(dbRows(app)).toEqual(before)
    refused += 1
  })

  it('takes a path the upload service hands out', async () => {
    const send = await prepare()
    // Shows that the setup and the rest of the body are acceptable, so the refusals above aren't
    // caused by something else.
    expect((await send(GOOD)).code).toBe(1)
    // Searching the tables as JSON text finds the path in whichever column the route uses; it has
    // no character that JSON would escape.
    expect(JSON.stringify(dbRows(app))).toContain(GOOD)
  })
})
