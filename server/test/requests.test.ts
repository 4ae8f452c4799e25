/*
 * Sends good, malformed and out-of-range requests to an in-memory app through `inject` and checks
 * what comes back. One app and one login are made before the first case and shared by the rest, so
 * demands stored by earlier cases stay in the database. The demand cases start from three valid
 * bodies and override single fields, so a refusal can be put down to the changed value. The later
 * cases go wider: they send URLs and bodies that do not decode or parse, then walk the app's own
 * route list with samples made from each route's schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { timeText } from '../lib/time.ts'
import { seedPlayItems } from '../seed/playItems.ts'
import { queryText, sampleOf } from './schemaValues.ts'

// What every route inherits: fields refused by name, no server error from any value, and the
// session checked before anything else.

let app: App
/**
 * Login shared by the cases below. It is set once in `beforeAll`, so a case that ended this
 * session would make the ones after it fail.
 */
let token: string

// Order matters here: the app must exist before its repos can be used, and the user before a
// session can be issued for its id. With `seed: false` the demo data stays out, so the play items
// are put in by a call of their own.
beforeAll(async () => {
  app = await buildApp({ inMemory: true, clientDir: null, devTools: false, seed: false })
  seedPlayItems(app)
  token = app.repos.sessions.issue(app.repos.users.create({ nick_name: '旅行者' }))
})

afterAll(async () => {
  await app.close()
})

/**
 * Milliseconds in a day: 24 * 60 * 60 * 1000 = 86,400,000.
 */
const DAY = 86400_000
/** The China date `days` from now: `2026-12-25`. */
const day = (days: number) => timeText(Date.now() + days * DAY).slice(0, 10)

/**
 * A valid hotel demand. Dates are counted from today so that the body does not go stale, and
 * `Nights` must agree with them: day 1 to day 3 is 2 nights. An override that moves one date
 * therefore has to keep the other date and `Nights` in step, or the demand is refused for a reason
 * the case did not mean.
 */
const hotel = {
  Destination: '山东省济南市历下区',
  Keyword: '趵突泉公园',
  Province: '370000',
  City: '370100',
  Area: '370102',
  Latitude: 36.662003,
  Longitude: 117.015864,
  CheckIn: `${day(1)}T00:00:00.000Z`,
  CheckOut: `${day(3)}T08:00:00.000Z`,
  Nights: 2,
  Rooms: 2,
  Residents: 3,
  Adults: 1,
  Children: 0,
  SingleRooms: 0,
  DoubleRooms: 0,
  Budget: '800',
  HotelLevel: '[{"label":"三星(钻)","value":1}]',
  Requirements: '[]',
  Memo: '靠近地铁\n安静',
  ManagerId: 0,
  managerId: 0,
}

/**
 * A valid play demand. Field types are part of what is tested: `playNum` and `budget` travel as
 * text, while `itemId` and `managerId` are numbers and are refused as text. Begin and end are a
 * date and a time with a space between, not the ISO instants of the hotel form.
 */
const play = {
  items: [{ itemName: '城市观光', itemId: 101, sourcingId: '0' }],
  playCity: '山东省济南市',
  playCode: '370100',
  budget: '1200',
  requirements: '',
  memo: '',
  playNum: '4',
  beginTime: `${day(1)} 09:00`,
  endTime: `${day(2)} 18:30`,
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
}

/**
 * A valid eat demand. Tables may not outnumber people (2 against 20 here), so an override of one
 * count has to be weighed against the other.
 */
const eat = {
  beginTime: `${day(1)} 19:30`,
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
  Requirements: '[]',
}

/**
 * Pairs each form with its URL and its valid body. `as const` keeps the pairs as tuples, which
 * lets `postDemand` destructure them with their types intact.
 */
const FORMS = {
  hotel: ['/api/sourcing/addSourcing', hotel],
  play: ['/api/SourcingPlay/addSourcing', play],
  eat: ['/api/SourcingEat/addSourcing', eat],
} as const

/**
 * Posts a form's valid body with the fields of `over` laid on top. The merge is shallow, so an
 * override of `items` replaces the whole list.
 */
