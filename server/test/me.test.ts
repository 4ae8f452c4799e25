/*
 * Drives the user's own side of the API through a fresh app per test: reading and editing the
 * profile, listing and deleting comments, and the data seeded for the demo account. Managers and
 * comments are put in directly through the repositories, then read or deleted through the routes,
 * so each answer is compared with rows the test knows. The helpers read the shared app and clients
 * when they are called, so they work only inside a test, after beforeEach has filled them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { DEMO } from '../seed/users.ts'
import { DEMO_MESSAGE_COUNT } from '../seed/me.ts'
import { client, demandApp } from './demandFixtures.ts'

let app: App
let me: ReturnType<typeof client>
let stranger: ReturnType<typeof client>

beforeEach(async () => {
  ;({ app, me, stranger } = await demandApp(buildApp))
})

afterEach(async () => {
  await app.close()
})

interface Profile {
  NickName: string
  PhotoPath: string
  Mobile: string
  Email: string
  UserIntegral: number
  RecommendCode: string
}

interface OwnComment {
  Id: number
  OrderType: number
  OrderObject: Record<string, string | number>
  CommentObject: { Id: number; CommentContent: string | null; PicUrlList: string[] }
}

/**
 * The default is evaluated at each call, so it is the client of the running test and not the one
 * from an earlier app.
 */
const profile = async (who = me) => (await who.get<Profile>('/api/user/getUserInfo')).data

/** A manager of the kind with nobody's comments yet. */
function freshManager(kind: 1 | 2 | 3): number {
  return app.repos.managers.create({
    full_name: `达人${kind}`,
    manager_type: kind,
    city_name: '济南市',
  })
}

/**
 * Adds the row past the routes, so no order is needed: order_id stays null unless given. Every row
 * gets the same create_time, so a newest-first list cannot be told apart by time here and has to
 * follow the order of insertion.
 */
function comment(
  managerId: number,
  userId: number,
  over: { order_id?: number; text?: string } = {},
) {
  const id = app.repos.managers.addComment({
    manager_id: managerId,
    user_id: userId,
    order_id: over.order_id ?? null,
    user_nick_name: '旅行者',
    comment_content: over.text ?? '很好',
    scores: { environmental_score: 5, health_score: 5, service_score: 5, facility_score: 5 },
    create_time: '2026-01-01T10:00:00',
  })
  // Brings the manager's score in line with the new row, since the row was added without the route
  // that would take a user's comment.
  app.repos.managers.recomputeScore(managerId)
  return id
}

/**
 * The query is spread last, so a test overrides only the paging fields it names. The result is the
 * page itself, with the rows under its own data and the total under count.
 */
const ownComments = async (query: Record<string, number> = {}, who = me) =>
  (
    await who.get<{ data: OwnComment[]; count: number }>('/api/OrderBase/getCommentList', {
      PastPage: 0,
      CurrentPage: 1,
      PageSize: 10,
      total: 0,
      ...query,
    })
  ).data

