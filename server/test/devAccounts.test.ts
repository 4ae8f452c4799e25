/*
 * Creates accounts through /dev/accounts and compares what they hold with the demo account. fresh
 * asks for an account, and holdings sums up a user's orders, messages and comments in a form that
 * can be compared between users. Both tests share one app, so accounts made by the first are still
 * there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { DEMO } from '../seed/users.ts'
import { client } from './demandFixtures.ts'

let app: App

beforeAll(async () => {
  app = await buildApp({ inMemory: true, clientDir: null, devTools: true, artwork: false })
})

afterAll(async () => {
  await app.close()
})

/**
 * The tag is the same at every call, so two accounts must get different numbers by other means.
 * Without an argument, comments is undefined and JSON leaves the key out.
 */
async function fresh(comments?: boolean) {
  const res = await app.inject({
    method: 'POST',
    url: '/dev/accounts',
    payload: { tag: 'w0', comments },
  })
  expect(res.json(), res.body).toMatchObject({ code: 1 })
  return res.json().data as { mobile: string; email: string; deviceUuid: string; password: string }
}

async function holdings(userId: number) {
  const user = client(app, userId)
  const rows: { OrderType: number; OrderStatus: number; RefundStatus: number }[] = []
  // Pages by ten until the reported count is reached: 23 orders take pages of 10, 10 and 3. The
  // stop on an empty page keeps a count that is too high from looping forever.
  for (let page = 1; ; page++) {
    const res = await user.get<{ data: typeof rows; count: number }>(
      '/api/orderbase/getOrderList',
      {
        CurrentPage: page,
        PageSize: 10,
      },
    )
    rows.push(...res.data.data)
    if (rows.length >= res.data.count || res.data.data.length === 0) break
  }
  const messages = await user.get<{ count: number }>('/api/message/getMessageList', {
    currentPage: 1,
    pageSize: 10,
  })
  // Each order is reduced to its type and two states, without its id, so different accounts can
  // match. Sorting removes the list's order, while duplicates stay and must match in number.
  const kinds = rows.map((o) => `${o.OrderType}:${o.OrderStatus}:${o.RefundStatus}`).sort()
  const comments = app.db
    .prepare('SELECT COUNT(*) AS n FROM manager_comments WHERE user_id = ?')
    .get(userId) as { n: number }
  return { kinds, messages: messages.data.count, comments: comments.n }
}

describe('a fresh account from the dev tools', () => {
  it('holds what the demo account holds, bound to its own device, and leaves the demo alone', async () => {
    const demoId = app.repos.users.byMobile(DEMO.mobile)!.id
    // Taken before the new account exists, so the last check can show that creating it changed
    // nothing here.
    const demoBefore = await holdings(demoId)
    const who = await fresh()
    expect(who.mobile).not.toBe(DEMO.mobile)
    const login = await app.inject({
      method: 'POST',
      url: '/api/Login/autoLogin',
      payload: { AppUUID: who.deviceUuid },
    })
    expect(login.json().code).toBe(1)
    const password = await app.inject({
      method: 'POST',
      url: '/api/Login/loginNew',
      payload: { userName: who.email, pwd: who.password, appUUID: 'another-device' },
    })
    expect(password.json().code).toBe(1)

    const id = app.repos.users.byMobile(who.mobile)!.id
    const own = await holdings(id)
    expect(own.kinds).toEqual(demoBefore.kinds)
    expect(own.messages).toBe(demoBefore.messages)
    expect(own.comments).toBe(0)
    expect(await holdings(demoId)).toEqual(demoBefore)
  })

  it('holds comments of its own when asked, and two accounts never share a number', async () => {
    // The awaits run one after the other, so the second account is made with the first already
    // stored.
    const [a, b] = [await fresh(true), await fresh(true)]
    expect(a.mobile).not.toBe(b.mobile)
    expect((await holdings(app.repos.users.byMobile(a.mobile)!.id)).comments).toBe(9)
    // On the managers the demo account commented on, so no other manager's list grows.
    const managersOf = (userId: number) =>
      app.db
        .prepare('SELECT DISTINCT manager_id FROM manager_comments WHERE user_id = ? ORDER BY 1')
        .all(userId)
    const demoId = app.repos.users.byMobile(DEMO.mobile)!.id
    expect(managersOf(app.repos.users.byMobile(b.mobile)!.id)).toEqual(managersOf(demoId))
  })
})