async function postDemand(form: keyof typeof FORMS, over: Record<string, unknown>) {
  const [url, base] = FORMS[form]
  // An override of `Rooms: '__overflow__'` is first written as `"Rooms":"__overflow__"`; the
  // replacement takes the quotes as well and leaves `"Rooms":1e999`, which parses to Infinity.
  // `replace` with a string changes the first match alone, so one such value per request.
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
    // Written by hand so that numbers JSON cannot name (1e999) reach the server as sent.
    payload: JSON.stringify({ ...base, ...over }).replace('"__overflow__"', '1e999'),
  })
  // The HTTP status and the envelope are returned side by side because they differ on a refusal:
  // status 200, but `code` 0.
  return { status: res.statusCode, body: res.json() as { code: number; msg: string } }
}

/**
 * Counts rows directly in the database, so a case can tell that nothing was stored without relying
 * on the API's own word.
 */
const demandCount = () =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM demands').get() as { n: number }).n

describe('demands as the forms send them', () => {
  it.each(Object.keys(FORMS) as (keyof typeof FORMS)[])('takes a %s demand', async (form) => {
    expect((await postDemand(form, {})).body).toMatchObject({ code: 1, msg: '发布成功' })
  })

  // Values at the edge of what is accepted. Rows that touch dates keep the stay consistent:
  // check-in today with the base check-out on day 3 needs `Nights: 3`, and day 364 to day 365
  // needs 1.
  it.each([
    [
      'a hotel check-in on the day itself, its default',
      'hotel',
      { CheckIn: `${day(0)}T00:00:00.000Z`, Nights: 3 },
    ],
    [
      'a hotel stay of one night at the far end of the picker',
      'hotel',
      { CheckIn: `${day(364)}T08:00:00.000Z`, CheckOut: `${day(365)}T08:00:00.000Z`, Nights: 1 },
    ],
    ['an amount with decimals', 'hotel', { Budget: '99.5' }],
    ['an amount as a number', 'eat', { budget: 300, numberPeople: 2, numberTables: 1 }],
    [
      'a play place demand',
      'play',
      { isRestricted: 1, destination: '北京市东城区', keyword: '故宫' },
    ],
    [
      'an eat start as an untouched UTC instant',
      'eat',
      { beginTime: new Date(Date.now() + 60_000).toISOString() },
    ],
    ['no tables', 'eat', { numberTables: '0' }],
  ] as const)('takes %s', async (_case, form, over) => {
    expect((await postDemand(form, over)).body).toMatchObject({ code: 1 })
  })
})

