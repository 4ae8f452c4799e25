/*
 * Checks the demo account's orders through the same routes a user's screens call. One in-memory
 * app serves the whole file, and `demo` is a client for the seeded demo user. The tests send
 * nothing but GET requests, so they can share that app. `everyOrder` gathers the full order list,
 * and the refund check then compares each order's refund state with the separate record the refund
 * route answers for the same id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { DEMO } from '../seed/users.ts'
import { client } from './demandFixtures.ts'

let app: App
let demo: ReturnType<typeof client>

beforeAll(async () => {
  app = await buildApp({ inMemory: true, clientDir: null, devTools: false, artwork: false })
  demo = client(app, app.repos.users.byMobile(DEMO.mobile)!.id)
})

afterAll(async () => {
  await app.close()
})

interface Row {
  Id: number
  OrderType: number
  OrderStatus: number
  RefundStatus: number
  RefundAmount: number
  TotalAmount: number
  TimeExpire: number
}

async function everyOrder(): Promise<Row[]> {
  const rows: Row[] = []
  // Pages count from 1. With 23 orders the rows grow to 10, 20 and 23, then meet `count` and the
  // loop returns. The empty-page test ends it when the count promises more than the pages hold,
  // which would otherwise loop forever.
  for (let page = 1; ; page++) {
    const res = await demo.get<{ data: Row[]; count: number }>('/api/orderbase/getOrderList', {
      CurrentPage: page,
      PageSize: 10,
    })
    rows.push(...res.data.data)
    if (rows.length >= res.data.count || res.data.data.length === 0) return rows
  }
}

// The refund record's code behind each refund state of an order.
const RECORD_OF = { 1: [0], 2: [1], 3: [4], 4: [3], 5: [2], 6: [5, 6], 7: [7], 8: [8] } as const

describe("the demo account's orders", () => {
  it('show each category in every status, and every refund state', async () => {
    const rows = await everyOrder()
    // Category and status are joined into one key, such as `2:5`, so a status found in one
    // category can't stand in for another: all 21 pairs must be there.
    const statuses = new Set(rows.map((o) => `${o.OrderType}:${o.OrderStatus}`))
    for (const type of [1, 2, 3]) {
      for (const status of [-1, 0, 1, 2, 3, 4, 5]) {
        expect(statuses.has(`${type}:${status}`), `${type}:${status}`).toBe(true)
      }
    }
    // Comparing whole sets also fails on a refund state outside 0 to 8.
    expect(new Set(rows.map((o) => o.RefundStatus))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]))
    // A part refund lets the service go on, so the table's "only while" case shows too.
    expect(rows.some((o) => o.RefundStatus === 3 && o.RefundAmount < o.TotalAmount)).toBe(true)
    expect(rows.filter((o) => o.OrderStatus === 0).every((o) => o.TimeExpire > 0)).toBe(true)
  })

  it('have a refund record that fits each refund state', async () => {
    for (const order of await everyOrder()) {
      const res = await demo.get<{ RefundStatus: number; RejectReason: string } | null>(
        '/api/refund/getRefundByOrderId',
        { orderId: order.Id },
      )
      if (order.RefundStatus === 0) {
        expect(res.data, `order ${order.Id}`).toBeNull()
        continue
      }
      // State 6 may rest on record code 5 or 6; every other state has one fitting code, so there
      // `toContain` amounts to equality.
      const expected = RECORD_OF[order.RefundStatus as keyof typeof RECORD_OF]
      expect(expected, `order ${order.Id}`).toContain(res.data!.RefundStatus)
      // The reason for a refusal must still be on the record in states 6 to 8, not just in state
      // 5.
      if (order.RefundStatus >= 5) expect(res.data!.RejectReason).not.toBe('')
    }
  })

  it('add no message to the 23 the demo user starts with', async () => {
    const res = await demo.get<{ count: number }>('/api/message/getMessageList', {
      currentPage: 1,
      pageSize: 10,
    })
    expect(res.data.count).toBe(23)
  })
})
