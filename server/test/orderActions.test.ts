/*
 * Checks which actions an order permits in each of its states, who may perform them, and what the
 * order list and the order records contain. ACTIONS holds one request per action and is shared by
 * the tests below; the state table imported from the client's sources says which of them should
 * succeed. A test places an order through the API, moves it to a state with putInState, acts, and
 * compares the answer, the record or a snapshot. Each test has its own app with two users, me and
 * stranger.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { orderString } from '../lib/orderString.ts'
import { ORDER_STATES as STATES, type OrderStateAction } from '../../src/test/orderStates.ts'
import { hotelBody } from './demandBodies.ts'
import {
  orderApp,
  orderRecord,
  placeOrder,
  putInState,
  snapshot,
  type Client,
  type OrderState,
} from './orderFixtures.ts'

let app: App
let me: Client
let stranger: Client

beforeEach(async () => {
  ;({ app, me, stranger } = await orderApp(buildApp))
})

afterEach(async () => {
  await app.close()
})

/** The OrderObject of a record, read along paths as the screens read it. */
function objectOf(record: Record<string, unknown> | undefined) {
  // Called without a path, the reader returns the whole object, because reduce then gives back its
  // starting value. A missing step yields undefined for the rest of the path instead of throwing,
  // so the failure shows up in the expectation.
  const root = record?.OrderObject
  return (...path: (string | number)[]): unknown =>
    path.reduce<unknown>((value, key) => (value as Record<string | number, unknown>)?.[key], root)
}

/**
 * The value must be JSON text that holds a list. A real array of objects does not pass: String
 * turns it into text that JSON.parse rejects, and the test fails there.
 */
const jsonList = (value: unknown) => Array.isArray(JSON.parse(String(value)))

const managerOf = (orderId: number) => app.repos.orders.record(orderId)!.ManagerId

/** Every action a screen can take on an order, with a body the screens would send. */
const ACTIONS = {
  pay: (c: Client, id: number) =>
    c.post('/api/orderbase/payOrder', { orderId: id, PaymentMethod: 6 }),
  // A string the marketplace issued while the order still awaited payment.
  cashier: async (_c: Client, id: number) => {
    // Signed here with the app's own secret instead of being requested from payOrder, which
    // answers only for orders that can still be paid. That way the cashier can be tried in every
    // state, and a refusal is due to the order and not to the string.
    const order = orderString(app.paymentSecret, {
      orderId: id,
      total: app.repos.orders.row(id)!.order_total,
      paymentMethod: 6,
      issuedAt: Date.now(),
    })
    const res = await app.inject({ method: 'POST', url: '/api/cashier/pay', payload: { order } })
    return res.json() as { code: number; msg: string }
  },
  checkIn: (c: Client, id: number) => c.get('/api/orderbase/checkIn', { orderId: id }),
  completed: (c: Client, id: number) => c.get('/api/orderbase/completed', { orderId: id }),
  deleteOrder: (c: Client, id: number) => c.get('/api/orderbase/deleteOrder', { orderId: id }),
  reorder: (c: Client, id: number) => c.get('/api/orderbase/reorder', { orderId: id }),
  canceledRefund: (c: Client, id: number) => c.get('/api/refund/canceledRefund', { orderId: id }),
  refund: (c: Client, id: number) =>
    c.post('/api/refund/refund', {
      refundReason: '不想要了',
      refundAmount: '1',
      totalAmount: '100',
      orderId: String(id),
      notes: '行程有变',
      pictures: [],
    }),
  intervention: (c: Client, id: number) =>
    c.post('/api/refund/intervention', {
      InterventionNotes: '请客服处理',
      orderId: String(id),
      pictures: [],
    }),
  // This is the route for plays, so it suits orders of type 2; hotel and meal orders have their
  // own comment routes with other scores, used further down.
  comment: (c: Client, id: number) =>
    c.post('/api/commentPlay/addComment', {
      CommentContent: '安排得很好',
      Originality: 5,
      CostPerformance: 4,
      ServiceAttitude: 5,
      OrderId: String(id),
      ManagerId: String(managerOf(id)),
      PicUrlList: [],
    }),
} as const satisfies Record<OrderStateAction, unknown>
/**
 * The satisfies clause above makes a missing or surplus action a type error, so this union and the
 * actions in the state table cannot drift apart.
 */
type Action = keyof typeof ACTIONS

