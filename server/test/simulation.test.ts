/*
 * Drives an in-process app through the API as one logged-in client and checks how withdrawals, the
 * passing of time and the managers' quotes change demands, offers and orders. Before each test
 * `orderApp` supplies a new app and client, held in two module variables that the helpers share.
 * Tests act through HTTP-style calls, then read the outcome back from the API, the repositories or
 * plain SQL. Time is moved by faking `Date`, and the tests call `app.simulation.runDue()`
 * themselves to carry out what has fallen due. The quote tests post a demand and read its offers
 * straight away, comparing their totals with their own price lines and with the budget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { PAYMENT_WINDOW_MS } from '../repos/orders.ts'
import { ABOVE_BAND_SHARE } from '../plugins/quotes.ts'
import { eatBody, hotelBody, playBody } from './demandBodies.ts'
import { orderApp, orderRecord, placeOrder, type Client } from './orderFixtures.ts'

// The simulated world keeps its promises: a withdrawn demand cannot be paid, an unpaid order
// expires when its window ends, managers price what was asked, every manager can be called.

let app: App
let me: Client

// The parentheses make the braces an assignment to the outer variables; without them the line
// would be parsed as a block.
beforeEach(async () => {
  ;({ app, me } = await orderApp(buildApp))
})

// Some tests leave `Date` faked. The real clock must be back before the next test builds its app,
// or that app would start at the moved time.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * Paying takes two steps: this call answers an order string in `data`, and `pay` hands that string
 * to the cashier. Keeping them apart lets a test withdraw the demand or move the clock in between.
 */
const issue = (orderId: number) =>
  me.post<string>('/api/orderbase/payOrder', { orderId, PaymentMethod: 6 })
const pay = (order: string) => me.post('/api/cashier/pay', { order })
/**
 * Reads the column itself rather than an API view of it. The id must exist: a missing row is
 * undefined and the property access throws.
 */
const demandStatus = (id: number) =>
  (app.db.prepare('SELECT status FROM demands WHERE id = ?').get(id) as { status: number }).status
/**
 * Texts sent to this client's user. The query sets no order, so callers filter or search the list
 * and don't rely on positions.
 */
const messages = () =>
  (
    app.db.prepare('SELECT content FROM messages WHERE user_id = ?').all(me.userId) as {
      content: string
    }[]
  ).map((m) => m.content)

describe('a withdrawn demand', () => {
  // The second column decides where the refusal has to happen: with 'before' a string already
  // exists and the cashier must reject it, with 'after' no string may be issued at all.
  it.each([
    ['an order string issued before the withdrawal', 'before'],
    ['a new order string asked after it', 'after'],
  ] as const)('cannot be paid with %s', async (_name, when) => {
    const { orderId, sourcingId } = await placeOrder(me, 2)
    const early = when === 'before' ? (await issue(orderId)).data : ''
    expect((await me.get('/api/sourcingBase/cancelPosting', { sourcingId })).code).toBe(1)
    if (when === 'after') {
      expect(await issue(orderId)).toMatchObject({ code: 0, msg: '需求已取消，订单不能付款' })
    } else {
      expect(await pay(early)).toMatchObject({ code: 0, msg: '需求已取消，订单不能付款' })
    }
    // Checked after the refused attempt, so it also shows that trying to pay doesn't bring the
    // demand or the order back from -1.
    expect(demandStatus(sourcingId)).toBe(-1)
    expect((await orderRecord(me, orderId))?.OrderStatus).toBe(-1)
  })
})

