/*
 * Follows refunds from the request through the manager's decision, customer service and
 * withdrawal. Two codes are checked side by side and numbered differently: waiting is 1 on the
 * order but 0 on its refund record, agreed 2 and 1, paid back 3 and 4, withdrawn 4 and 3, refused
 * 5 and 2. Each test calls `start` first, and the delays it passes settle whether a decision falls
 * inside the request or waits for a timer. Helpers then act as `me` and read both codes back
 * through the routes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { REFUSED_IN_SERVICE, REJECTED_WITHOUT_EVIDENCE } from '../plugins/simulation.ts'
import { orderApp, orderRecord, placeOrder, putInState, type Client } from './orderFixtures.ts'
import { REFUND_AMOUNTS } from '../../src/test/refundAmounts.ts'

let app: App
let me: Client

/**
 * There is no `beforeEach` here, so a test that skips this would meet an app already closed, or
 * none. Delays not named stay at 0: `{ refund: 5000 }` still lets customer service decide at once.
 */
async function start(delays = {}) {
  ;({ app, me } = await orderApp(buildApp, delays))
}

afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * The defaults form a valid request for 10 yuan; `over` replaces single fields, so a refusal can
 * be traced to the field a test changed.
 */
const askRefund = (orderId: number, over: Record<string, unknown> = {}) =>
  me.post('/api/refund/refund', {
    refundReason: '临时有别的安排',
    refundAmount: '10',
    totalAmount: '10',
    orderId: String(orderId),
    notes: '行程取消了',
    pictures: [],
    ...over,
  })

/**
 * By default no new picture is sent, which leaves any evidence to the refund request itself.
 */
const intervene = (orderId: number, pictures: string[] = []) =>
  me.post('/api/refund/intervention', {
    InterventionNotes: '达人拒绝得没有道理',
    orderId: String(orderId),
    pictures,
  })

const refundOf = async (orderId: number) =>
  (await me.get<Record<string, unknown> | null>('/api/refund/getRefundByOrderId', { orderId })).data

/**
 * Reads the first 50 messages straight from the repository, plenty for a user created by the test.
 */
const messages = (userId: number) =>
  app.repos.messages.page(userId, 1, 50).rows.map((m) => m.Content)

/** A paid (or, with `status` 5, in-service) order of a fresh demand. */
async function paidOrder(status: 1 | 5 = 1) {
  // The order is put into its state directly, skipping the cashier and check-in, so refund tests
  // don't depend on those routes.
  const order = await placeOrder(me)
  putInState(app, order.orderId, { status })
  return order
}

