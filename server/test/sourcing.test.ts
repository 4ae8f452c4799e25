/*
 * Posts hotel, play and eat demands to an in-process app and checks what is stored and how bad
 * input is refused. A test takes a valid body from one of three builders, overrides the fields it
 * cares about and sends it with `post`. Accepted demands are read back through the repository by
 * the id in the answer; refused ones must give code 0, a telling message and an empty demands
 * table. The app and the session token are made anew before each test, after the clock has been
 * fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { seedPlayItems } from '../seed/playItems.ts'

let app: App
let token: string

// Only what these routes need, so other areas' demo data cannot break them; a fixed day, so the
// dates posted stay inside the marketplace's window in every year.
beforeEach(async () => {
  // The clock is set before the app is built and the session issued, so both are dated from the
  // fixed day. Faking only `Date` leaves real timers running for the app's asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-05-01T08:00:00+08:00'))
  app = await buildApp({ inMemory: true, clientDir: null, devTools: false, seed: false })
  seedPlayItems(app)
  // Makes the user and the session directly in the repositories, so these tests don't depend on a
  // login route.
  token = app.repos.sessions.issue(app.repos.users.create({ nick_name: '旅行者' }))
})

afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * `data` is null when a demand is refused, which is why `stored` checks it before looking up the
 * id.
 */
interface Answer {
  code: number
  msg: string
  data: { SourcingId: number } | null
}

/**
 * Returns the HTTP status next to the body because the two kinds of refusal differ: bad input
 * answers 200 with code 0, a missing session answers 401. With `auth` false the header is left out
 * altogether.
 */
async function post(url: string, payload: object, auth = true) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload,
    headers: auth ? { authorization: `bearer ${token}` } : {},
  })
  return { status: res.statusCode, body: res.json() as Answer }
}

/**
 * The app starts without demo demands, so a count of 0 after a refusal proves that nothing was
 * written before the check failed.
 */
const demandCount = () =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM demands').get() as { n: number }).n

/**
 * Looks the demand up again by the answered id, so expectations run against what was saved and not
 * against an echo of the request. Throws when the post was refused, instead of failing later on a
 * null.
 */
function stored(res: { body: Answer }) {
  const record = res.body.data && app.repos.sourcing.byId(res.body.data.SourcingId)
  if (!record) throw new Error('demand not stored')
  return record
}

/**
 * Inserts the bare row, since the app has no seeded managers. In these tests type 1 goes with
 * hotel demands and 2 with play; 3 serves as a wrong category for a hotel.
 */
function addManager(type: number): number {
  const info = app.db
    .prepare(
      'INSERT INTO managers (full_name, manager_type, city_name, create_time) VALUES (?, ?, ?, ?)',
    )
    .run('测试达人', type, '济南市', '2026-01-01T00:00:00')
  return Number(info.lastInsertRowid)
}

/**
 * Used both in the request and in the expected record, so any reformatting of the text on the way
 * in would show.
 */
const REQUIREMENTS = '[{"value":0,"label":"需要车位"},{"value":8,"label":"矿泉水 农夫山泉 数量:2"}]'

const TIP_PLACE = {
  Province: '370000',
  City: '370100',
  Area: '370102',
}

/**
 * `over` is spread last and wins over the defaults. The budget is a text here though it is stored
 * as a number, and a demand is aimed at a manager through the lower-case `managerId`.
 */
const hotel = (over: Record<string, unknown> = {}) => ({
  Destination: '山东省济南市历下区',
  Keyword: '趵突泉公园',
  ...TIP_PLACE,
  Latitude: 36.662003,
  Longitude: 117.015864,
  CheckIn: '2026-05-01T00:00:00.000Z',
  CheckOut: '2026-05-02T14:30:05.120Z',
  Nights: 1,
  Rooms: 2,
  Residents: 3,
  Adults: 1,
  Children: 0,
  SingleRooms: 0,
  DoubleRooms: 0,
  Budget: '800',
  HotelLevel: '[{"label":"三星(钻)","value":1}]',
  Requirements: REQUIREMENTS,
  Memo: '靠近地铁',
  ManagerId: 0,
  managerId: 0,
  ...over,
})

/**
 * The items are listed with 301 before 101, against catalogue order, so that the sorting can be
 * seen. The defaults describe city mode: `isRestricted` is 0 and the place fields are empty.
 */