describe('an unpaid order', () => {
  /** Moves the clock on; timers stay real so the app keeps running. */
  const later = (ms: number) => {
    // With only `Date` faked the clock stands still between calls, so the time a test itself takes
    // can't push an order over its limit.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Counts from the current, possibly already faked, time, so successive calls add up: 10
    // minutes and then 5 leave the clock 15 minutes on.
    vi.setSystemTime(Date.now() + ms)
  }

  it('is cancelled at the end of its window: offer and demand freed, the traveller told', async () => {
    const { orderId, sourcingId, offerId } = await placeOrder(me, 2)
    // A string asked late in the window, so it is the order that has run out, not the string.
    later(10 * 60_000)
    const string = (await issue(orderId)).data
    // 4 is the demand's status while its order waits for payment; the expiry below must take it
    // back to 1, not to the -1 of a withdrawal.
    expect(demandStatus(sourcingId)).toBe(4)
    // The two moves together make the window plus one minute: 10 min + (window - 10 min + 1 min).
    later(PAYMENT_WINDOW_MS - 10 * 60_000 + 60_000)
    expect(app.simulation.runDue()).toBeGreaterThan(0)

    expect(await orderRecord(me, orderId)).toMatchObject({ OrderStatus: -1, TimeExpire: 0 })
    expect(demandStatus(sourcingId)).toBe(1)
    expect(messages().filter((m) => m === `订单${orderId}超时未付款，已自动取消`)).toHaveLength(1)
    // The string was issued while the order was still payable, so the cashier has to look at the
    // order's present state and not just at the string.
    expect(await pay(string)).toMatchObject({ code: 0, msg: '订单已超时取消' })
    expect(await issue(orderId)).toMatchObject({ code: 0, msg: '订单已超时取消' })
    // The offer may be ordered again.
    const again = await me.post<number>('/api/orderPlay/createOrder', {
      SourcingId: sourcingId,
      SourcingPropertyId: offerId,
    })
    // The new order's window starts at the present faked time, so it isn't due yet and the next
    // `runDue` still has nothing to do.
    expect(again.code).toBe(1)
    // Running again changes nothing: the job ran once.
    expect(app.simulation.runDue()).toBe(0)
    expect(messages().filter((m) => m.startsWith(`订单${orderId}超时`))).toHaveLength(1)
  })

  // `runDue` is deliberately not called here, so the cashier has to compare the time itself
  // instead of relying on a status the expiry job would have set.
  it('is refused by the cashier once the window ended, even before the expiry ran', async () => {
    const { orderId } = await placeOrder(me, 3)
    later(10 * 60_000)
    const string = (await issue(orderId)).data
    // Ends one second past the window: 10 min + (window - 10 min + 1 s).
    later(PAYMENT_WINDOW_MS - 10 * 60_000 + 1000)
    expect(await pay(string)).toMatchObject({ code: 0, msg: '订单已超时取消' })
  })

  it('stays payable inside its window, and a paid order never expires', async () => {
    const { orderId } = await placeOrder(me, 1)
    // Pays with one minute left. The two minutes added afterwards put the clock one minute past
    // the end, where an unpaid order would be cancelled.
    later(PAYMENT_WINDOW_MS - 60_000)
    expect(await pay((await issue(orderId)).data)).toMatchObject({ code: 1 })
    later(2 * 60_000)
    app.simulation.runDue()
    expect((await orderRecord(me, orderId))?.OrderStatus).toBe(1)
  })
})

type Row = { Name: string; Number: number; Price: number }
/**
 * `Price` is per unit: rows of 2 at 100 and 1 at 50 give 250.
 */
const sum = (rows: Row[]) => rows.reduce((s, r) => s + r.Price * r.Number, 0)

/** Every offer the managers made for a demand posted with the body. */
async function offersFor(type: 1 | 2 | 3, body: Record<string, unknown>) {
  // The offers are read right after posting, with no waiting, so the managers must have answered
  // by the time the demand is accepted.
  const id = await me.demand(type, body)
  const [url, list] = (
    {
      1: ['/api/SourcingProperty/getSourcingPropertyList', 'sourcingPropertyList'],
      2: ['/api/SourcingPlayProperty/getSourcingPropertyList', 'PlayPropertyList'],
      3: ['/api/SourcingEatProperty/getSourcingPropertyList', 'PropertyList'],
    } as const
  )[type]
  // The answer holds groups, each with its offers under a key that depends on the category;
  // flattening gives one plain list of offers.
  const groups = await me.get<Record<string, Record<string, unknown>[]>[]>(url, { sourcingId: id })
  return groups.data.flatMap((g) => g[list]!)
}