describe('the simulated manager and customer service, without delay', () => {
  it('agrees to a refund before the service began and pays the whole order back', async () => {
    await start()
    const { orderId, total } = await paidOrder(1)
    expect(await askRefund(orderId, { refundAmount: String(total) })).toMatchObject({
      code: 1,
      msg: '申请成功',
    })
    // Paying back the whole total also ends the order, at status 3; a part refund leaves the
    // status alone, as the next test shows.
    expect(await orderRecord(me, orderId)).toMatchObject({
      OrderStatus: 3,
      RefundStatus: 3,
      RefundAmount: total,
    })
    const refund = await refundOf(orderId)
    expect(refund).toMatchObject({
      RefundStatus: 4,
      RefundReason: '临时有别的安排',
      RefundAmount: total,
      RejectReason: '',
      InterventionTime: '',
    })
    // With no delay all three times are set by the one request. The pattern allows neither
    // fractions of a second nor a time zone.
    for (const time of ['RequestTime', 'ApprovedTime', 'FinishTime'] as const) {
      expect(refund![time]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)
    }
    expect(messages(me.userId).some((m) => m.includes(`订单${orderId}的退款`))).toBe(true)
  })

  it.each([
    ['a paid order', 1],
    ['an order in service', 5],
  ] as const)('refunds part of %s and the service goes on', async (_name, status) => {
    await start()
    const { orderId } = await paidOrder(status)
    await askRefund(orderId, { refundAmount: 9.5 })
    expect(await orderRecord(me, orderId)).toMatchObject({
      OrderStatus: status,
      RefundStatus: 3,
      RefundAmount: 9.5,
    })
    // Proves that the service goes on by taking the order's next step: check-in from status 1,
    // completion from status 5.
    const next = status === 1 ? '/api/orderbase/checkIn' : '/api/orderbase/completed'
    expect((await me.get(next, { orderId })).code).toBe(1)
  })

  it('refuses the whole amount once the service began, with the reason', async () => {
    await start()
    const { orderId, total } = await paidOrder(5)
    // It is the whole amount that gets refused: the test above has 9.5 of an order in the same
    // status 5 agreed to.
    await askRefund(orderId, { refundAmount: total })
    expect(await orderRecord(me, orderId)).toMatchObject({
      OrderStatus: 5,
      RefundStatus: 5,
      RefundAmount: total,
    })
    // The refusal leaves `FinishTime` empty, as no money went back.
    expect(await refundOf(orderId)).toMatchObject({
      RefundStatus: 2,
      RejectReason: REFUSED_IN_SERVICE,
      FinishTime: '',
    })
  })

  // After the pictures come the record's code, the order's refund code and the order's status. A
  // picture wins the case with 8, 8 and the order ended at 3; without one it is 7, 7 and the order
  // stays in service at 5.
  it.each([
    ['with a picture', ['refund/2026/evidence.jpg'], 8, 8, 3],
    ['without evidence', [], 7, 7, 5],
  ])(
    'customer service decides an intervention %s',
    async (_name, pictures, recordStatus, refundStatus, orderStatus) => {
      await start()
      const { orderId, total } = await paidOrder(5)
      // Asking for the whole amount in service is refused at once, which opens the way to the
      // intervention on the next step.
      await askRefund(orderId, { refundAmount: total })
      expect(await intervene(orderId, pictures)).toMatchObject({ code: 1, msg: '提交成功' })
      expect(await orderRecord(me, orderId)).toMatchObject({
        OrderStatus: orderStatus,
        RefundStatus: refundStatus,
      })
      const refund = await refundOf(orderId)
      expect(refund).toMatchObject({
        RefundStatus: recordStatus,
        InterventionNotes: '达人拒绝得没有道理',
        InterventionPictures: pictures,
        ReviewNotes: pictures.length ? '' : REJECTED_WITHOUT_EVIDENCE,
      })
      expect(refund!.InterventionTime).toMatch(/T/)
      expect(refund!.ReviewTime).toMatch(/T/)
    },
  )

  it('takes evidence sent with the request itself as evidence', async () => {
    await start()
    const { orderId, total } = await paidOrder(5)
    await askRefund(orderId, { refundAmount: total, pictures: ['refund/a.jpg', 'refund/b.png'] })
    expect(await refundOf(orderId)).toMatchObject({ Pictures: ['refund/a.jpg', 'refund/b.png'] })
    // No picture goes with the intervention, yet the record ends at 8 rather than 7, so the two
    // sent with the request were counted.
    await intervene(orderId)
    expect(await refundOf(orderId)).toMatchObject({ RefundStatus: 8 })
  })
})

describe('the messages of each decision', () => {
  // The message is all a traveller reads of a decision: it names the amount decided on.
  it.each([
    [
      'the manager agreeing',
      1,
      [],
      (id: number, t: number) => `达人已同意订单${id}的退款申请，${t}元将退回原支付账户`,
    ],
    [
      'the manager refusing',
      5,
      null,
      (id: number, t: number) => `达人拒绝了订单${id}的${t}元退款申请：${REFUSED_IN_SERVICE}`,
    ],
    [
      'customer service agreeing',
      5,
      ['refund/2026/evidence.jpg'],
      (id: number, t: number) => `客服已同意订单${id}的退款申请，${t}元将退回原支付账户`,
    ],
    [
      'customer service rejecting',
      5,
      [],
      (id: number, t: number) =>
        `客服驳回了订单${id}的${t}元退款申请：${REJECTED_WITHOUT_EVIDENCE}`,
    ],
  ] as const)('name the amount: %s', async (_name, status, pictures, text) => {
    await start()
    const { orderId, total } = await paidOrder(status)
    await askRefund(orderId, { refundAmount: total })
    // An empty list is truthy, so `[]` still asks customer service, just without evidence. `null`
    // leaves the manager's refusal as the last word, and for status 1 the list isn't used.
    if (status === 5 && pictures) await intervene(orderId, [...pictures])
    expect(messages(me.userId)).toContain(text(orderId, total))
  })
})

