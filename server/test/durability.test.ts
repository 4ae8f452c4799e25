import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO } from '../seed/users.ts'
import { CATEGORY_PATHS } from '../../src/common/rules/categoryPaths.ts'
import { BODIES, POST_PATHS } from './demandBodies.ts'
import { api, freePort, killStarted, startServer as start } from './serverProcess.ts'

// The real server, killed without warning while it posts, orders, pays and refunds, then
// started again on the same data: every write it answered is there, and every write is whole.

const dataDir = mkdtempSync(join(tmpdir(), 'mirtavo-durable-'))
afterAll(killStarted)

/** Starts the server on the data folder and waits until it answers. */
function startServer(port: number) {
  // Offers come at once; refunds stay waiting, so the state to check is the one written.
  return start(port, dataDir, { MIRTAVO_DELAY_MS: '0', MIRTAVO_REFUND_DELAY_MS: '600000' })
}

async function login(port: number) {
  const res = await api(port).post<{ TokenStr: string }>('/Login/autoLogin', {
    AppUUID: DEMO.deviceUuid,
  })
  if (res.code !== 1) throw new Error(`login refused: ${res.msg}`)
  return api(port, res.data.TokenStr)
}

const OFFER_LISTS = {
  1: ['/SourcingProperty/getSourcingPropertyList', 'sourcingPropertyList'],
  2: ['/SourcingPlayProperty/getSourcingPropertyList', 'PlayPropertyList'],
  3: ['/SourcingEatProperty/getSourcingPropertyList', 'PropertyList'],
} as const

/** What the server answered as done before it was killed. */
const acked = {
  demands: [] as number[],
  orders: [] as { orderId: number; demandId: number }[],
  payments: [] as number[],
  refunds: [] as { orderId: number; fen: number }[],
}
const ackCount = () =>
  acked.demands.length + acked.orders.length + acked.payments.length + acked.refunds.length

/** One traveller's road, over and over: post, order, pay, ask a refund. */
async function road(client: Awaited<ReturnType<typeof login>>, worker: number) {
  for (let n = 0; ; n++) {
    const type = ((worker + n) % 3) + 1
    const posted = await client.post<{ SourcingId: number }>(
      POST_PATHS[type as 1 | 2 | 3].replace(/^\/api/, ''),
      BODIES[type as 1 | 2 | 3](),
    )
    if (posted.code !== 1) throw new Error(`demand refused: ${posted.msg}`)
    const demandId = posted.data.SourcingId
    acked.demands.push(demandId)
    const [url, list] = OFFER_LISTS[type as 1 | 2 | 3]
    const groups = await client.get<Record<string, { Id: number }[]>[]>(url, {
      sourcingId: demandId,
    })
    const offer = groups.data[0]?.[list]?.[0]
    if (!offer) throw new Error('no offer came')
    const ordered = await client.post<number>(CATEGORY_PATHS[type as 1 | 2 | 3].order, {
      SourcingId: demandId,
      SourcingPropertyId: offer.Id,
    })
    if (ordered.code !== 1) throw new Error(`order refused: ${ordered.msg}`)
    const orderId = ordered.data
    acked.orders.push({ orderId, demandId })
    const issued = await client.post<string>('/orderbase/payOrder', { orderId, PaymentMethod: 6 })
    const paid = await client.post('/cashier/pay', { order: issued.data })
    if (paid.code !== 1) throw new Error(`payment refused: ${paid.msg}`)
    acked.payments.push(orderId)
    const fen = 100 + n
    const refunded = await client.post('/refund/refund', {
      refundReason: '行程有变',
      refundAmount: (fen / 100).toFixed(2),
      totalAmount: '0',
      orderId: String(orderId),
      notes: '临时取消',
      pictures: [],
    })
    if (refunded.code !== 1) throw new Error(`refund refused: ${refunded.msg}`)
    acked.refunds.push({ orderId, fen })
  }
}

type OrderRow = {
  id: number
  demand_id: number
  status: number
  pay_time: string | null
  refund_status: number
}