describe('the managers price what was asked', () => {
  it('a hotel: the rooms asked, for the nights, in the city of the place', async () => {
    // Guests per room come to 2, 2 and 1, so the first two pairs also reach the room type check
    // below and the last one skips it.
    for (const [rooms, guests] of [
      [1, 2],
      [2, 4],
      [3, 3],
    ] as const) {
      const offers = await offersFor(
        1,
        hotelBody({ Rooms: rooms, Residents: guests, Budget: '600' }),
      )
      expect(offers.length).toBeGreaterThan(0)
      for (const offer of offers) {
        const lines = offer.sourcingRoomList as {
          UnitPrice: number
          DaysIn: number
          hotelRoom: { RoomType: number }
        }[]
        // One line per room, not one line with a count: three rooms give three lines, each with
        // its own nights and price.
        expect(lines).toHaveLength(rooms)
        expect(lines.every((l) => l.DaysIn === 2)).toBe(true)
        if (guests / rooms >= 2) expect(lines.every((l) => l.hotelRoom.RoomType === 2)).toBe(true)
        // Puts nights in the place of a quantity so `sum` can be reused: two rooms at 300 for 2
        // nights give 1200, which must be the offer's total.
        expect(sum(lines.map((l) => ({ Name: '', Number: l.DaysIn, Price: l.UnitPrice })))).toBe(
          offer.OrderTotal,
        )
        expect((offer.hotel as { Districts: string }).Districts).toMatch(/^济南市/)
      }
    }
  })

  it('an eat demand: the occasion, the people and tables asked', async () => {
    // The requirements travel as a JSON text inside the body, and the label in it must turn up in
    // the package name together with the number of people.
    const birthday = JSON.stringify([{ value: 0, label: '生日宴' }])
    const offers = await offersFor(
      3,
      eatBody({ numberPeople: '8', numberTables: '1', budget: '1000', Requirements: birthday }),
    )
    expect(offers.length).toBeGreaterThan(0)
    for (const offer of offers) {
      const pkg = (
        offer.PropertyPackage as {
          PackageName: string
          Number: number
          TotalPrice: number
          PackageDetails: string
        }[]
      )[0]!
      expect(pkg.PackageName).toBe('生日宴套餐(8人)')
      expect(pkg.Number).toBe(1)
      expect(sum(JSON.parse(pkg.PackageDetails) as Row[])).toBe(pkg.TotalPrice)
      // Holds without multiplying because one table was asked; for more tables the total is the
      // package price times `Number`, as the change request test checks.
      expect(offer.OrderTotal).toBe(pkg.TotalPrice)
    }
  })

  it('a play: the people asked, the lines adding up to the total', async () => {
    const offers = await offersFor(2, playBody({ playNum: '5', budget: '1500' }))
    expect(offers.length).toBeGreaterThan(0)
    for (const offer of offers) {
      const rows = JSON.parse(String(offer.PlayDetails)) as Row[]
      // A line is charged either once for the group or once per person, so with 5 people other
      // quantities are wrong.
      expect(rows.every((r) => r.Number === 1 || r.Number === 5)).toBe(true)
      expect(sum(rows)).toBe(offer.OrderTotal)
      expect(offer.TotalPrice).toBe(offer.OrderTotal)
    }
  })

  it('near the budget: most within 30 % of it, a few above, none below half', async () => {
    const shares: number[] = []
    // Twelve budgets from 500 to 3250 in steps of 250, each tried in three categories, give 36
    // demands, enough offers to judge shares rather than single quotes.
    for (let n = 0; n < 12; n++) {
      const budget = 500 + n * 250
      for (const [type, body] of [
        [1, hotelBody({ Budget: String(budget) })],
        [2, playBody({ budget: String(budget) })],
        [3, eatBody({ budget: String(budget) })],
      ] as const) {
        for (const offer of await offersFor(type, body)) {
          // A total of 1200 on a budget of 1000 counts as 1.2.
          shares.push(Number(offer.OrderTotal) / budget)
        }
      }
    }
    // Both figures are fractions of all offers, and what is left over lies below 0.7. Without any
    // offers they would be NaN and the expectations would fail.
    const within = shares.filter((s) => s >= 0.7 && s <= 1.3).length / shares.length
    const above = shares.filter((s) => s > 1.3).length / shares.length
    console.log(
      `quotes: ${shares.length} offers, ${(within * 100).toFixed(0)} % within ±30 % of the ` +
        `budget, ${(above * 100).toFixed(0)} % above, lowest ${Math.min(...shares).toFixed(2)}, ` +
        `highest ${Math.max(...shares).toFixed(2)} of it`,
    )
    expect(within).toBeGreaterThanOrEqual(0.75)
    expect(above).toBeGreaterThan(0)
    // Twice the configured share leaves room for chance, since a sample this size needn't hit the
    // share exactly.
    expect(above).toBeLessThanOrEqual(ABOVE_BAND_SHARE * 2)
    expect(Math.min(...shares)).toBeGreaterThan(0.5)
    expect(Math.max(...shares)).toBeLessThan(2)
  })
})

