/*
 * Checks the manager detail, comment list and offer routes by sending requests to an app built
 * with `inMemory` and comparing the JSON that comes back. The first suite builds an unseeded app
 * per test, writes its rows straight through the repositories and then reads them over HTTP, so
 * the expected values follow from the rows just written. The second suite builds one seeded app
 * for all its tests and walks the demo data. Its tests must run in order, because the last one
 * checks picture paths gathered by the earlier two.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { SUB_SCORES, type Category } from '../domain/categories.ts'
import { LONG_COMMENT_COUNTS } from '../seed/managers.ts'
import { BED_SIZES, ROOM_TYPES } from '../seed/managerOffers.ts'

/**
 * The outcome is in `code`, not in the HTTP status: 1 is an answer, which may be an empty list,
 * and 0 is a refusal. Both arrive with status 200.
 */
interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

type Row = Record<string, unknown>
/**
 * `count` is the total over all pages, not the length of `data`: page 4 of 12 comments at 5 a page
 * holds no rows and still says 12.
 */
type Page = Envelope<{ data: Row[]; count: number }>

/**
 * Whether `body` is given picks the method, so the POST routes are reached just by passing an
 * object. The helper insists on status 200, so a test that expects a 401 has to use `app.inject`
 * itself.
 */
async function call<T = unknown>(
  app: App,
  url: string,
  body?: object,
  token?: string,
): Promise<Envelope<T>> {
  const res = await app.inject({
    method: body ? 'POST' : 'GET',
    url: '/api' + url,
    payload: body,
    headers: token ? { authorization: `bearer ${token}` } : {},
  })
  // The URL is the assertion message, so a failure inside one of the loops below tells which
  // request broke.
  expect(res.statusCode, url).toBe(200)
  // The cast is not checked at run time; the callers' assertions are what prove the shape.
  return res.json() as Envelope<T>
}

/**
 * The keys a score record can sit under, one per manager kind. The tests also check that the keys
 * of the other kinds stay away.
 */
const SCORE_FIELDS = ['ManagerScoreInfo', 'ManagerScorePlayInfo', 'ManagerScoreObject'] as const

