/*
 * Checks the manager list with its filters, scores and paging, and the dictionary and city
 * lookups, through injected requests. The first block starts every case on an unseeded database
 * and adds just the managers that case needs, so its counts are exact. The second builds one
 * seeded app, loads the managers into a shared array page by page, and its cases only read. In
 * both, the list helper fetches a page and score unpacks the score record inside a row. Ratings
 * are stored as comments first and then summed into that record by recomputeScore, so the order of
 * those two calls matters.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { SUB_SCORES, type Category } from '../domain/categories.ts'
import type { NewManager } from '../repos/managers.ts'
import { DICTIONARY_CITIES, MANAGERS_PER_KIND_IN_MAIN_CITY } from '../seed/managers.ts'

/**
 * Only the fields these cases read. The cases take a manager's kind, licence state and photo from
 * the first entry of usersExtends.
 */
interface ListedManager {
  Id: number
  FullName: string
  IdVerificationStatus: number
  CityName: string
  usersExtends: {
    ManagerType: number
    LicenseVerificationStatus: number
    PersonalProfile: string
    PhotoImg: string
  }[]
  /**
   * JSON text inside the JSON row, so it needs a parse of its own. It is '' for a manager without
   * a score record.
   */
  ManagerScoreJson: string
}

/**
 * Takes the app as an argument because each describe block keeps its own variable for it.
 */