describe('the profile', () => {
  it('answers the own record, with empty texts for what is not set', async () => {
    expect(await profile()).toMatchObject({
      NickName: '旅行者',
      PhotoPath: '',
      Mobile: '',
      Email: '',
      UserIntegral: 0,
    })
    const demo = app.repos.users.byMobile(DEMO.mobile)!
    const theirs = await profile(client(app, demo.id))
    expect(theirs).toMatchObject({
      NickName: DEMO.nickName,
      Mobile: DEMO.mobile,
      UserIntegral: 120,
    })
    // bound to no promoting manager yet
    expect(theirs.RecommendCode).toBe('')
  })

  // The length limit is tried on both sides, ten characters passing and eleven refused. The code
  // column is the expected answer and also decides below whether the name must have changed.
  it.each([
    ['ten Chinese characters', '一二三四五六七八九十', 1, ''],
    ['letters, digits and an underscore', 'Tom_2026', 1, ''],
    ['eleven Chinese characters', '一二三四五六七八九十一', 0, '昵称长度不能超过10个字符'],
    ['a space', '旅行 者', 0, '昵称只能包含中文、英文、数字、下划线'],
    ['an emoji', '旅行😀', 0, '昵称只能包含中文、英文、数字、下划线'],
    ['nothing', '', 0, '请输入昵称'],
  ])('takes or refuses a new nickname of %s', async (_case, NickName, code, text) => {
    const res = await me.post('/api/user/modifyUserInformation', { NickName, PhotoPath: '' })
    expect(res.code).toBe(code)
    expect(res.msg).toContain(text)
    // Read back through the route: a refused name must leave the one the user started with.
    expect((await profile()).NickName).toBe(code ? NickName : '旅行者')
  })

  // The dot and the hyphen break the character rule tested above. The repository takes the name
  // without that check, and the route has to let it through because it is sent back unchanged;
  // otherwise this user could never change the picture.
  it('keeps an older nickname outside the rules when only the picture changes', async () => {
    const odd = client(app, app.repos.users.create({ nick_name: '用户a.b-c' }))
    const res = await odd.post('/api/user/modifyUserInformation', {
      NickName: '用户a.b-c',
      PhotoPath: 'user/2026/a.jpg',
    })
    expect(res.code).toBe(1)
    expect((await profile(odd)).PhotoPath).toBe('user/2026/a.jpg')
  })

  // Only a relative path of plain segments passes. The escapes matter as well as the plain text:
  // %2e%2E decodes to two dots, so it is a parent step too, and %zz cannot be decoded, which must
  // end in a refusal and not in a server error.
  it.each([
    ['a relative upload path', 'user/20261224/abc.jpg', 1],
    ['no picture', '', 1],
    ['a parent step', 'user/../../etc/passwd', 0],
    ['an encoded parent step', 'user/%2e%2E/%2e%2e/api/x', 0],
    ['a broken escape', 'user/%zz.jpg', 0],
    ['a scheme', 'https://elsewhere.test/a.png', 0],
    ['a script scheme', 'javascript:alert(1)', 0],
    ['an absolute path', '/etc/passwd', 0],
    ['a backslash', 'user\\a.jpg', 0],
    ['an empty segment', 'user//a.jpg', 0],
  ])('takes or refuses %s as the picture', async (_case, PhotoPath, code) => {
    const res = await me.post('/api/user/modifyUserInformation', { NickName: '旅行者', PhotoPath })
    expect(res.code).toBe(code)
    // The refusal has to name the field, as the nickname sent along is valid.
    if (!code) expect(res.msg).toContain('PhotoPath')
    expect((await profile()).PhotoPath).toBe(code ? PhotoPath : '')
  })

  it('changes only the own record', async () => {
    await me.post('/api/user/modifyUserInformation', { NickName: '新名字', PhotoPath: 'u/a.jpg' })
    expect((await profile(stranger)).NickName).toBe('路人')
  })
})

