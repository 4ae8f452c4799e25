/*
 * Sends duplicate, simultaneous, expired and altered requests to the order, payment, refund and
 * comment routes, and checks the rows left behind as well as the answers. Races go through atOnce,
 * which counts the successes, and single refusals through refusedAsItWas, which compares the
 * database before and after. Orders come from placeOrder and are moved to the state a test needs
 * with putInState. The counter of cases runs across all tests and is printed at the end.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { ORDER_STRING_TTL_MS } from '../routes/orders.ts'
import { dbRows, orderApp, placeOrder, putInState, type Client } from './orderFixtures.ts'

// Money and state under requests that come twice, at once, late or altered: one of each goes
// through at most, and every refusal leaves the whole database as it was. (Each order action in
// each state is tried in orderActions.test.ts.)

let app: App
let me: Client
let cases = 0

beforeEach(async () => {
  ;({ app, me } = await orderApp(buildApp, { refund: 60_000 }))
})

afterEach(async () => {
  // Some cases below fake the clock; without this the next test would start with the moved time.
  vi.useRealTimers()
  await app.close()
})

afterAll(() => {
  console.log(`money and state: ${cases} cases`)
})

type Answer = { code: number; msg: string; data: unknown }

/**
 * No user client is involved: the cashier gets nothing but the string, so the string alone must
 * prove what may be paid.
 */
const pay = async (order: string) =>
  (
    await app.inject({ method: 'POST', url: '/api/cashier/pay', payload: { order } })
  ).json() as Answer

/**
 * Throws when no string is issued, so that a failed preparation cannot pass for the refusal a test
 * is waiting for.
 */
async function orderString(orderId: number, PaymentMethod = 6) {
  const res = await me.post<string>('/api/orderbase/payOrder', { orderId, PaymentMethod })
  if (res.code !== 1) throw new Error(res.msg)
  return res.data
}

/**
 * The query must name its result n, as that is the column read.
 */
const count = (sql: string, ...params: unknown[]) =>
  (app.db.prepare(sql).get(...params) as { n: number }).n

/** Sends every request at once; answers how many went through. */
async function atOnce(n: number, send: () => Promise<Answer>) {
  cases += n
  // Every request is started before the first is awaited, so they overlap on the server.
  const answers = await Promise.all(Array.from({ length: n }, send))
  return answers.filter((a) => a.code === 1).length
}

/** A refusal, and not one row of the database changed. */
async function refusedAsItWas(send: () => Promise<Answer>) {
  cases += 1
  // Taken right before the request, so whatever the preparation changed is already part of it. The
  // whole database is compared, which also catches a stray message or a touched demand.
  const before = dbRows(app)
  const res = await send()
  expect(res.code, res.msg).toBe(0)
  expect(dbRows(app)).toEqual(before)
  return res
}

describe('ordering', () => {
  it.each([
    [1, '/api/order/createOrder'],
    [3, '/api/ordereat/createOrder'],
  ] as const)(
    'takes one offer once when it is ordered eight times at once (%i)',
    async (type, url) => {
      const { orderId, sourcingId, offerId } = await placeOrder(me, type)
      // Given up, so the offer may be ordered anew: the race is for a free offer.
      expect((await me.get('/api/orderbase/reorder', { orderId })).code).toBe(1)
      const body = { SourcingId: sourcingId, SourcingPropertyId: offerId }
      expect(await atOnce(8, () => me.post(url, body))).toBe(1)
      // Status 0 is an order awaiting payment. The order given up above also has this offer_id but
      // no longer that status, so just the winner of the race is counted.
      expect(
        count('SELECT COUNT(*) AS n FROM orders WHERE offer_id = ? AND status = 0', offerId),
      ).toBe(1)
      // One message comes from the first order and one from the winner of the race: 1 + 1 = 2. The
      // seven refused requests must not have written any.
      expect(
        count(
          "SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND content LIKE '您已下单%'",
          me.userId,
        ),
      ).toBe(2)
    },
  )
})

