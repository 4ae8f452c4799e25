/*
 * Takes orders from a fresh demand through creation and payment by way of the app's routes, then
 * reads the database or the demand list to see what was kept. Each test starts with a new app and
 * two users: `me` owns the demands, and `stranger` must be refused. Payment needs two calls:
 * payOrder answers a signed order string, and the cashier route settles the order from that
 * string. Some tests close the app and open another in its place, so the helpers look up `app` and
 * `me` when called.
 */
import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { ORDER_STRING_TTL_MS } from '../routes/orders.ts'
import { client, demandApp } from './demandFixtures.ts'

let app: App
let me: ReturnType<typeof client>
let stranger: ReturnType<typeof client>

beforeEach(async () => {
  ;({ app, me, stranger } = await demandApp(buildApp))
})

afterEach(async () => {
  // Real time comes back even when a test with a fake clock fails halfway, so the clock can't leak
  // into the next test.
  vi.useRealTimers()
  await app.close()
})

/**
 * Each category has its own order route, offer route and name for the list inside the answer; `as
 * const` keeps the names literal so that `category.list` can index a group.
 */
const CATEGORIES = [
  {
    type: 1,
    order: '/api/order/createOrder',
    offers: '/api/SourcingProperty/getSourcingPropertyList',
    list: 'sourcingPropertyList',
  },
  {
    type: 2,
    order: '/api/orderPlay/createOrder',
    offers: '/api/SourcingPlayProperty/getSourcingPropertyList',
    list: 'PlayPropertyList',
  },
  {
    type: 3,
    order: '/api/ordereat/createOrder',
    offers: '/api/SourcingEatProperty/getSourcingPropertyList',
    list: 'PropertyList',
  },
] as const
type Category = (typeof CATEGORIES)[number]

/** A fresh demand of the category and the first offer made for it. */
async function offerFor(category: Category) {
  // Needs a demand that already has offers by the time it is listed: the first group's first offer
  // is read without a check, so an empty answer throws here.
  const sourcingId = await me.demand(category.type)
  const groups = await me.get<Record<string, { Id: number; OrderTotal: number }[]>[]>(
    category.offers,
    { sourcingId },
  )
  const offer = groups.data[0]![category.list]![0]!
  return { sourcingId, offerId: offer.Id, total: offer.OrderTotal }
}

/**
 * Asks as `me` through the list route, filtered to one demand, so it works for the test user's own
 * demands.
 */
const demandStatus = async (sourcingId: number) =>
  (
    await me.get<{ data: { SourcingStatus: number }[] }>('/api/sourcingBase/getSourcingList', {
      sourcingId,
    })
  ).data.data[0]!.SourcingStatus

// The demo account's orders are seeded; only the test's own users count.
const ordersOfUsers = () =>
  app.db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id IN (?, ?)')
    .get(me.userId, stranger.userId)

const orderRow = (id: number) =>
  app.db.prepare('SELECT status, order_total, payment_method FROM orders WHERE id = ?').get(id) as {
    status: number
    order_total: number
    payment_method: number | null
  }

/**
 * Fails at once when the order is refused, so a test built on it never goes on with a missing
 * order id.
 */
async function placeOrder(category: Category = CATEGORIES[1]) {
  const o = await offerFor(category)
  const res = await me.post<number>(category.order, {
    SourcingId: o.sourcingId,
    SourcingPropertyId: o.offerId,
  })
  expect(res.code).toBe(1)
  return { ...o, orderId: res.data }
}

async function orderStringOf(orderId: number, PaymentMethod = 6) {
  const res = await me.post<string>('/api/orderbase/payOrder', { orderId, PaymentMethod })
  expect(res.code).toBe(1)
  return res.data
}

/**
 * Goes through bare `app.inject` rather than `me`: the payload is just the order string, which has
 * to say by itself which order and amount are being paid.
 */
const pay = async (order: string) =>
  (await app.inject({ method: 'POST', url: '/api/cashier/pay', payload: { order } })).json() as {
    code: number
    msg: string
  }