describe('with hand-made managers', () => {
  let app: App

  // Each test gets its own app without demo rows, so totals such as 12 comments, and "no rows"
  // answers, do not depend on what an earlier test wrote.
  beforeEach(async () => {
    app = await buildApp({ inMemory: true, clientDir: null, seed: false })
  })
  afterEach(async () => {
    await app.close()
  })

  /** A manager of `kind` with one rating per entry of `ratings` (its sub-scores in order). */
  function manager(kind: Category, ratings: number[][] = [], extra = {}) {
    const repo = app.repos.managers
    // `extra` is spread last and so overrides the defaults; one test uses this to switch
    // `has_score_record` off.
    const id = repo.create({
      full_name: `达人${kind}`,
      manager_type: kind,
      city_name: '济南市',
      has_score_record: 1,
      integral: 10001,
      ...extra,
    })
    // The index decides the optional parts. Entry 0 gets a text, two pictures and a reply, while
    // odd entries get a null text. Scores are paired by walking `SUB_SCORES[kind]`, so surplus
    // numbers in an entry are dropped. The seconds run down from 59, so entry 11 gets 48; more
    // than 60 entries would give an invalid time.
    ratings.forEach((subs, i) =>
      repo.addComment({
        manager_id: id,
        user_nick_name: `客人${i + 1}`,
        user_photo_path: 'seed/portrait/p02.png',
        comment_content: i % 2 ? null : `评价${i + 1}`,
        pic_urls: i === 0 ? ['seed/scene/lake.png', 'seed/scene/room.png'] : [],
        reply_content: i === 0 ? '谢谢' : null,
        scores: Object.fromEntries(SUB_SCORES[kind].map((k, j) => [k, subs[j]])),
        // Older as i grows, a second apart.
        create_time: `2026-05-01T10:00:${String(59 - i).padStart(2, '0')}`,
      }),
    )
    // The recompute has to follow the inserts, since it is the stored comments that it sums up.
    // With no ratings it is skipped.
    if (ratings.length > 0) repo.recomputeScore(id)
    // This figure is set separately from the ratings; the 40 comes back as `CumulativePersonnel`
    // in the detail test.
    repo.setCumulativePersonnel(id, 40)
    // The user id was not passed to `create`, so it is read back from the stored row. The banquet
    // and package routes are asked by this id, not by the manager id.
    return { id, userId: repo.byId(id)!.user_id! }
  }

  describe('GET /api/manager/getManager', () => {
    // Each row holds the kind, its score field, the expected sums and the ratings behind them.
    // Sums run down the columns: for kind 1, 5+4=9, 4+4=8, 4+3=7 and 3+3=6, so `TotalScore` is 30.
    // The two ratings average 4 and 3.5, and one of them is expected to count in `PositiveNumber`.
    it.each([
      [
        1,
        'ManagerScoreInfo',
        { EnvironmentalScore: 9, HealthScore: 8, ServiceScore: 7, FacilityScore: 6 },
        [
          [5, 4, 4, 3],
          [4, 4, 3, 3],
        ],
      ],
      [
        2,
        'ManagerScorePlayInfo',
        { Originality: 9, ServiceAttitude: 8, CostPerformance: 7 },
        [
          [5, 4, 4],
          [4, 4, 3],
        ],
      ],
      [
        3,
        'ManagerScoreObject',
        { Originality: 9, ServiceAttitude: 8, CostPerformance: 7, Taste: 6 },
        [
          [5, 4, 4, 3],
          [4, 4, 3, 3],
        ],
      ],
    ] as const)(
      'answers kind %i with the score record under %s',
      async (kind, field, sums, ratings) => {
        // `as const` makes the ratings readonly tuples, so they are copied into plain arrays to
        // fit the `number[][]` parameter.
        const { id, userId } = manager(
          kind,
          ratings.map((r) => [...r]),
        )
        // The pictures go in against their order numbers, beach with 1 before lake with 0. Lake is
        // expected first, which shows that the number decides and not the order of insertion.
        app.repos.managers.addLifePic(id, 'seed/scene/beach.png', 1)
        app.repos.managers.addLifePic(id, 'seed/scene/lake.png', 0)
        const body = await call<Row>(app, `/manager/getManager?managerId=${id}&managerType=${kind}`)
        expect(body.code).toBe(1)
        expect(body.data).toMatchObject({
          Id: id,
          FullName: `达人${kind}`,
          IdVerificationStatus: 0,
          UserID: userId,
          usersExtends: [{ ManagerType: kind, LicenseVerificationStatus: 0, PhotoImg: '' }],
          LifePicList: [{ Url: 'seed/scene/lake.png' }, { Url: 'seed/scene/beach.png' }],
          [field]: {
            Integral: 10001,
            ScoringTimes: 2,
            PositiveNumber: 1,
            TotalScore: Object.values(sums).reduce((a, b) => a + b, 0),
            CumulativePersonnel: 40,
            ...sums,
          },
        })
        // `toMatchObject` lets extra keys pass, so a record sent under a wrong field as well would
        // go unnoticed without this second check.
        const others = SCORE_FIELDS.filter((f) => f !== field)
        for (const other of others) {
          // The play screen reads the customers served from the hotel field name.
          if (kind === 2 && other === 'ManagerScoreInfo') {
            // `toEqual` is strict here: for a play manager the hotel field may carry this one
            // number and no scores.
            expect(body.data[other]).toEqual({ CumulativePersonnel: 40 })
          } else {
            expect(body.data, other).not.toHaveProperty(other)
          }
        }
      },
    )

    it('answers a manager without a score record with none of the score fields', async () => {
      // The helper still sets the customers served to 40 for this manager, so the test also shows
      // that this number alone brings no score field into the answer.
      const { id } = manager(3, [], { has_score_record: 0 })
      const body = await call<Row>(app, `/manager/getManager?managerId=${id}&managerType=3`)
      expect(body.code).toBe(1)
      for (const field of SCORE_FIELDS) expect(body.data).not.toHaveProperty(field)
      expect(body.data.LifePicList).toEqual([])
    })

    it('takes the manager as its own kind when no kind is named', async () => {
      // `managerType` is left out of the query, so the play field can only come from the stored
      // kind.
      const { id } = manager(2, [[5, 5, 5]])
      const body = await call<Row>(app, `/manager/getManager?managerId=${id}`)
      expect(body.data).toHaveProperty('ManagerScorePlayInfo')
    })

    it.each([
      ['an unknown manager', '?managerId=999&managerType=1'],
      ['manager id 0', '?managerId=0&managerType=1'],
      ['a hotel manager asked for as a play manager', '?managerId=1&managerType=2'],
      ['no manager id', '?managerType=1'],
      ['an unknown kind', '?managerId=1&managerType=4'],
      ['a manager id that is not a number', '?managerId=abc&managerType=1'],
    ])('refuses %s', async (_case, search) => {
      // A hotel manager is stored first, so the bad queries do not run against an empty table.
      manager(1)
      const body = await call(app, '/manager/getManager' + search)
      // The pattern asks for a message of at least one character without tying the test to its
      // wording.
      expect(body).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/), data: null })
    })
  })

  describe('GET /api/OrderBase/getCommentList', () => {
    const page = (query: Record<string, number>) =>
      call(
        app,
        '/OrderBase/getCommentList?' +
          new URLSearchParams(
            Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
          ),
      ) as Promise<Page>

    /** The client's paging: ask the next page while fewer rows are held than `count`. */
    async function pageThrough(managerId: number, kind: Category, pageSize: number) {
      // Works only for a manager with exactly 12 comments, as the total is checked on each page.
      // With 5 a page it holds 5, 10, then 12 rows and stops after the third request.
      const held: Row[] = []
      const sizes: number[] = []
      let more = true
      // The bound of 10 ends the loop after nine requests; without it, a server that kept sending
      // empty pages with a count of 12 would hang the test.
      for (let currentPage = 1; more && currentPage < 10; currentPage++) {
        const body = await page({
          ManagerId: managerId,
          ManagerType: kind,
          PastPage: 0,
          CurrentPage: currentPage,
          PageSize: pageSize,
        })
        expect(body.code).toBe(1)
        expect(body.data.count).toBe(12)
        held.push(...body.data.data)
        sizes.push(body.data.data.length)
        more = held.length < body.data.count
      }
      return { held, sizes }
    }

    it.each([
      [5, [5, 5, 2]],
      [10, [10, 2]],
      [12, [12]],
      [50, [12]],
    ])('pages 12 comments by %i as %j, newest first, each once', async (size, sizes) => {
      const { id } = manager(
        1,
        Array.from({ length: 12 }, () => [5, 5, 4, 4]),
      )
      const result = await pageThrough(id, 1, size)
      expect(result.sizes).toEqual(sizes)
      // The helper numbers the guests from newest to oldest, so the names 1 to 12 in sequence
      // prove the order, and also that no row is lost or repeated at a page border.
      const nicks = result.held.map((r) => (r.OrderObject as Row).UserNickName)
      expect(nicks).toEqual(Array.from({ length: 12 }, (_, i) => `客人${i + 1}`))
    })

    it('answers a page past the end with no rows and the full count', async () => {
      const { id } = manager(
        1,
        Array.from({ length: 12 }, () => [5, 5, 4, 4]),
      )
      // Three pages of 5 cover the 12 rows, so page 4 would start after row 15 and is past the
      // end.
      const body = await page({ ManagerId: id, ManagerType: 1, CurrentPage: 4, PageSize: 5 })
      expect(body.data).toEqual({ data: [], count: 12 })
    })

    it.each([
      [1, { EnvironmentalScore: 5, HealthScore: 4, ServiceScore: 3, FacilityScore: 2 }],
      [2, { Originality: 5, ServiceAttitude: 4, CostPerformance: 3 }],
      [3, { Originality: 5, ServiceAttitude: 4, CostPerformance: 3, Taste: 2 }],
    ] as const)('sends a kind %i comment in its raw form', async (kind, scores) => {
      // Four numbers are given for every kind; kind 2 has three sub-scores, so its trailing 2 is
      // never stored and must not appear in the answer.
      const { id } = manager(kind, [
        [5, 4, 3, 2],
        [1, 1, 1, 1],
      ])
      const body = await page({ ManagerId: id, ManagerType: kind, CurrentPage: 1, PageSize: 5 })
      const [first, second] = body.data.data
      // The whole row is compared, so a key added to the raw form fails here. The comment's own
      // `Id` must equal the row's, while `OrderObject.Id` is 0.
      expect(first).toEqual({
        Id: expect.any(Number),
        ManagerId: id,
        OrderType: kind,
        OrderObject: { Id: 0, UserNickName: '客人1', UserPhotoPath: 'seed/portrait/p02.png' },
        CommentObject: {
          Id: first!.Id,
          CreateTime: '2026-05-01T10:00:59',
          CommentContent: '评价1',
          PicUrlList: ['seed/scene/lake.png', 'seed/scene/room.png'],
          ReplyList: [{ CommentContent: '谢谢' }],
          ...scores,
        },
      })
      // The second rating has an odd index, so it was stored with a null text and no reply. The
      // text stays null rather than turning into an empty string, and the missing reply becomes an
      // empty list.
      expect(second!.CommentObject).toMatchObject({ CommentContent: null, ReplyList: [] })
    })

    it.each([
      ['another kind than the manager', { ManagerType: 2 }],
      ['an unknown manager', { ManagerId: 999 }],
    ])('answers %s with an empty page', async (_case, over) => {
      const { id } = manager(1, [[5, 5, 5, 5]])
      // `over` comes last and replaces one of the valid values. Unlike `getManager`, which refuses
      // a wrong kind or unknown manager with code 0, the list answers code 1 with no rows.
      const body = await page({ ManagerId: id, ManagerType: 1, CurrentPage: 1, ...over })
      expect(body).toEqual({ code: 1, msg: '', data: { data: [], count: 0 } })
    })

    it('takes the query of the user comment screen, without a manager, as the user', async () => {
      manager(1, [[5, 5, 5, 5]])
      const token = app.repos.sessions.issue(app.repos.users.create({ nick_name: '旅行者' }))
      // A missing `ManagerId` and a `ManagerId` of 0 must behave alike: both mean the signed-in
      // user's own comments. This user has written none, so the hotel manager's comment must not
      // show up.
      for (const ManagerId of ['', '&ManagerId=0']) {
        const url = `/OrderBase/getCommentList?PastPage=0&CurrentPage=1&PageSize=10&total=0${ManagerId}`
        const body = await call(app, url, undefined, token)
        expect(body).toEqual({ code: 1, msg: '', data: { data: [], count: 0 } })
        // Sent without `call`, which would fail on any status but 200. Without a session there is
        // no user to list for, and this is answered with a real 401 instead of the envelope.
        const anonymous = await app.inject({ method: 'GET', url: '/api' + url })
        expect(anonymous.statusCode).toBe(401)
      }
    })
  })

  describe('the offer routes', () => {
    // Stores one set of offers per kind, plus a second kind 3 manager with a banquet and package
    // of its own, so that a test can ask for one manager's banquet with the other's user id.
    function offers() {
      const o = app.repos.managerOffers
      const hotelManager = manager(1)
      const playManager = manager(2)
      const eatManager = manager(3)
      const otherEat = manager(3)
      const hotel = o.addHotel({
        manager_id: hotelManager.id,
        name: '湖畔酒店',
        hotel_profile: '安静',
        districts: '济南市历下区',
        address: '泉城路1号',
        longitude_latitude: '117.020000,36.660000',
        pics: ['seed/scene/hotel.png', 'seed/scene/beach.png'],
      })
      o.addRoom({
        hotel_id: hotel,
        room_name: '大床房',
        room_profile: '朝南',
        bed_number: 1,
        bed_size: 3,
        room_type: 1,
        room_size: 28,
        unit_price: 388,
        pics: ['seed/scene/room.png'],
        bathing: ['牙具', '拖鞋'],
        network: ['免费WiFi'],
        sanitary: ['独立卫浴'],
        service: ['含早餐', '免费停车'],
      })
      // No total is passed for a play. The expected `TotalPrice` of 320 is worked out from the
      // details: 1 × 200 + 2 × 60. A package, in contrast, is given its `total_price`.
      o.addPlay({
        manager_id: playManager.id,
        play_name: '老城漫步',
        play_introduction: '三小时',
        items: ['古城漫步', '景点讲解'],
        amenitys: ['含门票', '专业讲解'],
        details: [
          { Id: 1, Name: '讲解服务', Number: 1, Price: 200, Notes: '含耳麦' },
          { Id: 2, Name: '门票', Number: 2, Price: 60, Notes: '' },
        ],
        pics: ['seed/scene/lake.png'],
      })
      const banquet = o.addBanquet({
        manager_id: eatManager.id,
        name: '老字号酒楼',
        profile: '鲁菜',
        districts: '济南市历下区',
        address: '芙蓉街9号',
        longitude_latitude: '117.020767,36.666757',
        pics: ['seed/scene/banquet.png'],
      })
      const otherBanquet = o.addBanquet({
        manager_id: otherEat.id,
        name: '私房菜馆',
        profile: '',
        districts: '',
        address: '',
        longitude_latitude: '',
        pics: [],
      })
      for (const [banquetId, name] of [
        [banquet, '家宴套餐'],
        [otherBanquet, '别家的套餐'],
      ] as const) {
        o.addPackage({
          banquet_id: banquetId,
          package_name: name,
          package_introduction: '提前一天预订',
          amenitys: ['包间', '免费停车'],
          details: [{ Name: '糖醋鲤鱼', Number: 1, Price: 98, Notes: '' }],
          total_price: 98,
          pics: ['seed/scene/noodles.png'],
        })
      }
      return { hotelManager, playManager, eatManager, otherEat, hotel, banquet, otherBanquet }
    }

    it('sends every record in the raw forms the client reads', async () => {
      const f = offers()
      // The raw forms differ by record and the client depends on each. Hotels, rooms, banquets and
      // packages send pictures as `{ Url }` objects, but plays send plain strings. Room facilities
      // stay arrays, while play items and the amenities of plays and packages are joined with
      // commas.
      expect(await call(app, `/hotel/getHotelListById?id=${f.hotelManager.id}`)).toEqual({
        code: 1,
        msg: '',
        data: [
          {
            Id: f.hotel,
            ManagerId: f.hotelManager.id,
            Name: '湖畔酒店',
            HotelProfile: '安静',
            Districts: '济南市历下区',
            Address: '泉城路1号',
            LongitudeLatitude: '117.020000,36.660000',
            PicList: [{ Url: 'seed/scene/hotel.png' }, { Url: 'seed/scene/beach.png' }],
          },
        ],
      })
      expect((await call(app, `/hotelRoom/getHotelRoomList?hotelId=${f.hotel}`)).data).toEqual([
        {
          Id: expect.any(Number),
          HotelId: f.hotel,
          RoomName: '大床房',
          RoomProfile: '朝南',
          BedNumber: 1,
          BedSize: 3,
          RoomType: 1,
          RoomSize: 28,
          UnitPrice: 388,
          PicList: [{ Url: 'seed/scene/room.png' }],
          TypeBathing: ['牙具', '拖鞋'],
          TypeNetwork: ['免费WiFi'],
          TypeSanitary: ['独立卫浴'],
          TypeService: ['含早餐', '免费停车'],
        },
      ])
      const plays = await call<Row[]>(
        app,
        `/Play/getPlayListByManagerId?managerId=${f.playManager.id}`,
      )
      expect(plays.data).toEqual([
        {
          Id: expect.any(Number),
          ManagerId: f.playManager.id,
          PlayName: '老城漫步',
          PlayIntroduction: '三小时',
          PlayItems: '古城漫步,景点讲解',
          PlayAmenitys: '含门票,专业讲解',
          PlayDetails: expect.any(String),
          TotalPrice: 320,
          PicList: ['seed/scene/lake.png'],
        },
      ])
      // The details travel as JSON text inside the JSON answer and need a second parse. The
      // package details below are compared as text instead, so there the order of the keys matters
      // too.
      expect(JSON.parse(plays.data[0]!.PlayDetails as string)).toEqual([
        { Id: 1, Name: '讲解服务', Number: 1, Price: 200, Notes: '含耳麦' },
        { Id: 2, Name: '门票', Number: 2, Price: 60, Notes: '' },
      ])
      expect(
        (await call(app, '/banquet/getBanquetListById', { userId: f.eatManager.userId })).data,
      ).toEqual([
        {
          Id: f.banquet,
          ManagerId: f.eatManager.id,
          Name: '老字号酒楼',
          Profile: '鲁菜',
          Districts: '济南市历下区',
          Address: '芙蓉街9号',
          LongitudeLatitude: '117.020767,36.666757',
          PicList: [{ Url: 'seed/scene/banquet.png' }],
        },
      ])
      const packages = await call<Row[]>(app, '/banquetPackage/GetListByBanquetIdAndUserId', {
        banquetId: f.banquet,
        userId: f.eatManager.userId,
      })
      expect(packages.data).toEqual([
        {
          Id: expect.any(Number),
          BanquetId: f.banquet,
          PackageName: '家宴套餐',
          PackageIntroduction: '提前一天预订',
          PackageAmenitys: '包间,免费停车',
          PackageDetails: '[{"Name":"糖醋鲤鱼","Number":1,"Price":98,"Notes":""}]',
          TotalPrice: 98,
          PackagePicList: [{ Url: 'seed/scene/noodles.png' }],
        },
      ])
    })

    // No route hands out records of someone other than the one the request names, and a
    // customer's own id (or session) never reaches a manager's offers.
    it('refuses records that belong to someone else', async () => {
      const f = offers()
      const customer = app.repos.users.create({ nick_name: '旅行者' })
      const token = app.repos.sessions.issue(customer)
      const cases: [name: string, url: string, body?: object][] = [
        ['hotels of a play manager', `/hotel/getHotelListById?id=${f.playManager.id}`],
        ['hotels by a customer id', `/hotel/getHotelListById?id=${customer}`],
        ['rooms of an unknown hotel', `/hotelRoom/getHotelRoomList?hotelId=${f.hotel + 99}`],
        ['plays of a hotel manager', `/Play/getPlayListByManagerId?managerId=${f.hotelManager.id}`],
        ['banquets by a customer id', '/banquet/getBanquetListById', { userId: customer }],
        [
          'banquets by a manager id in place of its user id',
          '/banquet/getBanquetListById',
          { userId: f.hotelManager.userId },
        ],
        [
          "another manager's banquet",
          '/banquetPackage/GetListByBanquetIdAndUserId',
          { banquetId: f.otherBanquet, userId: f.eatManager.userId },
        ],
        [
          'packages by a customer id',
          '/banquetPackage/GetListByBanquetIdAndUserId',
          { banquetId: f.banquet, userId: customer },
        ],
      ]
      for (const [name, url, body] of cases) {
        // Every case runs both without a session and with the customer's, as signing in must not
        // widen what these routes return. A mismatch reads as an empty list with code 1, not as a
        // refusal.
        for (const auth of [undefined, token]) {
          expect(await call(app, url, body, auth), name).toEqual({ code: 1, msg: '', data: [] })
        }
      }
      // A customer's comment is listed under its manager without naming the customer.
      app.repos.managers.addComment({
        manager_id: f.hotelManager.id,
        user_id: customer,
        user_nick_name: '旅行者',
        comment_content: '好',
        scores: { environmental_score: 5 },
        create_time: '2026-05-02T10:00:00',
      })
      // The customer's own list holds it, under the manager's name.
      const own = await call<{ data: Row[] }>(app, '/OrderBase/getCommentList', undefined, token)
      expect(own.data.data.map((r) => r.ManagerId)).toEqual([f.hotelManager.id])
      const listed = await call<{ data: Row[] }>(
        app,
        `/OrderBase/getCommentList?ManagerId=${f.hotelManager.id}&ManagerType=1`,
      )
      // The quoted key is searched in the whole serialized list, so it is found at any depth.
      // `OrderObject.Id` is checked to be 0 rather than the customer's id, and the photo that was
      // not given reads as an empty string.
      expect(JSON.stringify(listed.data.data)).not.toContain(`"UserId"`)
      expect(listed.data.data[0]!.OrderObject).toEqual({
        Id: 0,
        UserNickName: '旅行者',
        UserPhotoPath: '',
      })
    })
  })

  // No manager exists in these tests, and an unknown manager alone gives an empty page with code
  // 1. A code 0 from the comment list therefore comes from the bad number itself. A page size of
  // 50 is accepted elsewhere, while 0 and 51 are refused here.
  it.each([
    '/api/OrderBase/getCommentList?ManagerId=1&CurrentPage=1e308',
    '/api/OrderBase/getCommentList?ManagerId=1&CurrentPage=99999999999999999999',
    '/api/OrderBase/getCommentList?ManagerId=1&PageSize=Infinity',
    '/api/OrderBase/getCommentList?ManagerId=1&PageSize=0',
    '/api/OrderBase/getCommentList?ManagerId=1&PageSize=51',
    '/api/OrderBase/getCommentList?ManagerId=-1',
    '/api/OrderBase/getCommentList?ManagerId=1.5',
    '/api/manager/getManager?managerId=1e308&managerType=1',
    '/api/hotel/getHotelListById?id=NaN',
    '/api/hotelRoom/getHotelRoomList',
    '/api/Play/getPlayListByManagerId?managerId=99999999999999999999',
  ])('refuses %s in the envelope', async (url) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: null })
  })

  // The ids in a POST body must be JSON numbers: the text '1' is refused, although ids in a query
  // string necessarily arrive as text.
  it.each([
    ['a text for an id', { banquetId: '1', userId: 2 }],
    ['a missing user id', { banquetId: 1 }],
    ['a negative id', { banquetId: -1, userId: 2 }],
  ])('refuses packages asked with %s', async (_case, body) => {
    const res = await call(app, '/banquetPackage/GetListByBanquetIdAndUserId', body)
    expect(res.code).toBe(0)
  })

  it('keeps the last comment page reachable at the paging bounds', async () => {
    // Page 10000 at 50 a page skips 499,950 rows. There is no manager 1 here, so this only checks
    // that the numbers are accepted.
    const body = await call(
      app,
      '/OrderBase/getCommentList?ManagerId=1&CurrentPage=10000&PageSize=50',
    )
    expect(body.code).toBe(1)
  })
})

