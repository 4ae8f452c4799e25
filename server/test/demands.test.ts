/*
 * Posts travel demands to an app built in the test process and checks what the simulated managers
 * answer, how the demand list shows it, and how withdrawals and change requests end. Every test
 * starts with a new app and two users: me posts the demands, stranger stands for somebody else.
 * Offers are read back through offersOf, which evens out the key names of the three categories,
 * and are compared with other routes or with the messages table. The app and its clients are
 * shared variables, so a test that needs other delays closes the app and assigns them anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { client, demandApp } from './demandFixtures.ts'
import { SCORE_RECORD_FIELD } from '../domain/categories.ts'
import { scoreDivisor } from '../../src/common/rules/score.ts'
import { CHANGE_WITHOUT_NOTE } from '../plugins/simulation.ts'

let app: App
let me: ReturnType<typeof client>
let stranger: ReturnType<typeof client>

// A fixed day, so the dates of the posted demands read the same in every year.
beforeEach(async () => {
  // Only Date is faked. setTimeout keeps running in real time, which the test of delayed offers
  // needs: with faked timers its wait of 120 ms would not end by itself.
  vi.useFakeTimers({ toFake: ['Date'] })
  // This is midnight UTC on 1 May, so the calendar day is the same in UTC and at +08:00.
  vi.setSystemTime(new Date('2026-05-01T08:00:00+08:00'))
  ;({ app, me, stranger } = await demandApp(buildApp))
})

afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

const LIST = '/api/sourcingBase/getSourcingList'
const CANCEL = '/api/sourcingBase/cancelPosting'

interface Row {
  SourcingId: number
  SourcingType: number
  SourcingStatus: number
  SourcingObj: Record<string, unknown>
}
type Page = { data: Row[]; count: number }

/**
 * Kept in category order, so the entry for a category stands at its number minus one; offerOf and
 * the fixed indexes in the tests count on that. The key names differ from route to route, down to
 * 'user' against 'User'.
 */
const OFFER_ROUTES = [
  {
    type: 1,
    url: '/api/SourcingProperty/getSourcingPropertyList',
    user: 'user',
    list: 'sourcingPropertyList',
  },
  {
    type: 2,
    url: '/api/SourcingPlayProperty/getSourcingPropertyList',
    user: 'user',
    list: 'PlayPropertyList',
  },
  {
    type: 3,
    url: '/api/SourcingEatProperty/getSourcingPropertyList',
    user: 'User',
    list: 'PropertyList',
  },
] as const

/**
 * Only categories 2 and 3 have an entry. Each points to the offer route of its own category, where
 * the outcome of a change request is read back.
 */
const CHANGE_ROUTES = [
  { type: 2, url: '/api/SourcingPlayProperty/modificationProperty', offers: OFFER_ROUTES[1] },
  { type: 3, url: '/api/SourcingEatProperty/modificationProperty', offers: OFFER_ROUTES[2] },
] as const

type Group = Record<string, unknown>
type Offer = Record<string, unknown> & { Id: number; IsModification: number; OrderTotal: number }

/**
 * Reads the offers of a demand as me and renames the category's own keys to user and offers. A
 * refusal fails the calling test at the code check; a demand without offers gives an empty array.
 * The variable me is read at the call, so a client assigned later is followed.
 */
async function offersOf(route: (typeof OFFER_ROUTES)[number], sourcingId: number) {
  const res = await me.get<Group[]>(route.url, { sourcingId })
  expect(res.code).toBe(1)
  return res.data.map((g) => ({
    user: g[route.user] as { Id: number; FullName: string; Mobile: string; ManagerScore: number },
    offers: g[route.list] as Offer[],
  }))
}

/**
 * The default is worked out at each call, so it names the current test's user even after me was
 * assigned anew. All messages of that user count, whatever caused them.
 */
const messageCount = (userId = me.userId) =>
  (
    app.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(userId) as {
      n: number
    }
  ).n

/**
 * Newest means the highest id: the faked clock stands still, so times could not order the rows. A
 * user without messages makes this throw.
 */