const play = (over: Record<string, unknown> = {}) => ({
  items: [
    { itemName: '骑行', itemId: 301, sourcingId: '0' },
    { itemName: '城市观光', itemId: 101, sourcingId: '0' },
  ],
  playCity: '山东省济南市',
  playCode: '370100',
  budget: '1200',
  requirements: '',
  memo: '',
  playNum: '4',
  beginTime: '2026-05-02 09:00',
  endTime: '2026-05-03 18:30',
  province: '',
  city: '',
  area: '',
  destination: '',
  keyword: '',
  latitude: 0,
  longitude: 0,
  isRestricted: 0,
  sourcingId: '0',
  managerId: 0,
  Requirements: '[]',
  ...over,
})

/**
 * Numbers are sent as texts and the start as a UTC instant ending in Z; the tests below cover the
 * other start format.
 */
const eat = (over: Record<string, unknown> = {}) => ({
  beginTime: '2026-05-01T10:15:30.250Z',
  numberTables: '2',
  numberPeople: '20',
  budget: '3000',
  province: '370000',
  city: '370100',
  area: '370102',
  destination: '山东省济南市历下区',
  keyword: '芙蓉街',
  latitude: 36.666757,
  longitude: 117.020767,
  memo: '',
  sourcingId: '',
  Requirements: '[{"value":0,"label":"生日宴"}]',
  ...over,
})

describe('GET /api/playManagerItems/getPlayItemsList', () => {
  it('answers the catalogue in groups, with the recommended items marked', async () => {
    // Sent without a token: the catalogue must be readable before logging in.
    const res = await app.inject({ method: 'GET', url: '/api/playManagerItems/getPlayItemsList' })
    const { code, data } = res.json()
    expect(code).toBe(1)
    expect(data.length).toBeGreaterThan(1)
    expect(data[0]).toMatchObject({ ItemName: '观光游览' })
    // `toEqual` also rejects extra fields, so a column added to the answer has to be added here.
    expect(data[0].ChildrenList[0]).toEqual({ Id: 101, ItemName: '城市观光', IsHomePage: true })
    const all = data.flatMap((g: { ChildrenList: unknown[] }) => g.ChildrenList)
    // At least one item must be unmarked, otherwise a catalogue that marks everything would pass.
    expect(all.some((i: { IsHomePage: boolean }) => !i.IsHomePage)).toBe(true)
  })
})