describe('invalid demands', () => {
  // Each row gives the form, a description for the test name, the override and the field the
  // message must name. Sums are checked as well as single values: 6 single and 6 double rooms make
  // 12, beyond the 10 rooms asked for. A field inside a list is named by its path, as in
  // `items/0/itemId`.
  it.each([
    // Counts
    ['hotel', 'a count of "Infinity"', { Nights: 'Infinity' }, 'Nights'],
    ['hotel', 'a count that overflows', { Rooms: '__overflow__' }, 'Rooms'],
    ['hotel', 'nights that do not match the dates', { Nights: 5 }, 'Nights'],
    ['hotel', '400 nights', { Nights: 400 }, 'Nights'],
    [
      'hotel',
      'adults and children beyond the residents',
      { Adults: 80, Children: 80, Residents: 2 },
      'Adults',
    ],
    [
      'hotel',
      'single and double rooms beyond the rooms',
      { SingleRooms: 6, DoubleRooms: 6, Rooms: 10 },
      'SingleRooms',
    ],
    ['play', 'people written in hex', { playNum: '0x10' }, 'playNum'],
    ['eat', 'no one to eat', { numberPeople: '0', numberTables: '0' }, 'numberPeople'],
    ['eat', 'more tables than people', { numberPeople: '3', numberTables: '5' }, 'numberTables'],
    // Amounts
    ['hotel', 'a budget in hex', { Budget: '0x1F4' }, 'Budget'],
    ['play', 'a budget with an exponent', { budget: '5e2' }, 'budget'],
    // Dates
    ['hotel', 'a check-in in 2001', { CheckIn: '2001-05-01T00:00:00.000Z' }, 'CheckIn'],
    ['hotel', 'a check-out in 9999', { CheckOut: '9999-05-02T00:00:00.000Z' }, 'CheckOut'],
    ['play', 'a start in 2001', { beginTime: '2001-05-02 09:00' }, 'beginTime'],
    ['play', 'an end in 9999', { endTime: '9999-05-03 18:30' }, 'endTime'],
    ['eat', 'a start in 2001', { beginTime: '2001-05-01 19:30' }, 'beginTime'],
    // Coordinates and codes
    ['hotel', 'a latitude of 1e308', { Latitude: 1e308 }, 'Latitude'],
    ['hotel', 'a longitude of true', { Longitude: true }, 'Longitude'],
    ['eat', 'a latitude beyond the pole', { latitude: 90.5 }, 'latitude'],
    ['hotel', 'a province that is no code', { Province: 'abc' }, 'Province'],
    // Texts
    ['hotel', 'a destination of true', { Destination: true }, 'Destination'],
    ['hotel', 'a destination of [42]', { Destination: [42] }, 'Destination'],
    ['hotel', 'a keyword with a control character', { Keyword: '趵突泉\u0007' }, 'Keyword'],
    ['hotel', 'a memo with an escape sequence', { Memo: '\u001b[31m' }, 'Memo'],
    ['eat', 'a destination of 201 characters', { destination: '济'.repeat(201) }, 'destination'],
    [
      'play',
      'an item id as text',
      { items: [{ itemName: '城市观光', itemId: '101' }] },
      'items/0/itemId',
    ],
    ['play', 'a manager id as text', { managerId: '3' }, 'managerId'],
  ] as const)('%s: refuses %s', async (form, _case, over, field) => {
    // Taken afresh in each case, since the accepted demands of earlier cases are still in the
    // table.
    const before = demandCount()
    const res = await postDemand(form, over)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(field)
    // A refusal has to come before anything is written; a row left behind would show here even if
    // the message were right.
    expect(demandCount()).toBe(before)
  })
})

describe('schema refusals, as the toast shows them', () => {
  // Rest destructuring takes `Destination` out and leaves the other fields in a new object, so
  // `hotel` itself stays whole for the other rows.
  const { Destination: _left, ...noDestination } = hotel
  // Unlike `postDemand` this takes any method, URL and body, including a body that is an array.
  // With no payload given, none is sent, as the GET rows need.
  const send = async (method: 'GET' | 'POST', url: string, payload?: unknown) =>
    (
      await app.inject({
        method,
        url,
        headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      })
    ).json() as { code: number; msg: string }
  const demand = (body: unknown) => send('POST', FORMS.hotel[0], body)

  // The rows hold functions, not requests: the table is built while tests are collected, before
  // `beforeAll` has set `app` and `token`. The request goes out when the case calls `request()`.
  it.each([
    [
      'too long',
      () => demand({ ...hotel, Memo: '静'.repeat(2001) }),
      'Memo 长度不能超过2000个字符',
    ],
    [
      'far too long',
      () => demand({ ...hotel, Memo: '静'.repeat(5000) }),
      'Memo 长度不能超过2000个字符',
    ],
    ['too short', () => send('POST', '/api/Login/autoLogin', { AppUUID: '' }), 'AppUUID 不能为空'],
    ['of the wrong type', () => demand({ ...hotel, Destination: true }), 'Destination 应为文字'],
    ['missing', () => demand(noDestination), 'Destination 不能缺少'],
    ['an extra field', () => demand({ ...hotel, Extra: 1 }), 'Extra 不是可接受的字段'],
    ['over the range', () => demand({ ...hotel, Rooms: 11 }), 'Rooms 不能大于10'],
    ['under the range', () => demand({ ...hotel, Latitude: -91 }), 'Latitude 不能小于-90'],
    ['off the pattern', () => demand({ ...hotel, Province: 'abc' }), 'Province 格式有误'],
    [
      'with a control character',
      () => demand({ ...hotel, Keyword: '泉\u0007' }),
      'Keyword 不能含有换行或控制字符',
    ],
    ['of neither type of a union', () => demand({ ...hotel, Budget: true }), 'Budget 取值有误'],
    [
      'a list too long',
      () => send('POST', FORMS.play[0], { ...play, items: Array(101).fill(play.items[0]) }),
      'items 最多100项',
    ],
    [
      'a query count over its range',
      () => send('GET', '/api/message/getMessageList?pageSize=101'),
      'pageSize 不能大于100',
    ],
    [
      'a query count as letters',
      () => send('GET', '/api/message/getMessageList?pageSize=ten'),
      'pageSize 应为整数',
    ],
    ['a body that is no record', () => send('POST', FORMS.hotel[0], [1]), 'body 应为对象'],
  ] as const)(
    'name the field and say what is wrong in Chinese: %s',
    async (_kind, request, msg) => {
      // Compares the whole envelope, so the message must match to the letter and a second
      // complaint added to it would fail the case.
      expect(await request()).toEqual({ code: 0, msg: `请求参数有误：${msg}`, data: null })
    },
  )

  it('count characters as a phone does: two thousand emoji are a memo of 2000', async () => {
    // One such emoji is two UTF-16 units, so this memo has a `length` of 4000 and would be refused
    // if units were counted. It passes at 2000 characters and is refused at 2001.
    expect(await demand({ ...hotel, Memo: '😀'.repeat(2000) })).toMatchObject({ code: 1 })
    expect((await demand({ ...hotel, Memo: '😀'.repeat(2001) })).msg).toBe(
      '请求参数有误：Memo 长度不能超过2000个字符',
    )
  })
})