describe('with the delays of a running marketplace', () => {
  it('moves through waiting, agreed and refunded as the delays pass', async () => {
    await start({ refund: 5000, intervention: 5000 })
    // Faked after `start`, so the app is built on real timers. Just the two timeout functions are
    // replaced, which leaves the rest of the request handling running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { orderId } = await paidOrder(1)
    await askRefund(orderId, { refundAmount: '5.05' })
    // The request has returned but nothing is decided yet: code 1 on the order, 0 on the record.
    expect(await orderRecord(me, orderId)).toMatchObject({ RefundStatus: 1, RefundAmount: 5.05 })
    expect(await refundOf(orderId)).toMatchObject({ RefundStatus: 0, ApprovedTime: '' })
    // Agreement and payment are separate steps. The first 5000 ms bring 2 and 1 with no money
    // returned; the second bring the order to 3, still at status 1 because 5.05 was just a part.
    vi.advanceTimersByTime(5000)
    expect(await orderRecord(me, orderId)).toMatchObject({ RefundStatus: 2 })
    expect(await refundOf(orderId)).toMatchObject({ RefundStatus: 1 })
    vi.advanceTimersByTime(5000)
    expect(await orderRecord(me, orderId)).toMatchObject({ RefundStatus: 3, OrderStatus: 1 })
  })

  it('lets a decision that comes after a withdrawal change nothing', async () => {
    await start({ refund: 5000 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { orderId } = await paidOrder(1)
    await askRefund(orderId)
    expect((await me.get('/api/refund/canceledRefund', { orderId })).code).toBe(1)
    // Four times the delay, well past the moments when agreement and payment would have come.
    vi.advanceTimersByTime(20_000)
    // Withdrawing sets the amount back to 0 and counts one used request. The empty `ApprovedTime`
    // on the record shows that the late decision left no trace there either.
    expect(await orderRecord(me, orderId)).toMatchObject({
      RefundStatus: 4,
      RefundNum: 1,
      RefundAmount: 0,
    })
    expect(await refundOf(orderId)).toMatchObject({
      RefundStatus: 3,
      ApprovedTime: '',
      WithdrawnTime: expect.stringMatching(/T/),
    })
  })

  it('takes three withdrawn requests and no fourth', async () => {
    // The fake clock is never moved on, so no decision can arrive and each withdrawal meets a
    // request that is still waiting.
    await start({ refund: 60_000 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { orderId } = await paidOrder(1)
    for (let n = 1; n <= 3; n++) {
      expect((await askRefund(orderId)).code).toBe(1)
      expect((await me.get('/api/refund/canceledRefund', { orderId })).code).toBe(1)
      // `RefundNum` goes up with each withdrawal: 1, 2, 3.
      expect(await orderRecord(me, orderId)).toMatchObject({ RefundNum: n })
    }
    // The order is still paid and has no open request, just as before the second and third, so the
    // count is what refuses this one.
    expect(await askRefund(orderId)).toMatchObject({ code: 0, msg: '订单当前不能申请退款' })
  })
})

describe('POST /api/refund/refund', () => {
  // The order's total is what bounds the amount, whatever totalAmount the screen sends.
  it.each([
    ['the total as a number', (t: number) => ({ refundAmount: t }), 1],
    ['two decimals in text', () => ({ refundAmount: '1.25' }), 1],
    [
      'more than the total',
      (t: number) => ({ refundAmount: String(t + 1), totalAmount: '1e9' }),
      0,
    ],
    ['three decimals', () => ({ refundAmount: '1.255' }), 0],
    ['zero', () => ({ refundAmount: '0' }), 0],
    ['no amount', () => ({ refundAmount: '' }), 0],
    ['not a number', () => ({ refundAmount: '12元' }), 0],
    ['a negative number', () => ({ refundAmount: -1 }), 0],
    ['an empty reason', () => ({ refundReason: ' ' }), 0],
    ['an empty description', () => ({ notes: '' }), 0],
    ['ten pictures', () => ({ pictures: Array.from({ length: 10 }, (_, i) => `r/${i}.jpg`) }), 0],
  ])('with %s: code %i', async (_name, over, code) => {
    // The minute's delay holds an accepted request at code 1; without it the manager would decide
    // inside the request and the check below would see a later code.
    await start({ refund: 60_000 })
    const { orderId, total } = await paidOrder(1)
    const res = await askRefund(orderId, over(total))
    expect(res.code).toBe(code)
    // A refused request must leave the order at 0, not merely answer with code 0.
    expect((await orderRecord(me, orderId))!.RefundStatus).toBe(code ? 1 : 0)
  })

  // The refund screen's own table: what it lets through, the marketplace takes, and the other
  // way round; a number written in exponent form is no money text.
  it.each([...REFUND_AMOUNTS, ['1e2', 'invalid'] as const])(
    'takes %j of an order of 100 as the refund screen does: %s',
    async (amount, verdict) => {
      await start({ refund: 60_000 })
      const { orderId } = await paidOrder(1)
      // The table's verdicts are written for a total of 100, while a placed order costs whatever
      // its offer says, so the total is set by hand before asking.
      app.db.prepare('UPDATE orders SET order_total = 100 WHERE id = ?').run(orderId)
      const res = await askRefund(orderId, { refundAmount: amount, totalAmount: '100' })
      const refusal = {
        invalid: '金额错误（refundAmount）',
        overTotal: '最多退款100元（refundAmount）',
      }
      // `taken` is dealt with first, which leaves the two refusals as the only keys looked up in
      // `refusal`.
      if (verdict === 'taken') {
        expect(res).toMatchObject({ code: 1 })
        // The amount may be sent as text but comes back as a number, so both sides are compared as
        // numbers: '1.25' must return 1.25.
        expect((await refundOf(orderId))!.RefundAmount).toBe(Number(amount))
      } else expect(res).toMatchObject({ code: 0, msg: refusal[verdict] })
    },
  )

  it.each([
    '/etc/passwd',
    'http://elsewhere.test/a.jpg',
    '//elsewhere.test/a.jpg',
    '../a.jpg',
    'refund/../../a.jpg',
    'C:\\pictures\\a.jpg',
    'refund//a.jpg',
    '',
  ])('refuses the picture path %j and keeps no request', async (path) => {
    await start()
    const { orderId } = await paidOrder(1)
    // A good path goes first, so checking just the first picture would let the bad one through.
    const res = await askRefund(orderId, { pictures: ['refund/ok.jpg', path] })
    expect(res.code).toBe(0)
    // One bad path refuses the request as a whole; dropping that picture and keeping the rest
    // would leave a record here.
    expect(await refundOf(orderId)).toBeNull()
  })

  it('keeps the picture paths as sent, in their order', async () => {
    await start({ refund: 60_000 })
    const { orderId } = await paidOrder(1)
    // The capital letter and the b before a are deliberate test data: lowercasing or sorting the
    // paths would fail the comparison.
    const pictures = ['Refund/2026/12/b.jpg', 'Refund/2026/12/a.png']
    await askRefund(orderId, { pictures })
    expect(await refundOf(orderId)).toMatchObject({ Pictures: pictures, Notes: '行程取消了' })
  })
})

describe('GET /api/refund/getRefundByOrderId', () => {
  it('answers no record for an order never refunded, and the newest of several', async () => {
    // The delay keeps the second request waiting, so its record can be told from the withdrawn
    // first one by code 0 as well as by its reason.
    await start({ refund: 60_000 })
    const { orderId } = await paidOrder(1)
    // An order without a refund answers null data rather than an empty record.
    expect(await refundOf(orderId)).toBeNull()
    await askRefund(orderId, { refundReason: '不想要了' })
    // The first request has to be withdrawn before the second is made, which leaves two records
    // for the order and makes the choice of the newest visible.
    await me.get('/api/refund/canceledRefund', { orderId })
    await askRefund(orderId, { refundReason: '协商退款' })
    expect(await refundOf(orderId)).toMatchObject({ RefundStatus: 0, RefundReason: '协商退款' })
  })
})