/** Checks the data folder of a killed server; answers how many orders it found whole. */
function checkData(baseOrderId: number): number {
  const db = new Database(join(dataDir, 'mirtavo.db'))
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(db.pragma('foreign_key_check')).toEqual([])

    const demand = db.prepare('SELECT status FROM demands WHERE id = ?')
    const order = db.prepare('SELECT * FROM orders WHERE id = ?')
    const refund = db.prepare('SELECT amount_fen FROM refunds WHERE order_id = ?')
    const message = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE content = ?')
    const said = (text: string) => (message.get(text) as { n: number }).n

    // Every answered write is there.
    for (const id of acked.demands) expect(demand.get(id), `demand ${id}`).toBeDefined()
    for (const { orderId, demandId } of acked.orders) {
      expect((order.get(orderId) as OrderRow | undefined)?.demand_id, `order ${orderId}`).toBe(
        demandId,
      )
    }
    for (const id of acked.payments) {
      expect((order.get(id) as OrderRow).status, `payment ${id}`).toBe(1)
    }
    for (const { orderId, fen } of acked.refunds) {
      expect(refund.all(orderId), `refund ${orderId}`).toEqual([{ amount_fen: fen }])
    }

    // Every write there, answered or not, is whole: each order with its demand's change and its
    // message, each payment with its paid demand, each refund with its order's refund state.
    const written = db.prepare('SELECT * FROM orders WHERE id > ?').all(baseOrderId) as OrderRow[]
    expect(written.length).toBeGreaterThanOrEqual(acked.orders.length)
    for (const o of written) {
      const d = (demand.get(o.demand_id) as { status: number }).status
      const refunds = refund.all(o.id)
      expect(said(`您已下单，订单号${o.id}，请尽快付款`), `order ${o.id}`).toBe(1)
      if (o.status === 0) {
        expect([d, o.pay_time, refunds.length], `unpaid order ${o.id}`).toEqual([4, null, 0])
      } else {
        expect(o.status, `order ${o.id}`).toBe(1)
        expect([d, typeof o.pay_time], `paid order ${o.id}`).toEqual([2, 'string'])
        expect(said(`订单${o.id}已付款成功`), `paid order ${o.id}`).toBe(1)
      }
      expect(o.refund_status, `order ${o.id}`).toBe(refunds.length ? 1 : 0)
      expect(said(`订单${o.id}的退款申请已提交，等待达人审核`), `refund ${o.id}`).toBe(
        refunds.length,
      )
    }
    return written.length
  } finally {
    db.close()
  }
}

describe('a server killed mid-stream', () => {
  it('keeps every answered write and none half-written, kill after kill', async () => {
    const ROUNDS = 2
    const WORKERS = 6
    const port = await freePort()
    let server = await startServer(port)
    const before = new Database(join(dataDir, 'mirtavo.db'), { readonly: true })
    const base = (before.prepare('SELECT MAX(id) AS n FROM orders').get() as { n: number }).n
    before.close()

    let whole = 0
    for (let round = 1; round <= ROUNDS; round++) {
      const client = await login(port)
      const roads = Array.from({ length: WORKERS }, (_, w) =>
        road(client, w).then(
          () => 'ended',
          (error: Error) => error.message,
        ),
      )
      // Killed once enough is written, while every stream has a request under way.
      const target = ackCount() + 80
      const killAt = Date.now() + 6000
      while (ackCount() < target && Date.now() < killAt) {
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
      server.kill('SIGKILL')
      const endings = await Promise.all(roads)
      // Each stream ended on the kill, not on a refusal of its own.
      for (const ending of endings) expect(ending).toMatch(/fetch failed|terminated|ECONNRESET/)
      expect(ackCount()).toBeGreaterThanOrEqual(30 * round)

      whole = checkData(base)
      server = await startServer(port)
    }

    // Started again on the same data, it serves what it answered and takes new writes.
    const again = await login(port)
    const last = acked.payments.at(-1)!
    const listed = await again.get<{ data: { OrderStatus: number }[] }>('/orderbase/getOrderList', {
      OrderId: last,
    })
    expect(listed.data.data[0]!.OrderStatus).toBe(1)
    expect((await again.post(POST_PATHS[2].replace(/^\/api/, ''), BODIES[2]())).code).toBe(1)

    console.log(
      `durability: ${ROUNDS} kills, ${ackCount()} answered writes (${acked.demands.length} ` +
        `demands, ${acked.orders.length} orders, ${acked.payments.length} payments, ` +
        `${acked.refunds.length} refunds), ${WORKERS} streams under way at each kill, ` +
        `${whole} orders found whole`,
    )
  }, 30_000)
})