describe('each action in each state', () => {
  afterAll(() => {
    // One cell is one action tried in one state. With ten actions, a state that allows three of
    // them adds seven to the refused ones.
    const cells = STATES.length * Object.keys(ACTIONS).length
    const refused = cells - STATES.reduce((n, [, , allowed]) => n + allowed.length, 0)
    console.log(
      `order actions: ${STATES.length} states x ${Object.keys(ACTIONS).length} actions, ${cells} cells, ${refused} refused and unchanged`,
    )
  })

  it.each(STATES)('%s', async (_name, state, allowed) => {
    const outcome: Record<string, number> = {}
    for (const action of Object.keys(ACTIONS) as Action[]) {
      // Every action gets an order of its own, because one that succeeds moves its order to
      // another state and would spoil the next attempt.
      const { orderId } = await placeOrder(me)
      putInState(app, orderId, state)
      const before = snapshot(app, orderId)
      const res = await ACTIONS[action](me, orderId)
      outcome[action] = res.code
      // Only a refusal has to leave the order as it was; the action's name is passed along to show
      // which one did not.
      if (res.code === 0) expect(snapshot(app, orderId), action).toEqual(before)
    }
    // Builds the full row of ones and zeros for this state, so that one comparison shows every
    // action that answered differently, both those wrongly allowed and those wrongly refused.
    const expected = Object.fromEntries(
      Object.keys(ACTIONS).map((a) => [a, allowed.includes(a as Action) ? 1 : 0]),
    )
    expect(outcome).toEqual(expected)
  })
})