describe('creating an order', () => {
  it.each(CATEGORIES)('takes a category $type offer once, awaiting payment', async (category) => {
    const { sourcingId, offerId, total, orderId } = await placeOrder(category)
    // The order takes its total from the offer, and the payment method stays null until the
    // cashier settles it.
    expect(orderRow(orderId)).toEqual({ status: 0, order_total: total, payment_method: null })
    // Ordering moves the demand to status 4; the payment test below sees it go on to 2.
    expect(await demandStatus(sourcingId)).toBe(4)
    const again = await me.post(category.order, {
      SourcingId: sourcingId,
      SourcingPropertyId: offerId,
    })
    expect(again.code).toBe(0)
  })

  // Each case starts from a valid category 1 offer and spoils one thing. In the last one the body
  // is right and just the route belongs to category 3.
  it.each([
    [
      'another demand id',
      (o: { sourcingId: number; offerId: number }) => ({
        SourcingId: o.sourcingId + 1,
        SourcingPropertyId: o.offerId,
      }),
      CATEGORIES[0].order,
    ],
    [
      'no such offer',
      (o: { sourcingId: number; offerId: number }) => ({
        SourcingId: o.sourcingId,
        SourcingPropertyId: o.offerId + 1000,
      }),
      CATEGORIES[0].order,
    ],
    [
      "another category's route",
      (o: { sourcingId: number; offerId: number }) => ({
        SourcingId: o.sourcingId,
        SourcingPropertyId: o.offerId,
      }),
      CATEGORIES[2].order,
    ],
  ])('refuses %s', async (_name, body, url) => {
    const o = await offerFor(CATEGORIES[0])
    expect((await me.post(url, body(o))).code).toBe(0)
    // The count catches an order row written before the refusal was answered.
    expect(ordersOfUsers()).toEqual({ n: 0 })
  })

  it('refuses an offer of a withdrawn demand', async () => {
    const o = await offerFor(CATEGORIES[1])
    // The offer is fetched before the withdrawal, so its id is real and the demand's state is what
    // refuses it.
    await me.get('/api/sourcingBase/cancelPosting', { sourcingId: o.sourcingId })
    const res = await me.post(CATEGORIES[1].order, {
      SourcingId: o.sourcingId,
      SourcingPropertyId: o.offerId,
    })
    expect(res).toMatchObject({ code: 0, msg: '需求已取消' })
  })
})

describe('paying', () => {
  it('pays an order with its signed string, once, and the demand is paid', async () => {
    const { sourcingId, orderId, total } = await placeOrder()
    const order = await orderStringOf(orderId, 5)
    expect(order).toContain(`order_id=${orderId}`)
    // The string writes the amount with two decimals, so a total of 300 must appear as 300.00.
    expect(order).toContain(`total_amount=${total.toFixed(2)}`)
    expect(await pay(order)).toMatchObject({ code: 1 })
    expect(orderRow(orderId)).toMatchObject({ status: 1, payment_method: 5 })
    expect(await demandStatus(sourcingId)).toBe(2)
    // A string that has been used can't pay again, and payOrder won't issue a new one for an order
    // already paid.
    expect((await pay(order)).code).toBe(0)
    expect((await me.post('/api/orderbase/payOrder', { orderId, PaymentMethod: 6 })).code).toBe(0)
  })

  // Each function alters one part of a string that was good. The changed signature turns a first
  // digit of 0 into 1 and anything else into 0, so it is sure to differ; the short one loses its
  // last two characters.
  it.each([
    ['a changed amount', (s: string) => s.replace(/total_amount=[\d.]+/, 'total_amount=0.01')],
    ['another order id', (s: string) => s.replace(/order_id=\d+/, 'order_id=999')],
    [
      'a changed signature',
      (s: string) => s.replace(/sign=(.)/, (_m, c) => `sign=${c === '0' ? '1' : '0'}`),
    ],
    ['no signature', (s: string) => s.replace(/&sign=.*$/, '')],
    ['a short signature', (s: string) => s.slice(0, -2)],
    ['plain text', () => 'order_id=1&total_amount=1.00&sign=00'],
  ])('refuses an order string with %s', async (_name, tamper) => {
    const { orderId } = await placeOrder()
    expect((await pay(tamper(await orderStringOf(orderId)))).code).toBe(0)
    expect(orderRow(orderId).status).toBe(0)
  })

  it('refuses an order string older than its time to live', async () => {
    // Only `Date` is faked. Real timers keep running, so requests can still finish while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { orderId } = await placeOrder()
    const order = await orderStringOf(orderId)
    // The faked clock stood still since signing, so this lands exactly one second past the time to
    // live.
    vi.setSystemTime(Date.now() + ORDER_STRING_TTL_MS + 1000)
    expect(await pay(order)).toMatchObject({ code: 0, msg: '支付信息已过期' })
  })

  it('signs with a secret made once in the data folder, never one built in', async () => {
    // The app from `beforeEach` must be closed by hand before `app` is reassigned, since
    // `afterEach` closes just the last one.
    await app.close()
    const dataDir = mkdtempSync(join(tmpdir(), 'mirtavo-pay-'))
    // Overrides the in-memory setting so that the app keeps its files in the given folder, where a
    // later app can find them.
    const open = async (dir: string) =>
      await demandApp((o) => buildApp({ ...o, inMemory: false, dataDir: dir }))
    ;({ app, me } = await open(dataDir))
    const { orderId } = await placeOrder()
    const order = await orderStringOf(orderId)
    // The mask picks out the permission bits of group and others: 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(statSync(join(dataDir, 'payment-secret')).mode & 0o077).toBe(0)
    // From here on just `app` is replaced. `me` still belongs to the closed app, so the remaining
    // steps go through `pay` alone.
    await app.close()

    ;({ app } = await open(mkdtempSync(join(tmpdir(), 'mirtavo-pay-'))))
    // Another folder has another secret, so the signature no longer matches.
    expect(await pay(order)).toMatchObject({ code: 0, msg: '支付信息无效' })
    await app.close()

    ;({ app } = await open(dataDir))
    // Back in the first folder the same string pays: the secret was read again rather than made
    // anew, and the order was still there awaiting payment.
    expect(await pay(order)).toMatchObject({ code: 1 })
  })
})