describe('a change request', () => {
  it.each([2, 3] as const)('category %i: the answer prices the lines anew', async (type) => {
    const { offerId, sourcingId } = await placeOrderless(type)
    // Must be read before the request, which rewrites the offer's total and details.
    const before = app.repos.offers.byId(offerId)!
    const path =
      type === 2
        ? '/api/SourcingPlayProperty/modificationProperty'
        : '/api/SourcingEatProperty/modificationProperty'
    expect((await me.get(path, { propertyId: offerId, notes: '便宜一点' })).code).toBe(1)
    const after = app.repos.offers.byId(offerId)!
    expect(after.order_total).toBeLessThan(before.order_total)
    // `details` is a JSON text that holds further JSON texts, so the price lines have to be parsed
    // a second time.
    const details = JSON.parse(after.details) as Record<string, unknown>
    if (type === 2) {
      expect(sum(JSON.parse(String(details.PlayDetails)) as Row[])).toBe(after.order_total)
    } else {
      const pkg = (
        details.PropertyPackage as {
          TotalPrice: number
          Number: number
          PackageDetails: string
        }[]
      )[0]!
      expect(sum(JSON.parse(pkg.PackageDetails) as Row[])).toBe(pkg.TotalPrice)
      // The lines price one table: a package of 1000 for 2 tables has to give an order total of
      // 2000.
      expect(pkg.TotalPrice * pkg.Number).toBe(after.order_total)
    }
    // The message quotes the client's note and both totals, so it ties the old and the new row to
    // the same request.
    expect(messages()).toContain(
      `${app.repos.offers.managerName(after.manager_id)}同意了您的改单请求“便宜一点”，` +
        `报价由${before.order_total}元改为${after.order_total}元`,
    )
    expect(sourcingId).toBeGreaterThan(0)
  })

  async function placeOrderless(type: 2 | 3) {
    const sourcingId = await me.demand(type)
    const offers = await offersFor(type, type === 2 ? playBody() : eatBody())
    return { sourcingId, offerId: Number(offers[0]!.Id) }
  }
})

describe('the managers', () => {
  it('each have a phone number the offers and orders carry', async () => {
    const phones = app.db.prepare('SELECT phone FROM managers').all() as { phone: string }[]
    expect(phones.every((p) => /^1[3-9]\d{9}$/.test(p.phone))).toBe(true)
    // A set drops duplicates, so equal sizes mean that no two managers share a number.
    expect(new Set(phones.map((p) => p.phone)).size).toBe(phones.length)
    const offers = await me.get<{ user: { Mobile: string } }[]>(
      '/api/SourcingProperty/getSourcingPropertyList',
      { sourcingId: await me.demand(1) },
    )
    expect(offers.data.length).toBeGreaterThan(0)
    for (const group of offers.data) expect(group.user.Mobile).toMatch(/^1\d{10}$/)
    const { orderId } = await placeOrder(me, 3)
    const record = await orderRecord(me, orderId)
    expect((record?.OrderObject as { ManagerMobile: string }).ManagerMobile).toMatch(/^1\d{10}$/)
  })

  it('of other cities keep to their own streets', () => {
    const rows = app.db
      .prepare(
        `SELECT m.city_name AS city, h.districts, h.address FROM hotels h
         JOIN managers m ON m.id = h.manager_id
         UNION ALL SELECT m.city_name, b.districts, b.address FROM banquets b
         JOIN managers m ON m.id = b.manager_id`,
      )
      .all() as { city: string; districts: string; address: string }[]
    // Without this an empty result would let the loop below pass without checking a single
    // address.
    expect(rows.length).toBeGreaterThan(0)
    const jinanOnly = ['泉城路', '经十路', '趵突泉']
    for (const row of rows) {
      // The second argument is printed on failure and shows which address broke the rule.
      expect(row.districts.startsWith(row.city), row.districts).toBe(true)
      if (row.city !== '济南市') {
        expect(
          jinanOnly.some((s) => row.address.includes(s)),
          row.address,
        ).toBe(false)
      }
    }
  })
})