describe('POST /api/sourcing/addSourcing', () => {
  it('stores an open demand with the listed fields, JSON texts kept as sent', async () => {
    const res = await post('/sourcing/addSourcing', hotel())
    expect(res.body.code).toBe(1)
    const record = stored(res)
    expect(record).toMatchObject({ SourcingType: 1, SourcingStatus: 0 })
    // Seconds are the finest part, and there is neither a fraction nor a zone suffix.
    expect(record.CreateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
    // Compares the whole object, so a field newly stored or no longer stored fails the test. Among
    // the changes from the request, the budget '800' becomes the number 800.
    expect(record.SourcingObj).toEqual({
      SourcingId: record.SourcingId,
      ManagerId: 0,
      Destination: '山东省济南市历下区',
      Keyword: '趵突泉公园',
      ...TIP_PLACE,
      Latitude: 36.662003,
      Longitude: 117.015864,
      // The texts carry the China clock reading; the Z is the form's habit, not UTC.
      CheckIn: '2026-05-01T00:00:00',
      CheckOut: '2026-05-02T14:30:05',
      Nights: 1,
      Rooms: 2,
      Residents: 3,
      Adults: 1,
      Children: 0,
      SingleRooms: 0,
      DoubleRooms: 0,
      Budget: 800,
      HotelLevel: '[{"label":"三星(钻)","value":1}]',
      Requirements: REQUIREMENTS,
      Memo: '靠近地铁',
    })
  })

  it('stores the manager a demand is aimed at', async () => {
    const managerId = addManager(1)
    const record = stored(await post('/sourcing/addSourcing', hotel({ managerId })))
    expect(record.SourcingObj.ManagerId).toBe(managerId)
  })

  // The managers are given as functions because this table is evaluated before `beforeEach` has
  // built an app; the insert can only happen inside the test.
  it.each([
    ['no such manager', () => 99999],
    ['a manager of another category', () => addManager(3)],
  ])('refuses a demand aimed at %s', async (_case, manager) => {
    const res = await post('/sourcing/addSourcing', hotel({ managerId: manager() }))
    expect(res.body).toMatchObject({ code: 0, msg: '达人不存在' })
    expect(demandCount()).toBe(0)
  })

  // A field that is absent is refused with its own name in the message, unlike a field that is
  // present but unusable, which mostly gets a sentence for the user.
  it.each(['Destination', 'CheckIn', 'Rooms', 'Budget', 'HotelLevel', 'Requirements'])(
    'refuses a body without %s with code 0 and a message',
    async (field) => {
      const body: Record<string, unknown> = hotel()
      delete body[field]
      const res = await post('/sourcing/addSourcing', body)
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(0)
      expect(res.body.msg).toContain(field)
      expect(demandCount()).toBe(0)
    },
  )

  // Each row spoils one field of a valid body, so the message can be put down to that field. The
  // check-in has the right form but names 30 February, a day that doesn't exist, so testing the
  // pattern alone isn't enough. The check-out falls on 30 April, before the default check-in of 1
  // May.
  it.each([
    ['an empty keyword', { Keyword: '' }, '请输入目的地'],
    ['a check-in that is no date', { CheckIn: '2026-02-30T00:00:00.000Z' }, '请选择入住时间'],
    [
      'a check-out before the check-in',
      { CheckOut: '2026-04-30T08:00:00.000Z' },
      '退房时间须晚于入住时间',
    ],
    ['a budget of 0', { Budget: '0' }, '请输入预算'],
    ['a budget that is no number', { Budget: 'abc' }, '请输入预算'],
    ['requirements that are no JSON list', { Requirements: '需要车位' }, '需求格式有误'],
    ['an unknown hotel level', { HotelLevel: '[{"label":"七星","value":7}]' }, '酒店级别格式有误'],
    ['eleven rooms', { Rooms: 11 }, 'Rooms'],
  ])('refuses %s', async (_case, over, msg) => {
    const res = await post('/sourcing/addSourcing', hotel(over))
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(msg)
    expect(demandCount()).toBe(0)
  })

  // The form normally sends a text; a number must pass too and keep its fraction.
  it('accepts a stored budget taken over as a number', async () => {
    expect(
      stored(await post('/sourcing/addSourcing', hotel({ Budget: 650.5 }))).SourcingObj.Budget,
    ).toBe(650.5)
  })

  it('needs a session', async () => {
    const res = await post('/sourcing/addSourcing', hotel(), false)
    expect(res.status).toBe(401)
    expect(demandCount()).toBe(0)
  })
})

describe('POST /api/SourcingPlay/addSourcing', () => {
  // Sends 301, 101 and 301 again with the name 'x'. Stored are 101 and 301 once each, so
  // duplicates are dropped, the order follows the catalogue and a name sent by the client is
  // ignored.
  it('stores a city demand with its items in catalogue order and names from the catalogue', async () => {
    const res = await post(
      '/SourcingPlay/addSourcing',
      play({ items: [...play().items, { itemId: 301, itemName: 'x' }] }),
    )
    expect(res.body.code).toBe(1)
    const obj = stored(res).SourcingObj
    // The start '2026-05-02 09:00' is kept as the same clock reading, with a T and the seconds
    // added.
    expect(obj).toMatchObject({
      IsRestricted: 0,
      PlayCity: '山东省济南市',
      PlayCode: '370100',
      BeginTime: '2026-05-02T09:00:00',
      EndTime: '2026-05-03T18:30:00',
      Budget: 1200,
      PlayNum: 4,
      Requirements: '[]',
      ManagerId: 0,
    })
    // The `Id` of an item row is assigned by the server, so only its kind is checked; `ItemId` is
    // the catalogue number.
    expect(obj.Items).toEqual([
      { Id: expect.any(Number), ItemId: 101, ItemName: '城市观光' },
      { Id: expect.any(Number), ItemId: 301, ItemName: '骑行' },
    ])
  })

  // The stored city name comes from the code, not from the 'x' that was sent. For 370100 it
  // includes the province; for 110100 it is the city alone.
  it('names a municipality by itself', async () => {
    const res = await post('/SourcingPlay/addSourcing', play({ playCity: 'x', playCode: '110100' }))
    expect(stored(res).SourcingObj.PlayCity).toBe('北京市')
  })

  // With `isRestricted` 1 the place fields count and the city fields may be empty, the reverse of
  // the default body. The manager must be of type 2 to be accepted.
  it('stores a place demand with its place and the manager it is aimed at', async () => {
    const managerId = addManager(2)
    const res = await post(
      '/SourcingPlay/addSourcing',
      play({
        isRestricted: 1,
        playCity: '',
        playCode: '',
        destination: '北京市东城区',
        keyword: '故宫博物院',
        province: '110000',
        city: '110100',
        area: '110101',
        latitude: 39.916345,
        longitude: 116.397155,
        managerId,
      }),
    )
    expect(stored(res).SourcingObj).toMatchObject({
      IsRestricted: 1,
      Destination: '北京市东城区',
      Keyword: '故宫博物院',
      Area: '110101',
      Latitude: 39.916345,
      PlayCode: '',
      ManagerId: managerId,
    })
  })

  // One unknown item refuses the whole demand even beside a valid one. 370102 is the area code of
  // the hotel body, so a code that exists but is no city is refused too. Fields set to undefined
  // vanish when the body is turned into JSON, which makes them truly absent.
  it.each([
    ['no items', { items: [] }, '请选择服务内容'],
    [
      'an item outside the catalogue',
      { items: [{ itemId: 101 }, { itemId: 9999 }] },
      '服务内容不存在',
    ],
    ['city mode without a city', { playCode: '' }, '请选择城市'],
    ['a code that is no city', { playCode: '370102' }, '请选择城市'],
    ['place mode without a place', { isRestricted: 1 }, '请选择地点'],
    ['no start', { beginTime: '' }, '请选择开始时间'],
    ['an end before the start', { endTime: '2026-05-01 09:00' }, '结束时间不能早于开始时间'],
    ['a budget of 0', { budget: '0' }, '请输入预算'],
    ['no people', { playNum: '0' }, '请输入人数'],
    ['a body without Requirements', { Requirements: undefined }, 'Requirements'],
    ['a body without items', { items: undefined }, 'items'],
  ])('refuses %s', async (_case, over, msg) => {
    const res = await post('/SourcingPlay/addSourcing', play(over))
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(msg)
    expect(demandCount()).toBe(0)
  })
})

describe('POST /api/SourcingEat/addSourcing', () => {
  // The form of the text decides how it is read: 10:15:30 with a Z is UTC and becomes 18:15:30 in
  // China, eight hours on, while 19:30 without a zone already is China time and stays. Hotel dates
  // differ, as their Z is ignored.
  it.each([
    ['an untouched start (a UTC instant)', '2026-05-01T10:15:30.250Z', '2026-05-01T18:15:30'],
    ['a picked start (China clock)', '2026-05-01 19:30', '2026-05-01T19:30:00'],
  ])('stores %s as a China time text', async (_case, beginTime, text) => {
    const obj = stored(await post('/SourcingEat/addSourcing', eat({ beginTime }))).SourcingObj
    expect(obj.BeginTime).toBe(text)
  })

  // 0 tables is a valid count and must be stored as 0; a check for a merely falsy value would
  // refuse it. The empty text in the table below is the case to refuse.
  it('stores the fields, counts of 0 accepted', async () => {
    const obj = stored(
      await post('/SourcingEat/addSourcing', eat({ numberTables: '0' })),
    ).SourcingObj
    expect(obj).toEqual({
      SourcingId: expect.any(Number),
      ManagerId: 0,
      Destination: '山东省济南市历下区',
      Keyword: '芙蓉街',
      Province: '370000',
      City: '370100',
      Area: '370102',
      Latitude: 36.666757,
      Longitude: 117.020767,
      BeginTime: '2026-05-01T18:15:30',
      Budget: 3000,
      NumberPeople: 20,
      NumberTables: 0,
      Requirements: '[{"value":0,"label":"生日宴"}]',
      Memo: '',
    })
  })

  // The rows separate three kinds of bad count: text that is no number, an empty text, and a
  // missing field, which is reported by its name.
  it.each([
    ['no keyword', { keyword: '' }, '请选择景点/位置/关键词'],
    ['a start that is no time', { beginTime: 'tomorrow' }, '请选择开始时间'],
    ['a budget of 0', { budget: 0 }, '请输入预算'],
    ['a people count that is no number', { numberPeople: 'abc' }, '请输入人数'],
    ['an empty table count', { numberTables: '' }, '请输入桌数'],
    ['a body without numberTables', { numberTables: undefined }, 'numberTables'],
  ])('refuses %s', async (_case, over, msg) => {
    const res = await post('/SourcingEat/addSourcing', eat(over))
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(msg)
    expect(demandCount()).toBe(0)
  })
})