describe('the cashier page', () => {
  it('shows a valid order string with its amount, and carries it escaped', async () => {
    const { orderId, total } = await placeOrder()
    const order = await orderStringOf(orderId)
    const res = await app.inject({ url: '/pay/cashier', query: { order } })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('data-valid="1"')
    expect(res.body).toContain(`￥${total.toFixed(2)}`)
    // Each ampersand in the string must be escaped inside the attribute, or the browser could read
    // it as the start of an entity.
    expect(res.body).toContain(`data-order="${order.replaceAll('&', '&#38;')}"`)
    // This value would close the attribute and open a script tag if it were written into the page
    // as it is.
    const forged = await app.inject({
      url: '/pay/cashier',
      query: { order: '"><script>x</script>' },
    })
    expect(forged.body).toContain('data-valid="0"')
    expect(forged.body).not.toContain('<script>x')
  })

  it('answers the client on its own origin only, from its own script', async () => {
    const page = await app.inject({ url: '/pay/cashier' })
    // Under `script-src 'self'` a browser runs no inline script, so the page has to load its code
    // from a URL of its own.
    expect(page.body).toContain('<script src="/pay/cashier.js">')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const script = await app.inject({ url: '/pay/cashier.js' })
    expect(script.headers['content-type']).toContain('javascript')
    expect(script.body).toContain('const apps = [location.origin, ...JSON.parse(')
    expect(script.body).toContain("postMessage({ source: 'mirtavo-cashier', status }, app)")
  })

  it('stands at the path the settings name', async () => {
    await app.close()
    ;({ app } = await demandApp((o) => buildApp({ ...o, payCashier: '/checkout/page/' })))
    // The setting's trailing slash is dropped, and the script's address follows the page:
    // `/checkout/page` loads `/checkout/page.js`. The default path must then answer 404.
    expect((await app.inject({ url: '/checkout/page' })).body).toContain('src="/checkout/page.js"')
    expect((await app.inject({ url: '/pay/cashier' })).statusCode).toBe(404)
  })
})

describe("another user's orders", () => {
  it('are refused for every route, and stay as they were', async () => {
    for (const category of CATEGORIES) {
      const o = await offerFor(category)
      const res = await stranger.post(category.order, {
        SourcingId: o.sourcingId,
        SourcingPropertyId: o.offerId,
      })
      expect(res, category.order).toMatchObject({ code: 0, data: null })
    }
    const { orderId } = await placeOrder()
    expect(
      await stranger.post('/api/orderbase/payOrder', { orderId, PaymentMethod: 6 }),
    ).toMatchObject({
      code: 0,
      data: null,
    })
    // The one order counted is the owner's own, placed just above; the three refused attempts
    // added none.
    expect(ordersOfUsers()).toEqual({ n: 1 })
    expect(orderRow(orderId).status).toBe(0)
  })
})