describe("another user's order", () => {
  // Each route with an order in a state where its owner may use it.
  const ROUTES: [
    name: string,
    state: OrderState,
    call: (c: Client, id: number) => Promise<{ code: number; msg: string }>,
    type?: 1 | 2 | 3,
  ][] = [
    [
      'getOrderList by OrderId',
      { status: 1 },
      (c, id) => c.get('/api/orderbase/getOrderList', { OrderId: id }),
    ],
    [
      'getOrderList by orderId',
      { status: 1 },
      (c, id) => c.get('/api/orderbase/getOrderList', { orderId: id }),
    ],
    [
      'getRefundByOrderId',
      { status: 1, refund: [5, 2], fen: 100 },
      (c, id) => c.get('/api/refund/getRefundByOrderId', { orderId: id }),
    ],
    ['payOrder', { status: 0 }, ACTIONS.pay],
    ['checkIn', { status: 1 }, ACTIONS.checkIn],
    ['completed', { status: 5 }, ACTIONS.completed],
    ['deleteOrder', { status: 2 }, ACTIONS.deleteOrder],
    ['reorder', { status: 0 }, ACTIONS.reorder],
    ['canceledRefund', { status: 1, refund: [1, 0], fen: 100 }, ACTIONS.canceledRefund],
    ['refund', { status: 1 }, ACTIONS.refund],
    ['intervention', { status: 5, refund: [5, 2], fen: 100 }, ACTIONS.intervention],
    [
      'comment on a hotel',
      { status: 2 },
      (c, id) =>
        c.post('/api/comment/addComment', {
          CommentContent: '干净安静',
          EnvironmentalScore: 5,
          HealthScore: 5,
          ServiceScore: 4,
          FacilityScore: 4,
          OrderId: id,
          ManagerId: managerOf(id),
          PicUrlList: [],
        }),
      1,
    ],
    ['comment on a play', { status: 2 }, ACTIONS.comment, 2],
    [
      'comment on a meal',
      { status: 2 },
      (c, id) =>
        c.post('/api/commentEat/addComment', {
          CommentContent: '菜很地道',
          Originality: 4,
          Taste: 5,
          CostPerformance: 4,
          ServiceAttitude: 5,
          OrderId: id,
          ManagerId: managerOf(id),
          PicUrlList: [],
        }),
      3,
    ],
  ]

  // The stranger has to go first, since the owner's call may change the order. The owner's success
  // with the same request then proves that the refusal was about ownership and not about the state
  // or the body.
  it.each(ROUTES)('%s is refused, and the owner may', async (_name, state, call, type = 2) => {
    const { orderId } = await placeOrder(me, type)
    putInState(app, orderId, state)
    const before = snapshot(app, orderId)
    // The message is the one given for an order that does not exist, so a stranger does not learn
    // that the id is in use.
    expect(await call(stranger, orderId)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(snapshot(app, orderId)).toEqual(before)
    expect((await call(me, orderId)).code).toBe(1)
  })
})

describe('GET /api/orderbase/getOrderList', () => {
  /** Orders of a fresh user: `n` orders, the first `paid` of them paid. */
  async function ordersOf(c: Client, n: number, paid = 0) {
    const ids: number[] = []
    for (let i = 0; i < n; i++) {
      // The types rotate 1, 2, 3, 1 and so on, so the lists hold all three kinds once there are
      // three orders. The ids are returned oldest first.
      const { orderId } = await placeOrder(c, ((i % 3) + 1) as 1 | 2 | 3)
      if (i < paid) putInState(app, orderId, { status: 1 })
      ids.push(orderId)
    }
    return ids
  }

  // The query comes last and can override the paging defaults; OrderStatus is left out unless a
  // test sets it.
  const page = async (query: Record<string, number>) =>
    (
      await me.get<{
        data: { Id: number; OrderStatus: number; IsDelete: number }[]
        count: number
      }>('/api/orderbase/getOrderList', { PastPage: 0, PageSize: 10, total: 0, ...query })
    ).data

  it('pages 25 orders ten at a time, newest first, with the count of all', async () => {
    const ids = await ordersOf(me, 25)
    const pages = [await page({ CurrentPage: 1 }), await page({ CurrentPage: 2 })]
    const last = await page({ CurrentPage: 3 })
    expect([...pages, last].map((p) => [p.data.length, p.count])).toEqual([
      [10, 25],
      [10, 25],
      [5, 25],
    ])
    // Joining the pages and comparing them with all ids in reverse shows that no order is repeated
    // or skipped where one page ends and the next begins.
    const listed = [...pages, last].flatMap((p) => p.data.map((o) => o.Id))
    expect(listed).toEqual([...ids].reverse())
    // A page past the end is an empty list and not an error.
    expect((await page({ CurrentPage: 4 })).data).toEqual([])
  })

  it('filters by OrderStatus; deleted orders stay in the pages and the count, marked', async () => {
    const ids = await ordersOf(me, 4, 2)
    // Of the four orders, the first two are paid and the last two unpaid. The fourth is now given
    // up and deleted, the second paid and deleted. So the filter for 1 gives the second and the
    // first, the filter for 0 only the third, and no filter gives all four.
    putInState(app, ids[3]!, { status: -1, deleted: true })
    putInState(app, ids[1]!, { status: 1, deleted: true })
    const paid = await page({ CurrentPage: 1, OrderStatus: 1 })
    expect(paid.data.map((o) => [o.Id, o.IsDelete])).toEqual([
      [ids[1], 1],
      [ids[0], 0],
    ])
    expect(paid.count).toBe(2)
    const unpaid = await page({ CurrentPage: 1, OrderStatus: 0 })
    expect(unpaid.data.map((o) => o.Id)).toEqual([ids[2]])
    const all = await page({ CurrentPage: 1 })
    expect(all.data.map((o) => o.Id)).toEqual([...ids].reverse())
    expect(all.count).toBe(4)
    // Asked for by id, a deleted order answers too, marked as such.
    expect(await orderRecord(me, ids[3]!)).toMatchObject({ Id: ids[3], IsDelete: 1 })
  })

  it('a deletion on page 1 moves no order off page 2', async () => {
    const ids = [...(await ordersOf(me, 12))].reverse()
    // Index 4 is on page 1 of the newest-first list. Status -1 is set first because deletion is
    // not permitted in every state.
    putInState(app, ids[4]!, { status: -1 })
    expect(await ACTIONS.deleteOrder(me, ids[4]!)).toMatchObject({ code: 1 })
    const second = await page({ CurrentPage: 2 })
    // Page 2 must still start at index 10. Were deleted orders dropped from the list, index 10
    // would slide up to page 1, and somebody who had already loaded that page would never see it.
    expect(second.data.map((o) => o.Id)).toEqual(ids.slice(10))
    expect(second.count).toBe(12)
  })

  it('answers nobody else an order in the lists', async () => {
    // The orders belong to me, so an empty list for the stranger shows the filter at work and not
    // an empty database.
    await ordersOf(me, 2)
    const res = await stranger.get<{ data: unknown[]; count: number }>(
      '/api/orderbase/getOrderList',
    )
    expect(res.data).toEqual({ data: [], count: 0 })
  })

  it('answers one order by OrderId or orderId, and refuses one that does not exist', async () => {
    const { orderId } = await placeOrder(me)
    // Both spellings of the parameter are accepted and must give the same single order.
    for (const key of ['OrderId', 'orderId']) {
      const res = await me.get<{ data: { Id: number }[]; count: number }>(
        '/api/orderbase/getOrderList',
        { [key]: orderId },
      )
      expect(res.data.data.map((o) => o.Id)).toEqual([orderId])
      expect(res.data.count).toBe(1)
    }
    // An unknown id is refused, unlike a list query that finds nothing, which answers with an
    // empty list.
    expect(await me.get('/api/orderbase/getOrderList', { orderId: orderId + 99 })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })
})

describe('the order record', () => {
  it('carries the order state, the payment deadline and times as texts', async () => {
    const { orderId, total } = await placeOrder(me, 2)
    const unpaid = await orderRecord(me, orderId)
    expect(unpaid).toMatchObject({
      Id: orderId,
      OrderType: 2,
      OrderStatus: 0,
      PaymentMethod: 0,
      PaymentTime: '',
      TotalAmount: total,
      RefundStatus: 0,
      RefundAmount: 0,
      RefundNum: 0,
      CommentStatus: 0,
      IsDelete: 0,
    })
    // The number is MT followed by fourteen digits.
    expect(unpaid!.OrderNO).toMatch(/^MT\d{8}\d{6}$/)
    // The countdown starts at 30 * 60 = 1800. The lower bound of 1740 leaves room for the time
    // that passes between placing the order and reading it.
    expect(unpaid!.TimeExpire).toBeGreaterThan(29 * 60)
    expect(unpaid!.TimeExpire).toBeLessThanOrEqual(30 * 60)
    expect(unpaid!.BeginTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)

    putInState(app, orderId, { status: 1 })
    const paid = await orderRecord(me, orderId)
    // Once the order is paid there is no deadline left, so the countdown reads 0.
    expect(paid).toMatchObject({ OrderStatus: 1, PaymentMethod: 6, TimeExpire: 0 })
    expect(paid!.PaymentTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)
  })

  it('gives a hotel order its demand, hotel and rooms with relative pictures', async () => {
    const { orderId } = await placeOrder(me, 1)
    const o = objectOf(await orderRecord(me, orderId))
    // The picture pattern asks for a first character other than a slash, so both an absolute path
    // and an empty text fail.
    expect(o()).toMatchObject({
      ManagerId: managerOf(orderId),
      ManagerName: expect.any(String),
      ManagerMobile: expect.any(String),
      ManagerPhotoPath: expect.stringMatching(/^[^/]/),
    })
    // A newly built body stands for the one the demand was posted with, so hotelBody has to give
    // the same dates on both calls.
    const posted = hotelBody()
    expect(o('SourcingInfo')).toMatchObject({
      CheckIn: posted.CheckIn,
      CheckOut: posted.CheckOut,
      Nights: 2,
      ManagerId: 0,
    })
    expect(o('HotelInfo', 'PicList', 0, 'Url')).toMatch(/^[^/]/)
    // The length of stay on the room equals the two nights of the demand.
    expect(o('OrderRooms', 0)).toMatchObject({
      OrderId: orderId,
      LOS: 2,
      UnitPrice: expect.any(Number),
      RoomName: expect.any(String),
    })
    expect(o('OrderRooms', 0, 'PicList', 0, 'Url')).toMatch(/^[^/]/)
  })

  it('gives a play order the offer itself with its raw texts and the demand', async () => {
    const { orderId, offerId } = await placeOrder(me, 2)
    const o = objectOf(await orderRecord(me, orderId))
    // For a play the OrderObject is the offer, so its Id is the offer's, whereas hotels and meals
    // keep theirs in nested objects.
    expect(o('Id')).toBe(offerId)
    expect(o()).toMatchObject({ PlayItems: expect.any(String), PlayAmenitys: expect.any(String) })
    expect(jsonList(o('PlayDetails'))).toBe(true)
    // An exact comparison: a picture here has a Url and no other field.
    expect(o('PicList', 0)).toEqual({ Url: expect.stringMatching(/^[^/]/) })
    expect(o('SourcingPlayInfo', 'Items')).toEqual([
      expect.objectContaining({ ItemName: '城市观光' }),
    ])
  })

  it('gives an eat order its demand, venue and packages in server form', async () => {
    const { orderId } = await placeOrder(me, 3)
    const o = objectOf(await orderRecord(me, orderId))
    expect(o('SourcingEatInfo', 'BeginTime')).toEqual(expect.any(String))
    expect(o('Banquet', 'PicList', 0, 'Url')).toMatch(/^[^/]/)
    expect(o('Packages', 0)).toMatchObject({
      OrderId: orderId,
      Number: expect.any(Number),
      PackageAmenitys: expect.any(String),
    })
    // The package keeps its pictures and details as JSON text, while the venue's PicList just
    // above is a real list.
    expect(jsonList(o('Packages', 0, 'PackagePicList'))).toBe(true)
    expect(jsonList(o('Packages', 0, 'PackageDetails'))).toBe(true)
  })
})

describe('the actions', () => {
  it('checks in, completes and deletes, with the times kept', async () => {
    const { orderId } = await placeOrder(me)
    putInState(app, orderId, { status: 1 })
    // The three steps depend on each other: checking in takes the paid order from 1 to 5, and
    // completing takes it from 5 to 2. Deleting keeps status 2 and only sets the mark, so the
    // record can still be read.
    await ACTIONS.checkIn(me, orderId)
    expect(await orderRecord(me, orderId)).toMatchObject({
      OrderStatus: 5,
      CheckInTime: expect.stringMatching(/T/),
    })
    await ACTIONS.completed(me, orderId)
    expect(await orderRecord(me, orderId)).toMatchObject({
      OrderStatus: 2,
      CompletedTime: expect.stringMatching(/T/),
    })
    await ACTIONS.deleteOrder(me, orderId)
    expect(await orderRecord(me, orderId)).toMatchObject({ OrderStatus: 2, IsDelete: 1 })
  })

  it('pays an order whose payment was left half-way', async () => {
    const { orderId } = await placeOrder(me)
    putInState(app, orderId, { status: 4 })
    const res = await ACTIONS.pay(me, orderId)
    expect(res.code).toBe(1)
    // The answer is the string to hand to the cashier, so this shows that payment can be started
    // again, not that it has been made.
    expect(res.data).toContain(`order_id=${orderId}`)
  })

  it('orders again: the unpaid order is given up, and its offer may be ordered anew', async () => {
    const { orderId, sourcingId, offerId } = await placeOrder(me)
    expect((await ACTIONS.reorder(me, orderId)).code).toBe(1)
    expect(await orderRecord(me, orderId)).toMatchObject({ OrderStatus: -1 })
    const demand = await me.get<{ data: { SourcingStatus: number }[] }>(
      '/api/sourcingBase/getSourcingList',
      { sourcingId },
    )
    // With its only order given up, the demand returns to status 1 and can be ordered from again.
    expect(demand.data.data[0]!.SourcingStatus).toBe(1)
    // The same offer as before: an order that was given up no longer holds it.
    const again = await me.post<number>('/api/orderPlay/createOrder', {
      SourcingId: sourcingId,
      SourcingPropertyId: offerId,
    })
    expect(again.code).toBe(1)
    // While that new order lives, the offer cannot be ordered a third time.
    const third = await me.post('/api/orderPlay/createOrder', {
      SourcingId: sourcingId,
      SourcingPropertyId: offerId,
    })
    expect(third.code).toBe(0)
  })

  it('keeps a paid demand paid when another of its orders is given up', async () => {
    const { sourcingId } = await placeOrder(me)
    // Marks the demand as paid directly, without a payment, since only the demand's status matters
    // to this test.
    app.repos.sourcing.setStatus(sourcingId, 2)
    const groups = await me.get<{ PlayPropertyList: { Id: number }[] }[]>(
      '/api/SourcingPlayProperty/getSourcingPropertyList',
      { sourcingId },
    )
    // It has to be a different offer from the one placeOrder used, because a live order blocks its
    // offer. The groups are flattened first, as the second offer may be in another group.
    const other = groups.data.flatMap((g) => g.PlayPropertyList)[1]
    expect(other).toBeDefined()
    const second = await me.post<number>('/api/orderPlay/createOrder', {
      SourcingId: sourcingId,
      SourcingPropertyId: other!.Id,
    })
    await ACTIONS.reorder(me, second.data)
    const demand = await me.get<{ data: { SourcingStatus: number }[] }>(
      '/api/sourcingBase/getSourcingList',
      { sourcingId },
    )
    // In the test before, giving up an order set the demand back to 1. Here that would reopen a
    // demand already paid, so it has to remain 2.
    expect(demand.data.data[0]!.SourcingStatus).toBe(2)
  })
})