async function list(app: App, query: Record<string, string | number>) {
  const res = await app.inject({
    method: 'GET',
    url: '/api/manager/getManagerListByCondition',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  // Holds for refused queries too, as they also come back with 200. For those only code and msg
  // should be read; the cast below does not check that data has the listed shape.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: { data: ListedManager[]; count: number } }
}

/**
 * JSON.parse throws on '', so a manager without a score record gives null, and callers that may
 * meet one use ?. on the result.
 */
const score = (m: ListedManager) => (m.ManagerScoreJson ? JSON.parse(m.ManagerScoreJson) : null)

describe('with hand-made managers', () => {
  let app: App

  beforeEach(async () => {
    app = await buildApp({ inMemory: true, clientDir: null, seed: false })
  })
  afterEach(async () => {
    await app.close()
  })

  /** A manager with ratings whose sub-scores are given per rating. */
  function manager(fields: Partial<NewManager> & { ratings?: number[][] } = {}): number {
    // ratings is not a field of the manager row, so it is split off before the rest goes to
    // create.
    const { ratings, ...rest } = fields
    const repo = app.repos.managers
    const id = repo.create({
      full_name: '测试达人',
      manager_type: 1,
      city_name: '济南市',
      has_score_record: 1,
      ...rest,
    })
    // The fallback must equal the manager_type given to create above, or the ratings would be
    // stored under another kind's sub-scores.
    const kind = (rest.manager_type ?? 1) as Category
    for (const subs of ratings ?? []) {
      // Values pair with names by position: for kind 3, [5, 4, 3, 2] puts the 2 on the fourth
      // name, Taste. Each inner array needs as many numbers as its kind has sub-scores, which is
      // three for kind 2 and four for the others.
      const scores = Object.fromEntries(SUB_SCORES[kind].map((k, i) => [k, subs[i]]))
      repo.addComment({
        manager_id: id,
        user_nick_name: '客人',
        comment_content: null,
        scores,
        create_time: '2026-05-01T10:00:00',
      })
    }
    // An empty ratings array still gets here and yields a manager with no ratings; leaving ratings
    // out skips the summing altogether.
    if (ratings) repo.recomputeScore(id)
    return id
  }

  describe('GET /api/manager/getManagerListByCondition', () => {
    it('lists the row fields the card reads, with the score record as JSON text', async () => {
      const id = manager({
        full_name: '周到',
        personal_profile: '熟悉老城区',
        photo_img: 'seed/portrait/p01.png',
        id_verification_status: 1,
        license_verification_status: 2,
        integral: 1200,
        cumulative_personnel: 9,
        ratings: [
          [5, 4, 4, 4],
          [3, 3, 3, 3],
        ],
      })
      const body = await list(app, { ManagerType: 1, CityName: '济南市' })
      expect(body).toMatchObject({ code: 1, data: { count: 1 } })
      const row = body.data.data[0]!
      expect(row).toMatchObject({
        Id: id,
        FullName: '周到',
        IdVerificationStatus: 1,
        usersExtends: [
          {
            ManagerType: 1,
            LicenseVerificationStatus: 2,
            PersonalProfile: '熟悉老城区',
            PhotoImg: 'seed/portrait/p01.png',
          },
        ],
      })
      // The record holds sums, not averages: 5+4+4+4 = 17 and 3+3+3+3 = 12 make TotalScore 29, and
      // the first sub-score gives 5+3 = 8. Only the first rating is positive, as 17/4 = 4.25
      // reaches 4 and 12/4 = 3 does not. The points and CumulativePersonnel come back as they were
      // given.
      expect(score(row)).toEqual({
        Integral: 1200,
        ScoringTimes: 2,
        PositiveNumber: 1,
        TotalScore: 29,
        CumulativePersonnel: 9,
        EnvironmentalScore: 8,
        HealthScore: 7,
        ServiceScore: 7,
        FacilityScore: 7,
      })
    })

    it('sends an empty ManagerScoreJson for a manager without a score record', async () => {
      manager({ has_score_record: 0 })
      const row = (await list(app, {})).data.data[0]!
      expect(row.ManagerScoreJson).toBe('')
    })

    it('keeps each kind to its own sub-scores', async () => {
      manager({ manager_type: 2, ratings: [[5, 4, 3]] })
      manager({ manager_type: 3, ratings: [[5, 4, 3, 2]] })
      const play = score((await list(app, { ManagerType: 2 })).data.data[0]!)
      const eat = score((await list(app, { ManagerType: 3 })).data.data[0]!)
      expect(play).toMatchObject({
        Originality: 5,
        ServiceAttitude: 4,
        CostPerformance: 3,
        TotalScore: 12,
      })
      // toMatchObject ignores extra keys, so the absence of another kind's sub-score needs its own
      // check.
      expect(play).not.toHaveProperty('Taste')
      expect(eat).toMatchObject({ Taste: 2, TotalScore: 14 })
    })

    it('filters by city with or without the suffix, and by kind', async () => {
      const jinan = manager({ city_name: '济南市', manager_type: 2 })
      manager({ city_name: '北京市', manager_type: 2 })
      manager({ city_name: '济南市', manager_type: 3 })
      for (const CityName of ['济南市', '济南']) {
        const ids = (await list(app, { CityName, ManagerType: 2 })).data.data.map((m) => m.Id)
        // Each of the other two managers differs in just one respect, city or kind, so a filter
        // that was dropped would let one of them in.
        expect(ids).toEqual([jinan])
      }
      // An empty city and kind 0 both mean no filter: two managers of kind 2 across the cities,
      // then all three.
      expect((await list(app, { CityName: '', ManagerType: 2 })).data.count).toBe(2)
      expect((await list(app, { CityName: '', ManagerType: 0 })).data.count).toBe(3)
      // A client with no stored city sends the bare suffix; it matches no city.
      expect((await list(app, { CityName: '市' })).data.count).toBe(0)
    })

    it('finds names by a part of them, and takes LIKE wildcards literally', async () => {
      const wang = manager({ full_name: '王小明' })
      manager({ full_name: '李雷' })
      const percent = manager({ full_name: '百分%达人' })
      expect((await list(app, { Name: '小明' })).data.data.map((m) => m.Id)).toEqual([wang])
      // In LIKE, % matches any text and _ any single character. Passed on unescaped, either would
      // return all three managers.
      expect((await list(app, { Name: '%' })).data.data.map((m) => m.Id)).toEqual([percent])
      expect((await list(app, { Name: '_' })).data.count).toBe(0)
    })

    // Level 1 is everything below 1000, negative points included; level 2 runs to 9999, level 3 to
    // 49999, and level 4 has no upper end. Level 0 does not filter. The points sit on both sides
    // of each border, so an off-by-one comparison moves a value into the wrong row.
    it.each([
      [1, [-5, 0, 999]],
      [2, [1000, 9999]],
      [3, [10000, 49999]],
      [4, [50000, 120000]],
      [0, [-5, 0, 999, 1000, 9999, 10000, 49999, 50000, 120000]],
    ])('Level %i keeps the points of the card level: %j', async (Level, expected) => {
      for (const integral of [-5, 0, 999, 1000, 9999, 10000, 49999, 50000, 120000]) {
        manager({ integral, full_name: `积分${integral}` })
      }
      const rows = (await list(app, { Level, PageSize: 50 })).data.data
      // The list comes with the best points first, so it is put in ascending order here; the
      // comparer is needed because sort would otherwise compare numbers as text.
      expect(rows.map((m) => score(m).Integral).sort((a, b) => a - b)).toEqual(expected)
    })

    it('counts a manager without a score record as a new one', async () => {
      // Such a manager has no points to compare, so a plain range test would drop it from every
      // level.
      const fresh = manager({ has_score_record: 0 })
      expect((await list(app, { Level: 1 })).data.data.map((m) => m.Id)).toEqual([fresh])
      expect((await list(app, { Level: 2 })).data.count).toBe(0)
    })

    // The average is the total divided by the number of ratings and then by the number of
    // sub-scores of the kind, and an average equal to the minimum is kept. Dividing by four for
    // every kind would turn the 13 of kind 2 into 3.25 and lose it at a minimum of 4, where 13/3 =
    // 4.33 keeps it.
    it.each([
      // hotel 18 over one rating: 4.50 exactly, kept by 4.5
      [4.5, 1, [[5, 5, 4, 4]], true],
      // hotel 17: 4.25
      [4.5, 1, [[5, 4, 4, 4]], false],
      [4, 1, [[5, 4, 4, 4]], true],
      // play 13 over one rating: 4.33, divided by three sub-scores
      [4, 2, [[5, 4, 4]], true],
      [4.5, 2, [[5, 4, 4]], false],
      // play 14: 4.666..., shown 4.67
      [4.5, 2, [[5, 5, 4]], true],
      // eat 17 over one rating: 4.25
      [4.5, 3, [[5, 4, 4, 4]], false],
      // 3.5 over two hotel ratings: 28 / 2 / 4
      [
        3.5,
        1,
        [
          [4, 4, 3, 3],
          [4, 4, 3, 3],
        ],
        true,
      ],
    ])(
      'Rating %s against a kind-%i manager rated %j: kept %s',
      async (Rating, kind, ratings, kept) => {
        manager({ manager_type: kind as Category, ratings })
        // The database holds just this one manager, so the count alone tells whether it was kept.
        expect((await list(app, { Rating, ManagerType: kind })).data.count).toBe(kept ? 1 : 0)
      },
    )

    it('leaves out managers without ratings once a minimum score is asked', async () => {
      // Two different states: no score record at all, and a record over zero ratings, whose
      // average would be a division by zero. Rating 0 asks for no minimum and lists both.
      manager({ has_score_record: 0 })
      manager({ ratings: [] })
      expect((await list(app, { Rating: 0 })).data.count).toBe(2)
      expect((await list(app, { Rating: 3.5 })).data.count).toBe(0)
    })

    it('pages best points first, with the total count', async () => {
      // Added from fewest points to most, so plain insertion order would give the reverse of what
      // is expected.
      for (let i = 1; i <= 9; i++) manager({ integral: i * 100, full_name: `达人${i}` })
      const pages = []
      for (let CurrentPage = 1; CurrentPage <= 4; CurrentPage++) {
        const body = await list(app, { CurrentPage, PageSize: 4 })
        // The total stays 9 on each page, including the fourth, which lies past the end (4 + 4 +
        // 1) and answers with an empty list instead of a refusal.
        expect(body.data.count).toBe(9)
        pages.push(body.data.data.map((m) => m.FullName))
      }
      expect(pages).toEqual([
        ['达人9', '达人8', '达人7', '达人6'],
        ['达人5', '达人4', '达人3', '达人2'],
        ['达人1'],
        [],
      ])
    })

    // Each row breaks one rule and leaves the other parameters out, so the refusal can be traced
    // to that value. The name is 51 characters long.
    it.each([
      ['a page below 1', { CurrentPage: 0 }],
      ['a page that is not a number', { CurrentPage: 'two' }],
      ['a page size above 50', { PageSize: 500 }],
      ['an unknown kind', { ManagerType: 7 }],
      ['an unknown level', { Level: 5 }],
      ['a score above 5', { Rating: 6 }],
      ['an overlong name', { Name: '名'.repeat(51) }],
    ])('refuses %s in the envelope', async (_name, query) => {
      const body = await list(app, query)
      expect(body).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/) })
    })

    // The same page asked again is answered from memory until a manager changes, whoever writes.
    it.each<[string, (id: number) => void, (rows: ListedManager[]) => unknown]>([
      [
        'a new manager',
        () => void manager({ full_name: '新来的', integral: 9000 }),
        (rows) => rows.map((r) => r.FullName),
      ],
      [
        'a rating',
        (id) => {
          app.repos.managers.addComment({
            manager_id: id,
            user_nick_name: '客人',
            comment_content: null,
            scores: {
              environmental_score: 5,
              health_score: 5,
              service_score: 5,
              facility_score: 5,
            },
            create_time: '2026-05-02T10:00:00',
          })
          // The comment alone does not bring the sums up to date; after this call ScoringTimes
          // goes from 1 to 2.
          app.repos.managers.recomputeScore(id)
        },
        (rows) => rows.map((r) => score(r)?.ScoringTimes),
      ],
      [
        'a change written in SQL',
        (id) => app.db.prepare("UPDATE managers SET full_name = '改名了' WHERE id = ?").run(id),
        (rows) => rows.map((r) => r.FullName),
      ],
      [
        'a manager removed in SQL',
        (id) => app.db.prepare('DELETE FROM managers WHERE id = ?').run(id),
        (rows) => rows.length,
      ],
    ])('answers afresh after %s', async (_name, change, seen) => {
      // Kind and city are left to the helper's defaults, which are the ones the query below asks
      // for. The single rating gives the rating case a count to move away from.
      const id = manager({ full_name: '老面孔', integral: 100, ratings: [[4, 4, 4, 4]] })
      const query = { ManagerType: 1, CityName: '济南市' }
      const before = await list(app, query)
      // The first request fills the memory and this one may be answered from it; both must read
      // the same.
      expect(await list(app, query)).toEqual(before)
      change(id)
      const after = await list(app, query)
      // seen picks out the part each change should alter, such as the names or the number of rows,
      // so an unrelated difference cannot pass the case.
      expect(seen(after.data.data)).not.toEqual(seen(before.data.data))
      // Everything fits on one page, so total and rows must agree; a total kept from before the
      // change would show here.
      expect(after.data.count).toBe(after.data.data.length)
    })
  })

  describe('GET /api/sysDic/getDicList', () => {
    it('answers an unknown dictionary with an empty list', async () => {
      const res = await app.inject({ url: '/api/sysDic/getDicList?typeCode=colour' })
      // An unknown type is not an error: code 1 with an empty list. Leaving typeCode out is
      // refused instead, as the next case shows.
      expect(res.json()).toEqual({ code: 1, msg: '', data: { data: [], count: 0 } })
    })

    it('refuses a request without typeCode', async () => {
      const res = await app.inject({ url: '/api/sysDic/getDicList' })
      expect(res.json().code).toBe(0)
    })
  })

  describe('GET /api/cityGeo/getCityByCoordinates', () => {
    it.each([
      ['济南 (泉城广场)', 117.0198, 36.6612, '济南市'],
      ['北京 (天安门)', 116.3975, 39.9087, '北京市'],
      ['上海 (外滩)', 121.4905, 31.2397, '上海市'],
      ['广州 (珠江新城)', 113.3245, 23.1193, '广州市'],
    ])('names the city of a point in %s', async (_place, lon, lat, city) => {
      // The query is given as text, so the coordinates are converted first. The answer has to be
      // the full city name with its suffix.
      const res = await app.inject({
        url: '/api/cityGeo/getCityByCoordinates',
        query: { lon: String(lon), lat: String(lat) },
      })
      expect(res.json()).toEqual({ code: 1, msg: '', data: city })
    })

    it('refuses a point far from every city it knows', async () => {
      // A position that exists on the globe, so the refusal comes from its distance to the known
      // cities and not from the range check.
      const res = await app.inject({
        url: '/api/cityGeo/getCityByCoordinates?lon=-74.006&lat=40.7128',
      })
      expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/) })
    })

    // The first row sends no query at all. A latitude ends at 90, so 95 is a number but not a
    // position.
    it.each([
      ['no position', ''],
      ['a latitude off the globe', '?lon=117&lat=95'],
      ['text for a longitude', '?lon=east&lat=36.6'],
    ])('refuses %s in the envelope', async (_name, search) => {
      const res = await app.inject({ url: '/api/cityGeo/getCityByCoordinates' + search })
      expect(res.statusCode).toBe(200)
      expect(res.json().code).toBe(0)
    })
  })
})