/**
 * Checks that an answer is below 500 and has the envelope's shape, then returns it. Comparing
 * `data` with itself lets it hold anything, while `toEqual` still refuses extra keys. A body that
 * is not JSON throws in `JSON.parse` and fails the case too.
 */
function envelopeOf(res: { statusCode: number; body: string }) {
  expect(res.statusCode).toBeLessThan(500)
  const body = JSON.parse(res.body)
  expect(body).toEqual({ code: expect.any(Number), msg: expect.any(String), data: body.data })
  return body as { code: number; msg: string }
}

describe('values no request turns into a server error', () => {
  // Numbers too large, not finite, fractional or in hex, a key given twice, and a path whose bytes
  // are not valid UTF-8.
  it.each([
    '/api/message/getMessageList?currentPage=1e308',
    '/api/message/getMessageList?currentPage=99999999999999999999',
    '/api/message/getMessageList?currentPage=Infinity',
    '/api/message/getMessageList?pageSize=Infinity',
    '/api/message/getMessageList?currentPage=1&currentPage=2',
    '/api/manager/getManagerListByCondition?CurrentPage=1e308',
    '/api/manager/getManagerListByCondition?CurrentPage=99999999999999999999',
    '/api/manager/getManagerListByCondition?CurrentPage=Infinity',
    '/api/manager/getManagerListByCondition?PageSize=Infinity',
    '/api/manager/getManagerListByCondition?PastPage=1e308',
    '/api/manager/getManagerListByCondition?Rating=NaN',
    '/api/cityGeo/getCityByCoordinates?lon=Infinity&lat=30',
    '/api/cityGeo/getCityByCoordinates?lon=117&lat=-Infinity',
    '/api/%c0%ae',
    '/api/message/getMessageList?pageSize=0x10',
    '/api/manager/getManagerListByCondition?Level=1.5',
  ])('%s is refused in the envelope', async (url) => {
    const res = await app.inject({ url, headers: { authorization: `bearer ${token}` } })
    expect(envelopeOf(res).code).toBe(0)
  })

  it('answers a text that does not decode in the envelope', async () => {
    const res = await app.inject('/api/sysDic/getDicList?typeCode=%E0%A4%A')
    // The envelope's shape is all that is required here; `code` is left open, so either a refusal
    // or a normal answer passes.
    envelopeOf(res)
  })

  // `%E0%A4%A` ends in an incomplete escape, so it cannot be decoded. The second column says which
  // kind of answer the path gets: the envelope under `/api/` and `/imgapi/`, a plain 400
  // elsewhere.
  it.each([
    ['/api/x%E0%A4%A', 'envelope'],
    ['/imgapi/upload/%E0%A4%A', 'envelope'],
    ['/img/Manager/%E0%A4%A.jpg', 'text'],
    ['/%E0%A4%A', 'text'],
  ])(
    'answers %s, which does not decode, as a refusal with the security headers',
    async (url, kind) => {
      const res = await app.inject(url)
      if (kind === 'envelope')
        expect(envelopeOf(res)).toMatchObject({ code: 0, msg: '请求地址有误' })
      else expect(res.statusCode).toBe(400)
      // The headers are checked for both kinds, because an address that fails to decode is
      // answered outside the normal course of a route and could miss them.
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toContain("default-src 'self'")
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    },
  )

  // Bodies that fail before any field can be checked. The last one holds 1,048,576 letters plus 11
  // characters of JSON around them, just over 1 MiB.
  it.each([
    ['JSON that does not parse', 'application/json', '{"Destination":'],
    ['an empty JSON body', 'application/json', ''],
    ['a form body', 'application/x-www-form-urlencoded', 'Destination=x'],
    ['a text body', 'text/plain', 'hello'],
    ['a body over the limit', 'application/json', `{"Memo":"${'x'.repeat(1024 * 1024)}"}`],
  ])('refuses %s in the envelope', async (_case, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/sourcing/addSourcing',
      headers: { authorization: `bearer ${token}`, 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(envelopeOf(res).code).toBe(0)
  })

  it('keeps paging and coordinates working at their bounds', async () => {
    // The counterpart of the refusals above: large pages, a full page size and empty `Rating` and
    // `Level` must still be accepted.
    for (const url of [
      '/api/message/getMessageList?currentPage=100000&pageSize=100',
      '/api/manager/getManagerListByCondition?CurrentPage=10000&PageSize=50&Rating=&Level=',
      '/api/cityGeo/getCityByCoordinates?lon=117.0198&lat=36.6612',
    ]) {
      const res = await app.inject({ url, headers: { authorization: `bearer ${token}` } })
      expect(envelopeOf(res).code, url).toBe(1)
    }
  })
})

/**
 * A function rather than a constant, because `app` has no value until `beforeAll` has run.
 */
const apiRoutes = () => app.routeList.filter((r) => r.url.startsWith('/api/'))

describe('every API route', () => {
  it('is listed', () => {
    // Keeps the loops below from passing over an empty or shrunken list without testing anything.
    expect(apiRoutes().length).toBeGreaterThanOrEqual(18)
  })

  // `sampleOf` builds a request that fits the route's schema, so `zzUnknown` is the one thing
  // wrong with it and the message has to name it. GET routes get it in the query, the others in
  // the body.
  it('refuses an unknown field, naming it', async () => {
    for (const route of apiRoutes()) {
      const headers = { authorization: `bearer ${token}` }
      const res =
        route.method === 'GET'
          ? await app.inject({
              url: `${route.url}?${queryText({ ...(sampleOf(route.schema?.querystring ?? {}) as object), zzUnknown: '1' })}`,
              headers,
            })
          : await app.inject({
              method: route.method as 'POST',
              url: route.url,
              headers,
              payload: { ...(sampleOf(route.schema?.body ?? {}) as object), zzUnknown: 1 },
            })
      const body = envelopeOf(res)
      expect(body.code, route.url).toBe(0)
      expect(body.msg, route.url).toContain('zzUnknown')
    }
  })

  it('that needs a login answers 401 to a malformed request without a token', async () => {
    const guarded = apiRoutes().filter((r) => r.auth)
    expect(guarded.length).toBeGreaterThanOrEqual(5)
    for (const route of guarded) {
      // The request is broken on purpose: GET carries an unknown field with a NUL, POST a JSON
      // text that stops halfway. A 401 shows that the session was checked before the input was
      // looked at; any other order would answer with a complaint about the request.
      const res = await app.inject({
        method: route.method as 'GET' | 'POST',
        url: route.method === 'GET' ? `${route.url}?zzUnknown=%00` : route.url,
        headers: { 'content-type': 'application/json' },
        payload: route.method === 'GET' ? undefined : '{"zzUnknown": 1e999, "broken":',
      })
      expect(res.statusCode, route.url).toBe(401)
      expect(envelopeOf(res).code).toBe(0)
    }
  })
})