describe("the user's own comments", () => {
  it('pages the own comments newest first, and no one else’s', async () => {
    const manager = freshManager(1)
    // With 25 rows and a page size of 10 the pages hold 10, 10, 5 and 0. The stranger's comment is
    // on the same manager, so a list filtered by manager instead of user would count 26.
    for (let i = 0; i < 25; i++) comment(manager, me.userId, { text: `第${i + 1}条` })
    comment(manager, stranger.userId)
    const sizes = []
    for (let page = 1; page <= 4; page++) {
      const body = await ownComments({ CurrentPage: page })
      // The count is the total over all pages, so it stays 25 even on page 4, which is past the
      // end.
      expect(body.count).toBe(25)
      sizes.push(body.data.length)
    }
    expect(sizes).toEqual([10, 10, 5, 0])
    const first = (await ownComments()).data[0]
    expect(first!.CommentObject.CommentContent).toBe('第25条')
    expect(first!.OrderObject).toMatchObject({ ManagerName: '达人1', HotelName: '' })
  })

  // One route serves two lists: without a ManagerId it means the caller's own comments and needs a
  // login, with one it is the manager's public list. Requests through app.inject carry no login
  // here.
  it('needs a login without a manager, and stays public with one', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/OrderBase/getCommentList' })
    expect(res.statusCode).toBe(401)
    const manager = freshManager(1)
    comment(manager, me.userId)
    const pub = await app.inject({
      method: 'GET',
      url: `/api/OrderBase/getCommentList?ManagerId=${manager}&ManagerType=1`,
    })
    expect(pub.json().data.count).toBe(1)
    // The manager's name belongs to the user's own list only; the public list is already about one
    // manager.
    expect(pub.json().data.data[0].OrderObject).not.toHaveProperty('ManagerName')
  })

  it('names the service an ordered comment is about from its offer', async () => {
    const sourcingId = await me.demand(2)
    const groups = await me.get<{ PlayPropertyList: { Id: number; PlayName: string }[] }[]>(
      '/api/SourcingPlayProperty/getSourcingPropertyList',
      { sourcingId },
    )
    const offer = groups.data[0]!.PlayPropertyList[0]!
    const order = await me.post<number>('/api/orderPlay/createOrder', {
      SourcingId: sourcingId,
      SourcingPropertyId: offer.Id,
    })
    // The comment has to be filed under the manager whose offer was ordered, and the offer list as
    // typed here does not carry that id.
    const managerId = app.db
      .prepare('SELECT manager_id AS id FROM demand_offers WHERE id = ?')
      .get(offer.Id) as { id: number }
    comment(managerId.id, me.userId, { order_id: order.data })
    const row = (await ownComments()).data[0]!
    expect(row.OrderType).toBe(2)
    expect(row.OrderObject.PlayName).toBe(offer.PlayName)
    expect(row.OrderObject.PlayName).not.toBe('')
  })

  // The number is the manager kind the route is responsible for; as const keeps it a literal that
  // freshManager accepts.
  const ROUTES = [
    [1, '/api/comment/deleteComment'],
    [2, '/api/commentPlay/deleteComment'],
    [3, '/api/commentEat/deleteComment'],
  ] as const

  it.each(ROUTES)(
    'deletes an own comment of kind %i and rescores its manager',
    async (kind, path) => {
      const manager = freshManager(kind)
      const keep = comment(manager, me.userId)
      const gone = comment(manager, me.userId)
      const res = await me.get(path, { commentId: gone })
      expect(res.code).toBe(1)
      expect((await ownComments()).data.map((c) => c.Id)).toEqual([keep])
      // Two comments were scored and one is gone, so the score must now rest on one.
      expect(app.repos.managers.byId(manager)!.scoring_times).toBe(1)
    },
  )

  it.each(ROUTES)(
    'refuses through %i another user’s, another kind’s or a missing comment',
    async (kind, path) => {
      const manager = freshManager(kind)
      const theirs = comment(manager, stranger.userId)
      // An own comment, but of a kind this route does not handle: kind 1 is paired with 2, and
      // kinds 2 and 3 with 1. Only the kind can be the reason for its refusal.
      const otherKind = comment(freshManager(kind === 1 ? 2 : 1), me.userId)
      for (const commentId of [theirs, otherKind, 999_999]) {
        expect((await me.get(path, { commentId })).code).toBe(0)
      }
      // One comment left for each user shows that neither refused id was deleted on the way.
      expect((await ownComments({}, stranger)).count).toBe(1)
      expect((await ownComments()).count).toBe(1)
      const anonymous = await app.inject({ method: 'GET', url: `${path}?commentId=${theirs}` })
      expect(anonymous.statusCode).toBe(401)
    },
  )
})

describe('the demo account', () => {
  it('has 23 messages newest first and comments of each kind with their services', async () => {
    const demo = client(app, app.repos.users.byMobile(DEMO.mobile)!.id)
    const page = await demo.get<{ data: { CreateTime: string }[]; count: number }>(
      '/api/message/getMessageList',
      { currentPage: 1, pageSize: 50 },
    )
    expect(page.data.count).toBe(DEMO_MESSAGE_COUNT)
    const times = page.data.data.map((m) => m.CreateTime)
    // Sorting a copy keeps times as it was received. The comparison is of texts, so it relies on
    // times whose text order is also their order in time.
    expect(times).toEqual([...times].sort().reverse())

    const rows = (await ownComments({ PageSize: 50 }, demo)).data
    // Each kind keeps the name of its service under a different key of OrderObject.
    const NAME = { 1: 'HotelName', 2: 'PlayName', 3: 'BabquetName' } as const
    for (const kind of [1, 2, 3] as const) {
      const ofKind = rows.filter((r) => r.OrderType === kind)
      expect(ofKind.length).toBeGreaterThanOrEqual(2)
      for (const r of ofKind) expect(r.OrderObject[NAME[kind]]).not.toBe('')
    }
  })
})