const newestMessage = (userId = me.userId) =>
  (
    app.db
      .prepare('SELECT content FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(userId) as { content: string }
  ).content

describe('offers from the simulated managers', () => {
  it.each(OFFER_ROUTES)(
    'answer a new category $type demand in its city, each with a message',
    async (route) => {
      const id = await me.demand(route.type)
      const groups = await offersOf(route, id)
      expect(groups.length).toBeGreaterThan(0)
      // One group for each manager: a manager listed twice would make the set smaller than the
      // list.
      expect(new Set(groups.map((g) => g.user.Id)).size).toBe(groups.length)
      for (const g of groups) {
        expect(g.user.FullName).not.toBe('')
        for (const offer of g.offers) {
          expect(offer).toMatchObject({ SourcingId: id, IsModification: 0 })
          expect(offer.OrderTotal).toBeGreaterThan(0)
        }
      }
      // Messages are counted by offer, not by manager: a manager with two offers accounts for two.
      // The total can be compared directly only because the user starts without messages.
      const offerCount = groups.reduce((n, g) => n + g.offers.length, 0)
      expect(messageCount()).toBe(offerCount)
      // Status 1 marks a demand that has offers; the test for a city without managers expects 0.
      const row = (await me.get<Page>(LIST, { sourcingId: id })).data.data[0]!
      expect(row.SourcingStatus).toBe(1)
    },
  )

  it('fill each category with what its screen reads', async () => {
    const hotel = (await offersOf(OFFER_ROUTES[0], await me.demand(1)))[0]!.offers[0]!
    // In a hotel offer OrderId holds the demand's id, the same value as SourcingId.
    expect(hotel).toMatchObject({ OrderId: hotel.SourcingId, hotel: { Name: expect.any(String) } })
    const rooms = hotel.sourcingRoomList as { DaysIn: number; UnitPrice: number }[]
    expect(rooms[0]!.DaysIn).toBe(2)
    // The total is the sum of the room prices times the two days: rooms at 300 and 200 give (300 +
    // 200) × 2 = 1000.
    expect(hotel.OrderTotal).toBe(rooms.reduce((s, r) => s + r.UnitPrice * 2, 0))

    const play = (await offersOf(OFFER_ROUTES[1], await me.demand(2)))[0]!.offers[0]!
    expect(play).toMatchObject({ BeginTime: '2026-05-02T09:00:00', EndTime: '2026-05-03T18:30:00' })
    // PlayDetails is JSON text inside the JSON answer, so it needs a parse of its own;
    // PackagePicList below is the same.
    expect(JSON.parse(play.PlayDetails as string)).toBeInstanceOf(Array)

    const eat = (await offersOf(OFFER_ROUTES[2], await me.demand(3)))[0]!.offers[0]!
    const pkg = (
      eat.PropertyPackage as {
        Number: number
        TotalPrice: number
        PackagePicList: string
      }[]
    )[0]!
    expect(pkg.Number).toBe(2)
    // Two packages at 150 make 300.
    expect(eat.OrderTotal).toBe(pkg.TotalPrice * 2)
    expect(JSON.parse(pkg.PackagePicList)).toBeInstanceOf(Array)
  })

  // The simulated managers copy their own records into an offer, so each answer of those
  // records carries the same fields.
  it("carry the manager's hotel and rooms as the manager's own lists answer them", async () => {
    const group = (await offersOf(OFFER_ROUTES[0], await me.demand(1)))[0]!
    const offer = group.offers[0]!
    const hotel = offer.hotel as { Id: number }
    const hotels = await me.get<Record<string, unknown>[]>('/api/hotel/getHotelListById', {
      id: group.user.Id,
    })
    // The list gives a hotel a ManagerId that the offer's hotel does not carry, so it is taken off
    // before the exact comparison. If the offered hotel is missing from the list, the
    // destructuring throws and the test fails.
    const { ManagerId: _m, ...listed } = hotels.data.find((h) => h.Id === hotel.Id)!
    expect(hotel).toEqual(listed)
    const rooms = await me.get<{ Id: number }[]>('/api/hotelRoom/getHotelRoomList', {
      hotelId: hotel.Id,
    })
    type Room = { Id: number; UnitPrice: number; TypeService: string[] }
    for (const { hotelRoom } of offer.sourcingRoomList as { hotelRoom: Room }[]) {
      // The offer quotes its own price and adds what the demand asked for; the rest is the room.
      const { UnitPrice: _p, TypeService: services, ...room } = hotelRoom
      const {
        UnitPrice: _q,
        TypeService: listedServices,
        ...listedRoom
      } = rooms.data.find((r) => r.Id === hotelRoom.Id) as unknown as Room
      expect(room).toEqual(listedRoom)
      // The offer may add services but may not drop one the room lists: a room with A passes as A
      // and B, and fails as B alone.
      expect(services).toEqual(expect.arrayContaining(listedServices))
    }
  })

  it.each(OFFER_ROUTES)(
    'name each category $type manager with the score the manager screens show',
    async (route) => {
      // A manager of this category without a score record. The app's data must hold one for each
      // category, otherwise newcomer!.id throws below.
      const newcomer = app.db
        .prepare('SELECT id FROM managers WHERE manager_type = ? AND has_score_record = 0')
        .get(route.type) as { id: number } | undefined
      // An open demand need not reach the newcomer, so a second demand is aimed at that manager.
      // Its group comes last, which the check on groups.at(-1) relies on.
      const groups = [
        ...(await offersOf(route, await me.demand(route.type))),
        ...(await offersOf(route, await me.demand(route.type, { managerId: newcomer!.id }))),
      ]
      const scores = new Set<number>()
      for (const { user } of groups) {
        const detail = await me.get<Record<string, Record<string, number> | undefined>>(
          '/api/manager/getManager',
          { managerId: user.Id },
        )
        // The mean score per rating, scaled by the category's divisor: a total of 90 over 5
        // ratings with a divisor of 4 would give 90 / (5 × 4) = 4.5. A missing record or zero
        // ratings gives 0 instead of a division by zero.
        const record = detail.data[SCORE_RECORD_FIELD[route.type]]
        const shown = record?.ScoringTimes
          ? record.TotalScore! / (record.ScoringTimes * scoreDivisor(route.type))
          : 0
        // Two digits allow a difference below 0.005, so a rounded score passes.
        expect(user.ManagerScore).toBeCloseTo(shown, 2)
        scores.add(user.ManagerScore)
      }
      // Enough to sort by: the managers of a demand do not all stand equal; one without
      // ratings stands at 0.
      expect(groups.at(-1)!.user).toMatchObject({ Id: newcomer!.id, ManagerScore: 0 })
      // The newcomer's 0 takes one place in the set, so at least two other scores must be there.
      expect(scores.size).toBeGreaterThan(2)
    },
  )

  it('come only from the aimed manager for an aimed demand', async () => {
    const open = await offersOf(OFFER_ROUTES[1], await me.demand(2))
    // The last manager is aimed at, so an answer that simply came from the first one would be
    // noticed wherever several managers answered.
    const aimed = open[open.length - 1]!.user.Id
    const groups = await offersOf(OFFER_ROUTES[1], await me.demand(2, { managerId: aimed }))
    expect(groups.map((g) => g.user.Id)).toEqual([aimed])
  })

  it('leave a demand in a city without managers pending', async () => {
    const id = await me.demand(2, { playCode: '650100', playCity: '新疆维吾尔自治区乌鲁木齐市' })
    // offersOf still insists on code 1 here: having no offers is a normal answer, not a refusal.
    expect(await offersOf(OFFER_ROUTES[1], id)).toEqual([])
    expect((await me.get<Page>(LIST, { sourcingId: id })).data.data[0]!.SourcingStatus).toBe(0)
  })

  it('arrive after the delay, and not for a demand withdrawn meanwhile', async () => {
    // The app from beforeEach has to be closed before the assignment below replaces it, because
    // afterEach closes only the app the variable names by then.
    await app.close()
    ;({ app, me } = await demandApp((o) => buildApp({ ...o, delays: { offer: 40 } })))
    const kept = await me.demand(3)
    const withdrawn = await me.demand(3)
    expect((await me.get(CANCEL, { sourcingId: withdrawn })).code).toBe(1)
    // This read has to happen within 40 ms of the post, before the first offer is due.
    expect(await offersOf(OFFER_ROUTES[2], kept)).toEqual([])
    // Three times the delay, so offers for either demand would have come by now.
    await new Promise((r) => setTimeout(r, 120))
    expect((await offersOf(OFFER_ROUTES[2], kept)).length).toBeGreaterThan(0)
    expect(await offersOf(OFFER_ROUTES[2], withdrawn)).toEqual([])
  })
})

describe('the demand list', () => {
  it('lists the tabs: aimed, published and withdrawn, newest first', async () => {
    // This lookup posts a demand of its own, which stays in the list and returns below as aimed -
    // 1.
    const managerId = (await offersOf(OFFER_ROUTES[0], await me.demand(1)))[0]!.user.Id
    const aimed = await me.demand(1, { ManagerId: managerId })
    const pending = await me.demand(2, {
      playCode: '650100',
      playCity: '新疆维吾尔自治区乌鲁木齐市',
    })
    const withdrawn = await me.demand(3)
    await me.get(CANCEL, { sourcingId: withdrawn })
    // Someone else's demand, which must not turn up in the three lists below.
    await stranger.demand(1)

    const ids = async (query: Record<string, string | number | boolean>) =>
      (
        await me.get<Page>(LIST, { PastPage: 0, CurrentPage: 1, PageSize: 10, total: 0, ...query })
      ).data.data.map((r) => r.SourcingId)
    expect(await ids({ SourcingStatus: 0, IsOrientation: true })).toEqual([aimed])
    // The filter 0 covers more than status 0: the demand behind aimed - 1 already has offers and
    // so stands at 1, yet it is listed beside the pending one. The subtraction relies on ids
    // running on without a gap.
    expect(await ids({ SourcingStatus: 0 })).toEqual([pending, aimed, aimed - 1])
    expect(await ids({ SourcingStatus: -1 })).toEqual([withdrawn])
  })

  // Each row gives the number of demands and the sizes of pages one and two: 13 makes 10 and 3,
  // while 10 fills one page and leaves the next empty. A page past the end is answered with an
  // empty list.
  it.each([
    [7, [7, 0]],
    [10, [10, 0]],
    [13, [10, 3]],
  ])('pages %i demands by ten', async (n, pages) => {
    for (let i = 0; i < n; i++) await me.demand(2)
    for (const [index, size] of pages.entries()) {
      const res = await me.get<Page>(LIST, {
        SourcingStatus: 0,
        CurrentPage: index + 1,
        PageSize: 10,
        ...(index > 0 ? { isReach: true } : {}),
      })
      expect(res.data.data).toHaveLength(size)
      // The count is the full number on both pages, not the size of the page.
      expect(res.data.count).toBe(n)
    }
  })

  it('answers one demand by its id alone, with its record', async () => {
    const id = await me.demand(2)
    const res = await me.get<Page>(LIST, { sourcingId: id })
    expect(res.data.data).toHaveLength(1)
    expect(res.data.data[0]).toMatchObject({
      SourcingId: id,
      SourcingType: 2,
      SourcingObj: { PlayCode: '370100', Items: [{ ItemId: 101, ItemName: '城市观光' }] },
    })
  })

  it('withdraws a demand once; a paid one stays', async () => {
    const id = await me.demand(1)
    expect(await me.get(CANCEL, { sourcingId: id })).toMatchObject({ code: 1 })
    expect(await me.get(CANCEL, { sourcingId: id })).toMatchObject({ code: 0, msg: '需求已取消' })
    const paid = await me.demand(1)
    // The status is written straight into the repository, which spares the test an order and a
    // payment.
    app.repos.sourcing.setStatus(paid, 2)
    expect((await me.get(CANCEL, { sourcingId: paid })).code).toBe(0)
  })
})

describe('change requests', () => {
  it.each(CHANGE_ROUTES)(
    'on a category $type offer are answered with a lower price and a message',
    async (route) => {
      const id = await me.demand(route.type)
      const offer = (await offersOf(route.offers, id))[0]!.offers[0]!
      // Taken after the offers arrived, so their own messages do not count toward the one expected
      // for the reply.
      const before = messageCount()
      expect(await me.get(route.url, { propertyId: offer.Id, notes: '便宜一点' })).toMatchObject({
        code: 1,
      })
      const after = (await offersOf(route.offers, id))[0]!.offers[0]!
      // IsModification is 0 on an untouched offer, 1 while the manager has yet to answer, and 2
      // once answered.
      expect(after).toMatchObject({ IsModification: 2, ModificationNotes: '便宜一点' })
      expect(after.OrderTotal).toBeLessThan(offer.OrderTotal)
      expect(messageCount()).toBe(before + 1)
    },
  )

  it.each(CHANGE_ROUTES)(
    'on a category $type offer name the request and the new price, or why it was refused',
    async (route) => {
      const id = await me.demand(route.type)
      // Each call reads the offer anew, so before and cut are separate snapshots and the message
      // can be checked against both prices.
      const offer = async () => {
        const group = (await offersOf(route.offers, id))[0]!
        return { ...group.offers[0]!, manager: group.user.FullName }
      }
      const before = await offer()
      await me.get(route.url, { propertyId: before.Id, notes: '便宜一点' })
      const cut = await offer()
      // With 500 before and 450 after, the text ends in 报价由500元改为450元.
      expect(newestMessage()).toBe(
        `${before.manager}同意了您的改单请求“便宜一点”，报价由${before.OrderTotal}元改为${cut.OrderTotal}元`,
      )
      // Asked again with nothing to change: refused, the terms as they were.
      await me.get(route.url, { propertyId: before.Id, notes: ' ' })
      expect(newestMessage()).toBe(`${before.manager}未同意您的改单请求：${CHANGE_WITHOUT_NOTE}`)
      // The offer still reads 2 after the refusal: the number says answered, not agreed. The price
      // is that of the first, granted request.
      expect(await offer()).toMatchObject({ IsModification: 2, OrderTotal: cut.OrderTotal })
    },
  )

  it.each(CHANGE_ROUTES)(
    'wait for the manager after the delay on category $type, one at a time',
    async (route) => {
      // The new app puts the reply 60 seconds away, far beyond the test, so the offer is caught
      // while it waits.
      await app.close()
      ;({ app, me } = await demandApp((o) =>
        buildApp({ ...o, delays: { offer: 0, reply: 60_000 } }),
      ))
      const id = await me.demand(route.type)
      const offer = (await offersOf(route.offers, id))[0]!.offers[0]!
      // The route itself accepts an empty note; in the test above a blank one is turned down only
      // by the manager's reply.
      expect((await me.get(route.url, { propertyId: offer.Id, notes: '' })).code).toBe(1)
      expect((await offersOf(route.offers, id))[0]!.offers[0]).toMatchObject({ IsModification: 1 })
      expect((await me.get(route.url, { propertyId: offer.Id, notes: '再便宜' })).code).toBe(0)
    },
  )

  it('take only offers of their own category', async () => {
    const hotel = (await offersOf(OFFER_ROUTES[0], await me.demand(1)))[0]!.offers[0]!
    const eat = (await offersOf(OFFER_ROUTES[2], await me.demand(3)))[0]!.offers[0]!
    // Both offers belong to me, so these refusals come from the category and not from the owner.
    expect((await me.get(CHANGE_ROUTES[0].url, { propertyId: hotel.Id })).code).toBe(0)
    expect((await me.get(CHANGE_ROUTES[0].url, { propertyId: eat.Id })).code).toBe(0)
  })
})

describe("another user's records", () => {
  it('are refused by every route, and stay as they were', async () => {
    const ids = { 1: await me.demand(1), 2: await me.demand(2), 3: await me.demand(3) }
    const offerOf = async (type: 1 | 2 | 3) =>
      (await offersOf(OFFER_ROUTES[type - 1]!, ids[type]))[0]!.offers[0]!.Id
    const cases: [string, Record<string, number | string>][] = [
      [LIST, { sourcingId: ids[1] }],
      [CANCEL, { sourcingId: ids[1] }],
      ...OFFER_ROUTES.map((r): [string, Record<string, number>] => [
        r.url,
        { sourcingId: ids[r.type] },
      ]),
      [CHANGE_ROUTES[0].url, { propertyId: await offerOf(2), notes: 'x' }],
      [CHANGE_ROUTES[1].url, { propertyId: await offerOf(3), notes: 'x' }],
    ]
    // The url is handed to expect as its message, so a failure in the loop names the route.
    for (const [url, query] of cases) {
      expect(await stranger.get(url, query), url).toMatchObject({ code: 0, data: null })
    }
    // A list asked for without an id is not refused; it holds the asking user's own demands, here
    // none.
    expect((await stranger.get<Page>(LIST, { SourcingStatus: 0 })).data.data).toEqual([])
    const rows = (await me.get<Page>(LIST, { SourcingStatus: 0 })).data.data
    // Had the stranger's cancel gone through, the first demand would no longer stand here with
    // status 1.
    expect(rows.map((r) => r.SourcingStatus)).toEqual([1, 1, 1])
    expect((await offersOf(OFFER_ROUTES[1], ids[2]))[0]!.offers[0]!.IsModification).toBe(0)
  })
})