describe('the demo managers', () => {
  let app: App
  // Filled once before the cases and shared by them, so no case may change it.
  let all: ListedManager[]

  beforeAll(async () => {
    app = await buildApp({ inMemory: true, clientDir: null })
    all = (await list(app, { PageSize: 50, CurrentPage: 1 })).data.data
    // A full page leaves the length a multiple of 50, which means there may be more; a short page
    // ends the loop. With 120 managers the lengths run 50, 100, 120 and it stops. When the total
    // is an exact multiple, the next page is empty and the break ends it. The bound on page keeps
    // a server that always returned full pages from looping forever.
    for (let page = 2; all.length % 50 === 0 && page < 10; page++) {
      const more = (await list(app, { PageSize: 50, CurrentPage: page })).data.data
      if (more.length === 0) break
      all.push(...more)
    }
  })
  afterAll(async () => {
    await app.close()
  })

  it('has the fifteen dictionary cities in the order the search falls back to', async () => {
    const res = await app.inject({ url: '/api/sysDic/getDicList?typeCode=city' })
    const cities = res.json().data.data as { Id: number; Name: string }[]
    expect(cities.map((c) => c.Name)).toEqual([...DICTIONARY_CITIES])
    // Ids count from 1 in dictionary order, so the order can be read from either field.
    expect(cities.map((c) => c.Id)).toEqual(DICTIONARY_CITIES.map((_, i) => i + 1))
  })

  it.each(['济南市', '北京市', '上海市'])(
    'fills several pages of every kind in %s',
    async (city) => {
      for (const kind of [1, 2, 3]) {
        const n = all.filter((m) => m.CityName === city && m.usersExtends[0]!.ManagerType === kind)
        expect(n.length).toBe(MANAGERS_PER_KIND_IN_MAIN_CITY)
        // The check above follows the constant wherever it goes; this one fails if the constant
        // itself is set too low.
        expect(n.length).toBeGreaterThan(8)
      }
    },
  )

  it('has managers in other cities too, one outside the dictionary', () => {
    // The rows carry the suffix and the dictionary names do not, so it is removed before
    // comparing.
    const cities = new Set(all.map((m) => m.CityName.replace('市', '')))
    expect([...cities].filter((c) => !['济南', '北京', '上海'].includes(c)).length).toBeGreaterThan(
      5,
    )
    // The cast widens the list to plain strings, since includes on a list of literal names accepts
    // only those names as its argument.
    expect([...cities].some((c) => !(DICTIONARY_CITIES as readonly string[]).includes(c))).toBe(
      true,
    )
  })

  it('shows every combination of identity and licence states', () => {
    // Each pair is joined into one text such as 1/2, because a Set would count two equal arrays as
    // different.
    const combos = new Set(
      all.map((m) => `${m.IdVerificationStatus}/${m.usersExtends[0]!.LicenseVerificationStatus}`),
    )
    expect(combos.size).toBe(16)
  })

  it('covers every level, the boundaries, no score record and no ratings', () => {
    const points = all.map((m) => score(m)?.Integral)
    // Both sides of each level border: 999 and 1000, 9999 and 10000, 49999 and 50000.
    for (const p of [999, 1000, 9999, 10000, 49999, 50000]) expect(points).toContain(p)
    expect(all.some((m) => m.ManagerScoreJson === '')).toBe(true)
    // A record over zero ratings is a different state from the missing record checked just above,
    // and the demo must hold both.
    expect(all.some((m) => score(m)?.ScoringTimes === 0)).toBe(true)
    expect(all.some((m) => m.usersExtends[0]!.PersonalProfile === '')).toBe(true)
  })

  it('keeps every score record equal to the sums of its comments', () => {
    // Read from the table, so the sums are worked out here independently of recomputeScore. The
    // values may be null, hence the ?? 0 when adding.
    const comments = app.db.prepare('SELECT * FROM manager_comments').all() as Record<
      string,
      number | null
    >[]
    for (const m of all) {
      const record = score(m)
      if (!record) {
        // Without a record there must be no comments either, or ratings would exist that the list
        // never shows.
        expect(comments.filter((c) => c.manager_id === m.Id)).toEqual([])
        continue
      }
      const kind = m.usersExtends[0]!.ManagerType as Category
      const own = comments.filter((c) => c.manager_id === m.Id)
      // One sum per comment, over the sub-scores of the manager's own kind only.
      const sums = own.map((c) => SUB_SCORES[kind].reduce((s, k) => s + (c[k] ?? 0), 0))
      expect(record.ScoringTimes).toBe(own.length)
      expect(record.TotalScore).toBe(sums.reduce((a, b) => a + b, 0))
      // A rating is positive when its average is at least 4: a sum of 16 over four sub-scores, or
      // 12 over three.
      expect(record.PositiveNumber).toBe(
        sums.filter((s) => s / SUB_SCORES[kind].length >= 4).length,
      )
      // Only a lower bound: the figure may exceed the number of ratings but not fall below it.
      expect(record.CumulativePersonnel).toBeGreaterThanOrEqual(own.length)
    }
  })

  it('serves the photos, with one older photo that has no thumbnail', async () => {
    // Managers may share a photo or have none, so repeated and empty paths are dropped before
    // counting.
    const paths = [...new Set(all.map((m) => m.usersExtends[0]!.PhotoImg).filter(Boolean))]
    expect(paths.length).toBeGreaterThan(10)
    const { imageDir } = app.appConfig
    // A thumbnail has the same relative path as its picture, under the thumbnail folder.
    const withoutThumb = paths.filter((p) => !existsSync(join(imageDir, 'thumbnail', p)))
    expect(withoutThumb.length).toBe(1)
    // Every full picture must exist, including the one without a thumbnail.
    for (const p of paths) expect(existsSync(join(imageDir, p))).toBe(true)
    const res = await app.inject({ url: '/img/Manager/thumbnail/' + paths[0] })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters P, N, G, so bytes 1 to 3
    // show that the body really is such a picture and not just labelled as one.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