describe('the demo offers', () => {
  // One app serves the whole suite, which is fine as long as the tests only read; a test that
  // writes would change the counts the others see.
  let app: App
  let managers: { Id: number; UserID: number; kind: Category }[]

  beforeAll(async () => {
    // With artwork, to check that every picture path is drawn.
    app = await buildApp({ inMemory: true, clientDir: null })
    // Ids and kinds are read straight from the repository, since each kind is asked through
    // different routes, and kind 3 by its user id.
    managers = app.repos.managers.all().map((m) => ({
      Id: m.id,
      UserID: m.user_id!,
      kind: m.manager_type,
    }))
  })
  afterAll(async () => {
    await app.close()
  })

  // Filled by the first two tests and read by the last one, so that test fails when run alone.
  const pictures = new Set<string>()
  // Suits the `{ Url }` lists only; the plays' pictures are plain strings and are added directly.
  const urls = (list: unknown) => (list as { Url: string }[]).map((p) => p.Url)

  it('gives every manager offers of its kind, with rooms and packages', async () => {
    const pairs = new Set<string>()
    const rowCounts = new Set<number>()
    for (const m of managers) {
      if (m.kind === 1) {
        const hotels = (await call<Row[]>(app, `/hotel/getHotelListById?id=${m.Id}`)).data
        expect(hotels.length).toBeGreaterThan(0)
        for (const h of hotels) {
          urls(h.PicList).forEach((u) => pictures.add(u))
          const rooms = (await call<Row[]>(app, `/hotelRoom/getHotelRoomList?hotelId=${h.Id}`)).data
          expect(rooms.length).toBeGreaterThan(0)
          for (const r of rooms) {
            pairs.add(`${r.BedSize}/${r.RoomType}`)
            urls(r.PicList).forEach((u) => pictures.add(u))
          }
        }
      } else if (m.kind === 2) {
        const plays = (await call<Row[]>(app, `/Play/getPlayListByManagerId?managerId=${m.Id}`))
          .data
        expect(plays.length).toBeGreaterThan(0)
        for (const p of plays) {
          const rows = JSON.parse(p.PlayDetails as string) as Row[]
          // Capped at 3, so a list of five rows counts as 3 and the set can hold no value above
          // that.
          rowCounts.add(Math.min(rows.length, 3))
          for (const row of rows)
            expect(Object.keys(row).sort()).toEqual(['Id', 'Name', 'Notes', 'Number', 'Price'])
          expect(p.PlayItems).not.toBe('')
          ;(p.PicList as string[]).forEach((u) => pictures.add(u))
        }
      } else {
        const banquets = (
          await call<Row[]>(app, '/banquet/getBanquetListById', { userId: m.UserID })
        ).data
        expect(banquets.length).toBeGreaterThan(0)
        for (const b of banquets) {
          urls(b.PicList).forEach((u) => pictures.add(u))
          const packages = (
            await call<Row[]>(app, '/banquetPackage/GetListByBanquetIdAndUserId', {
              banquetId: b.Id,
              userId: m.UserID,
            })
          ).data
          expect(packages.length).toBeGreaterThan(0)
          for (const p of packages) {
            const dishes = JSON.parse(p.PackageDetails as string) as {
              Price: number
              Number: number
            }[]
            // The stored package total is given by the seed rather than derived, so it could drift
            // from the dishes; this ties it to the sum of price times number.
            expect(p.TotalPrice).toBe(dishes.reduce((s, d) => s + d.Price * d.Number, 0))
            urls(p.PackagePicList).forEach((u) => pictures.add(u))
          }
        }
      }
    }
    // The client's bed size and room type code sets.
    expect([BED_SIZES, ROOM_TYPES]).toEqual([
      [1, 2, 3, 4, 5],
      [1, 2],
    ])
    // Five bed sizes by two room types make ten pairs, from 1/1 to 5/2. Equality means that the
    // demo rooms show every pair and use no code outside the sets.
    const every = BED_SIZES.flatMap((b) => ROOM_TYPES.map((t) => `${b}/${t}`))
    expect([...pairs].sort()).toEqual(every.sort())
    // Short lists and lists that fold (three rows or more) both occur.
    expect([...rowCounts].sort()).toEqual([1, 2, 3])
  })

  it('has comment lists that page past 12, with blank texts, pictures and replies', async () => {
    const counts: number[] = []
    const rows: Row[] = []
    for (const m of managers) {
      // 50 is the largest page size the route accepts. `count` is still the full total, but the
      // rows gathered here are at most the first 50 of each manager.
      const body = (await call(
        app,
        `/OrderBase/getCommentList?ManagerId=${m.Id}&ManagerType=${m.kind}&PageSize=50`,
      )) as Page
      counts.push(body.data.count)
      rows.push(...body.data.data)
    }
    // Each listed length must belong to exactly three managers, so changing one manager's number
    // of demo comments can break this.
    for (const n of LONG_COMMENT_COUNTS) expect(counts.filter((c) => c === n).length).toBe(3)
    const comments = rows.map((r) => r.CommentObject as Row)
    expect(comments.some((c) => c.CommentContent === null)).toBe(true)
    expect(comments.some((c) => (c.ReplyList as unknown[]).length > 0)).toBe(true)
    const withPictures = comments.filter((c) => (c.PicUrlList as string[]).length > 0)
    expect(withPictures.length).toBeGreaterThan(0)
    for (const c of withPictures) (c.PicUrlList as string[]).forEach((u) => pictures.add(u))
  })

  it('draws every picture it names, with its thumbnail', () => {
    // Without this check an empty set would pass, as the loop below would have nothing to test.
    expect(pictures.size).toBeGreaterThan(5)
    const { imageDir } = app.appConfig
    for (const p of pictures) {
      // Checked apart from the file lookup, because `join` swallows a leading slash and the file
      // would still be found.
      expect(p).not.toMatch(/^\//)
      expect(existsSync(join(imageDir, p)), p).toBe(true)
      // A thumbnail keeps the same relative path as its picture, under the `thumbnail` directory.
      expect(existsSync(join(imageDir, 'thumbnail', p)), p).toBe(true)
    }
  })
})