describe('paying', () => {
  it('pays once when the same string reaches the cashier four times at once', async () => {
    const { orderId, sourcingId } = await placeOrder(me)
    const order = await orderString(orderId)
    expect(await atOnce(4, () => pay(order))).toBe(1)
    // Orders and demands number their states differently: paid is 1 for the order and 2 for its
    // demand.
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE id = ? AND status = 1', orderId)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM demands WHERE id = ? AND status = 2', sourcingId)).toBe(
      1,
    )
    expect(
      count(
        "SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND content LIKE '%已付款成功'",
        me.userId,
      ),
    ).toBe(1)
  })

  // Each string was issued by the marketplace for this order; none may pay now.
  it.each<[string, (orderId: number) => Promise<string>]>([
    [
      'a second string of an order paid with the first',
      async (orderId) => {
        // Both strings are issued before either is paid, so the second is valid in itself and has
        // to be refused because of the order's state.
        const first = await orderString(orderId)
        const second = await orderString(orderId, 5)
        expect((await pay(first)).code).toBe(1)
        return second
      },
    ],
    [
      'the same string replayed after it paid',
      async (orderId) => {
        const s = await orderString(orderId)
        expect((await pay(s)).code).toBe(1)
        return s
      },
    ],
    [
      'a string of an order given up',
      async (orderId) => {
        const s = await orderString(orderId)
        expect((await me.get('/api/orderbase/reorder', { orderId })).code).toBe(1)
        return s
      },
    ],
    [
      'a string of an order refunded since',
      async (orderId) => {
        const s = await orderString(orderId)
        expect((await pay(s)).code).toBe(1)
        putInState(app, orderId, { status: 3, refund: [3, 4], fen: 'whole' })
        return s
      },
    ],
    [
      'a string past its time',
      async (orderId) => {
        // Only Date is faked, so real timers keep running for the requests. The faked clock stands
        // still, which makes the step below exactly one millisecond more than the string's
        // lifetime.
        vi.useFakeTimers({ toFake: ['Date'] })
        const s = await orderString(orderId)
        vi.setSystemTime(Date.now() + ORDER_STRING_TTL_MS + 1)
        return s
      },
    ],
    [
      'a string past its time with its time moved on',
      async (orderId) => {
        vi.useFakeTimers({ toFake: ['Date'] })
        const s = await orderString(orderId)
        vi.setSystemTime(Date.now() + ORDER_STRING_TTL_MS + 1)
        // The new timestamp would pass a check of age, so the refusal has to come from the
        // signature, which no longer fits the text.
        return s.replace(/timestamp=\d+/, `timestamp=${Date.now()}`)
      },
    ],
    [
      'a string with the payment method changed',
      async (orderId) =>
        (await orderString(orderId, 6)).replace('payment_method=6', 'payment_method=5'),
    ],
    [
      'the text of this order with the signature of another',
      async (orderId) => {
        const other = await orderString((await placeOrder(me)).orderId)
        const own = await orderString(orderId)
        // The signature is the last field, so everything from sign= to the end is swapped. Both
        // strings are fresh and both orders unpaid; only the pairing is wrong.
        return own.replace(/sign=.*$/, other.slice(other.indexOf('sign=')))
      },
    ],
    [
      'a string with a field added before the signature',
      async (orderId) => (await orderString(orderId)).replace('&sign=', '&order_id=1&sign='),
    ],
  ])('refuses %s, changing nothing', async (_name, make) => {
    const { orderId } = await placeOrder(me)
    const order = await make(orderId)
    // The payments and cancellations done by make come before the snapshot, so they do not count
    // as changes.
    await refusedAsItWas(() => pay(order))
  })
})

describe('refunding', () => {
  // The total sent is the same as the amount asked for, so a request for too much also claims too
  // high a total. Only the amount on record can expose it.
  const ask = (orderId: number, refundAmount: string) =>
    me.post('/api/refund/refund', {
      refundReason: '不想要了',
      refundAmount,
      totalAmount: refundAmount,
      orderId: String(orderId),
      notes: '行程有变',
      pictures: [],
    })

  it('takes one of two requests sent at once', async () => {
    const { orderId } = await placeOrder(me)
    putInState(app, orderId, { status: 1 })
    expect(await atOnce(2, () => ask(orderId, '1'))).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?', orderId)).toBe(1)
  })

  // The amounts are texts built from the whole total: for 300 they are 300.01 and 30000.
  it.each([
    ['one fen more than was paid', (total: number) => `${total}.01`],
    ['a hundred times what was paid', (total: number) => String(total * 100)],
  ])('refuses %s, changing nothing, and takes the whole amount', async (_name, amount) => {
    const { orderId, total } = await placeOrder(me)
    putInState(app, orderId, { status: 1 })
    await refusedAsItWas(() => ask(orderId, amount(total)))
    // The refused request must not have left a refund behind that blocks the proper one.
    expect((await ask(orderId, String(total))).code).toBe(1)
  })
})

describe('commenting', () => {
  it('keeps one comment of three sent at once, and refuses a fourth as it was', async () => {
    const { orderId } = await placeOrder(me)
    putInState(app, orderId, { status: 2 })
    // The comment has to name the manager of this very order, so the id is read from its record.
    const managerId = app.repos.orders.record(orderId)!.ManagerId
    const send = () =>
      me.post('/api/commentPlay/addComment', {
        CommentContent: '安排得很好',
        Originality: 5,
        CostPerformance: 4,
        ServiceAttitude: 5,
        OrderId: String(orderId),
        ManagerId: String(managerId),
        PicUrlList: [],
      })
    expect(await atOnce(3, send)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM manager_comments WHERE order_id = ?', orderId)).toBe(1)
    await refusedAsItWas(send)
  })
})
