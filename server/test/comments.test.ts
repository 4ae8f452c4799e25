/*
 * Takes orders of three categories to status 2, posts comments on them through each category's
 * route, and reads the effect back from the manager, order and comment list endpoints. One table
 * of categories feeds both the request bodies and the expected sums, so a new score field belongs
 * there. Each case gets a fresh app and client, because a comment changes the order and the
 * manager's record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { orderApp, orderRecord, placeOrder, putInState, type Client } from './orderFixtures.ts'

let app: App
let me: Client

beforeEach(async () => {
  ;({ app, me } = await orderApp(buildApp))
})

afterEach(async () => {
  await app.close()
})

// Each screen's route, the scores it rates, and where the manager screens read the sums.
const CATEGORIES = [
  {
    type: 1,
    url: '/api/comment/addComment',
    scores: { EnvironmentalScore: 5, HealthScore: 4, ServiceScore: 3, FacilityScore: 2 },
    scoreField: 'ManagerScoreInfo',
  },
  {
    type: 2,
    url: '/api/commentPlay/addComment',
    scores: { Originality: 5, CostPerformance: 4, ServiceAttitude: 3 },
    scoreField: 'ManagerScorePlayInfo',
  },
  {
    type: 3,
    // The environment score of a meal travels as Originality.
    url: '/api/commentEat/addComment',
    scores: { Originality: 5, Taste: 4, CostPerformance: 3, ServiceAttitude: 2 },
    scoreField: 'ManagerScoreObject',
  },
] as const
type Category = (typeof CATEGORIES)[number]

/**
 * The manager is read from the stored order because a comment must name that same manager; the
 * refusals below include one that names another.
 */
async function completedOrder(category: Category) {
  const { orderId } = await placeOrder(me, category.type)
  putInState(app, orderId, { status: 2 })
  return { orderId, managerId: app.repos.orders.record(orderId)!.ManagerId }
}

/**
 * `over` is spread last so that it wins over the defaults. An undefined value there replaces the
 * score and leaves the field out once the body is JSON.
 */
const comment = (
  category: Category,
  order: { orderId: number; managerId: number },
  over: Record<string, unknown> = {},
) =>
  me.post(category.url, {
    CommentContent: '达人很用心',
    ...category.scores,
    OrderId: String(order.orderId),
    ManagerId: String(order.managerId),
    PicUrlList: ['comment/2026/a.jpg', 'comment/2026/b.jpg'],
    ...over,
  })

const scoreRecord = async (managerId: number, field: string) => {
  const res = await me.get<Record<string, Record<string, number> | undefined>>(
    '/api/manager/getManager',
    { managerId },
  )
  return res.data[field]
}

describe.each(CATEGORIES)('a comment on a category $type order', (category) => {
  it("adds to the manager's score record and closes the order to comments", async () => {
    const order = await completedOrder(category)
    // The manager may have scores already or no record at all, so the case measures the difference
    // and counts a missing record as zero.
    const before = (await scoreRecord(order.managerId, category.scoreField)) ?? {}
    const res = await comment(category, order)
    expect(res).toMatchObject({ code: 1, msg: '评论成功' })

    const after = (await scoreRecord(order.managerId, category.scoreField))!
    expect(after.ScoringTimes).toBe((before.ScoringTimes ?? 0) + 1)
    // The record keeps running sums beside a count, not averages: a HealthScore of 12 after 3
    // comments becomes 16 after a fourth that gives 4.
    for (const [field, value] of Object.entries(category.scores)) {
      expect(after[field], field).toBe((before[field] ?? 0) + value)
    }
    expect(await orderRecord(me, order.orderId)).toMatchObject({ CommentStatus: 1 })

    const list = await me.get<{
      data: { OrderObject: { Id: number }; CommentObject: Record<string, unknown> }[]
    }>('/api/OrderBase/getCommentList', { ManagerId: order.managerId, PageSize: 50 })
    // The list is by manager and may hold comments on other orders, so the right one is found by
    // order id.
    const mine = list.data.data.find((c) => c.OrderObject.Id === order.orderId)
    expect(mine?.CommentObject).toMatchObject({
      CommentContent: '达人很用心',
      PicUrlList: ['comment/2026/a.jpg', 'comment/2026/b.jpg'],
      ...category.scores,
    })

    // A second comment on the same order must be refused, or its scores would be added to the sums
    // twice.
    expect((await comment(category, order)).code).toBe(0)
  })

  // The changes are functions because they depend on the category or on the order just placed. The
  // first key of `scores` stands in for any score: EnvironmentalScore for type 1, Originality for
  // the others. Text made only of spaces counts as none.
  it.each([
    ['a score of 0', () => ({ [Object.keys(category.scores)[0]!]: 0 })],
    ['a score left out', () => ({ [Object.keys(category.scores)[0]!]: undefined })],
    ['no text', () => ({ CommentContent: '  ' })],
    ['another manager', (o: { managerId: number }) => ({ ManagerId: o.managerId + 1 })],
    ['a picture on another host', () => ({ PicUrlList: ['https://elsewhere.test/a.jpg'] })],
    ['a picture path that climbs', () => ({ PicUrlList: ['../secret.jpg'] })],
  ])('refuses %s and leaves the order uncommented', async (_name, over) => {
    const order = await completedOrder(category)
    const body = over(order)
    const res = await comment(category, order, body)
    expect(res.code).toBe(0)
    expect(await orderRecord(me, order.orderId)).toMatchObject({ CommentStatus: 0 })
  })
})

describe('the comment routes', () => {
  it("refuse an order of another category than the screen's", async () => {
    // A type 1 order sent to the type 2 route is answered as if it did not exist, and its comment
    // status stays 0.
    const order = await completedOrder(CATEGORIES[0])
    const res = await comment(CATEGORIES[1], order)
    expect(res).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await orderRecord(me, order.orderId)).toMatchObject({ CommentStatus: 0 })
  })

  it('take a comment without pictures', async () => {
    // An empty picture list is accepted, while blank text or a missing score is not.
    const order = await completedOrder(CATEGORIES[2])
    expect((await comment(CATEGORIES[2], order, { PicUrlList: [] })).code).toBe(1)
  })
})
