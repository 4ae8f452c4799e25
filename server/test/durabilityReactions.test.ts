/*
 * Runs a real server process on one data folder, stops it twice with work pending, and checks
 * through the database that the work is finished after each restart. The setup pays thirty orders
 * and gathers spare offers; each round then sends a burst of demands, refunds and change requests
 * from its own share of them. The requests go over HTTP, while readDb and until watch the database
 * from outside. Counting comes last, after a further full delay, so a reaction that ran twice
 * would show.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { timeText } from '../lib/time.ts'
import { DEMO } from '../seed/users.ts'
import { CATEGORY_PATHS } from '../../src/common/rules/categoryPaths.ts'
import { BODIES, POST_PATHS } from './demandBodies.ts'
import { api, freePort, killStarted, startServer as start, stop } from './serverProcess.ts'

// The real server stopped, by kill -9 and by SIGTERM, while demands, change requests and refunds
// wait for the simulated world's answer: after the restart every one of them arrives, once.
// An order whose payment window ended while the server was down is cancelled at the start.

const dataDir = mkdtempSync(join(tmpdir(), 'mirtavo-reactions-'))
/** Long enough for a burst of requests to be answered before any reaction is due. */
const DELAY_MS = 3000

afterAll(killStarted)

/**
 * Every start uses the same folder and delay, so a restarted server finds the jobs left by the one
 * before.
 */
function startServer(port: number) {
  return start(port, dataDir, { MIRTAVO_DELAY_MS: String(DELAY_MS) })
}

type Api = ReturnType<typeof api>

/**
 * The first call goes without a token, and the client returned carries the one it got. The test
 * logs in again after each restart and replaces its client.
 */
async function login(port: number): Promise<Api> {
  const res = await api(port).post<{ TokenStr: string }>('/Login/autoLogin', {
    AppUUID: DEMO.deviceUuid,
  })
  if (res.code !== 1) throw new Error(`login refused: ${res.msg}`)
  return api(port, res.data.TokenStr)
}

/** Reads the data folder while the server runs (WAL lets both). */
function readDb<T>(read: (db: Database.Database) => T): T {
  // Each read has a connection of its own, closed even when an expectation inside throws. The
  // callback has to return plain values, since its statements are of no use after the close.
  const db = new Database(join(dataDir, 'mirtavo.db'), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/**
 * Tests the condition before the deadline, so one that already holds returns at once; otherwise it
 * looks again every 100 ms. On a timeout the error names what was awaited.
 */
async function until(what: string, done: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

const post = (c: Api, type: 1 | 2 | 3) =>
  c.post<{ SourcingId: number }>(POST_PATHS[type].replace(/^\/api/, ''), BODIES[type]())

const offersOf = (db: Database.Database, demandId: number) =>
  db
    .prepare('SELECT id, manager_id, type FROM demand_offers WHERE demand_id = ?')
    .all(demandId) as { id: number; manager_id: number; type: 1 | 2 | 3 }[]

/**
 * Counts messages with exactly this text, over all users; saidLike takes a LIKE pattern instead.
 */
const said = (db: Database.Database, text: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE content = ?').get(text) as { n: number }).n
const saidLike = (db: Database.Database, pattern: string) =>
  (
    db.prepare('SELECT COUNT(*) AS n FROM messages WHERE content LIKE ?').get(pattern) as {
      n: number
    }
  ).n

describe('simulated reactions across a stop', () => {
  it('arrive after the restart, each once, whether the server was killed or stopped', async () => {
    const port = await freePort()
    let server = await startServer(port)
    let me = await login(port)

    // Paid orders to ask refunds of, and offers to ask changes of.
    const setup = await Promise.all(
      Array.from({ length: 30 }, (_, k) => post(me, ((k % 3) + 1) as 1 | 2 | 3)),
    )
    const setupIds = setup.map((r) => r.data.SourcingId)
    await until('the first offers', () =>
      readDb((db) => setupIds.every((id) => offersOf(db, id).length > 0)),
    )
    const paid: number[] = []
    const changeable: { id: number; type: 2 | 3 }[] = []
    for (const demandId of setupIds) {
      // The first offer becomes the order and the others are kept for change requests. Looking at
      // the first one's type is enough to leave out category 1, since the offers answer the same
      // demand.
      const [first, ...rest] = readDb((db) => offersOf(db, demandId))
      if (first!.type !== 1) {
        changeable.push(...rest.map((o) => ({ id: o.id, type: o.type as 2 | 3 })))
      }
      const ordered = await me.post<number>(CATEGORY_PATHS[first!.type].order, {
        SourcingId: demandId,
        SourcingPropertyId: first!.id,
      })
      // payOrder answers with a string, and the cashier is given that string, not the order id.
      const string = await me.post<string>('/orderbase/payOrder', {
        orderId: ordered.data,
        PaymentMethod: 6,
      })
      expect((await me.post('/cashier/pay', { order: string.data })).code).toBe(1)
      paid.push(ordered.data)
    }
    // One order left unpaid, with a string issued for it, to expire while the server is down.
    const unpaidDemand = (await post(me, 2)).data.SourcingId
    await until('the unpaid order\u2019s offer', () =>
      readDb((db) => offersOf(db, unpaidDemand).length > 0),
    )
    const unpaidOffer = readDb((db) => offersOf(db, unpaidDemand))[0]!
    const unpaid = (
      await me.post<number>(CATEGORY_PATHS[2].order, {
        SourcingId: unpaidDemand,
        SourcingPropertyId: unpaidOffer.id,
      })
    ).data
    // Kept for the very end, where paying with it must fail because the order has been cancelled.
    const unpaidString = (
      await me.post<string>('/orderbase/payOrder', { orderId: unpaid, PaymentMethod: 6 })
    ).data

    // The starting count is read after the setup offers arrived, so the difference at the end
    // covers the offers of the two bursts alone.
    const answersBefore = readDb((db) => saidLike(db, '%回应了您的需求%'))
    const figures: string[] = []
    // Collected over both rounds, so the last count also finds a first-round reaction repeated by
    // the second restart.
    const waiting = { demands: [] as number[], refunds: [] as number[], changes: [] as number[] }
    for (const [round, signal] of (['SIGKILL', 'SIGTERM'] as const).entries()) {
      // A burst answered well inside the delay, then the stop while everything waits.
      const began = Date.now()
      const demands = await Promise.all(
        Array.from({ length: 15 }, (_, k) => post(me, ((k % 3) + 1) as 1 | 2 | 3)),
      )
      // Round 0 takes orders 0 to 14 and round 1 takes 15 to 29, so no paid order is refunded
      // twice. The change requests below go by eights in the same way.
      const refundOrders = paid.slice(round * 15, round * 15 + 15)
      const refunds = await Promise.all(
        refundOrders.map((orderId) =>
          me.post('/refund/refund', {
            refundReason: '行程有变',
            refundAmount: '1.5',
            totalAmount: '0',
            orderId: String(orderId),
            notes: '临时取消',
            pictures: [],
          }),
        ),
      )
      // Each note ends in the offer's id, so the reply can later be traced to its own request.
      const changes = changeable.slice(round * 8, round * 8 + 8)
      const asked = await Promise.all(
        changes.map((o) =>
          me.get(CATEGORY_PATHS[o.type].change!, { propertyId: o.id, notes: `便宜一点${o.id}` }),
        ),
      )
      for (const answer of [...demands, ...refunds, ...asked]) expect(answer.code).toBe(1)
      // With a delay of 3000 ms the burst has 2500 ms, which leaves about 500 ms to stop the
      // server before the first reaction is due.
      expect(Date.now() - began).toBeLessThan(DELAY_MS - 500)
      await stop(server, signal)

      const demandIds = demands.map((d) => d.data.SourcingId)
      // At the stop nothing had been answered yet: every reaction was still to come.
      readDb((db) => {
        for (const id of demandIds) expect(offersOf(db, id), `demand ${id}`).toEqual([])
        for (const id of refundOrders) {
          expect(said(db, `订单${id}的退款1.5元已退回原支付账户`)).toBe(0)
        }
        // A full round leaves at least 15 + 15 + 8 = 38 open jobs. The check is a lower bound
        // because others may wait too, such as the expiry of the unpaid order.
        const pending = db
          .prepare('SELECT COUNT(*) AS n FROM simulation_jobs WHERE done_at IS NULL')
          .get() as { n: number }
        expect(pending.n).toBeGreaterThanOrEqual(
          demandIds.length + refundOrders.length + changes.length,
        )
      })
      waiting.demands.push(...demandIds)
      waiting.refunds.push(...refundOrders)
      waiting.changes.push(...changes.map((c) => c.id))

      if (round === 1) {
        // The world moved on while the server was down: the unpaid order's window ended.
        const db = new Database(join(dataDir, 'mirtavo.db'))
        // The order's age and its job's due time are moved together so that they agree: created 31
        // minutes ago and due 1 minute ago make a window of 30 minutes. Both are written while no
        // server runs, and the next start finds them.
        db.prepare('UPDATE orders SET create_time = ? WHERE id = ?').run(
          timeText(Date.now() - 31 * 60_000),
          unpaid,
        )
        db.prepare(
          "UPDATE simulation_jobs SET due_at = ? WHERE kind = 'expireOrder' AND subject = ?",
        ).run(Date.now() - 60_000, unpaid)
        db.close()
      }

      server = await startServer(port)
      me = await login(port)
      // Exactly one refund message is awaited, so a second one already sent would let this wait
      // run out. An is_modification of 2 marks a change request that was answered.
      await until(`every reaction after ${signal}`, () =>
        readDb(
          (db) =>
            demandIds.every((id) => offersOf(db, id).length > 0) &&
            refundOrders.every((id) => said(db, `订单${id}的退款1.5元已退回原支付账户`) === 1) &&
            changes.every(
              (c) =>
                (
                  db
                    .prepare('SELECT is_modification AS m FROM demand_offers WHERE id = ?')
                    .get(c.id) as {
                    m: number
                  }
                ).m === 2,
            ),
        ),
      )
      figures.push(
        `${signal}: ${demandIds.length} demands, ${refundOrders.length} refunds, ` +
          `${changes.length} change requests waiting`,
      )
    }

    // Let any reaction that would run twice do so, then count.
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS + 500))
    readDb((db) => {
      let offers = 0
      for (const id of waiting.demands) {
        const list = offersOf(db, id)
        const managers = new Set(list.map((o) => o.manager_id))
        // A manager who answered a demand twice would make the set smaller than the list: 3 offers
        // by 2 managers fail.
        expect(managers.size, `demand ${id}`).toBe(list.length)
        offers += list.length
      }
      // Offers for the setup's unpaid demand came before the count began.
      expect(saidLike(db, '%回应了您的需求%') - answersBefore).toBe(offers)
      // A refund leaves two messages, the manager's consent and the money's return, and ends with
      // the order at refund status 3.
      for (const id of waiting.refunds) {
        expect(
          said(db, `达人已同意订单${id}的退款申请，1.5元将退回原支付账户`),
          `refund ${id}`,
        ).toBe(1)
        expect(said(db, `订单${id}的退款1.5元已退回原支付账户`), `refund ${id}`).toBe(1)
        const order = db.prepare('SELECT refund_status FROM orders WHERE id = ?').get(id) as {
          refund_status: number
        }
        expect(order.refund_status).toBe(3)
      }
      for (const id of waiting.changes) {
        // The closing quotation mark is part of the pattern, so the reply for id 17 is not
        // confused with one for id 171.
        expect(saidLike(db, `%改单请求“便宜一点${id}”%`), `change ${id}`).toBe(1)
      }
      const expired = db.prepare('SELECT status FROM orders WHERE id = ?').get(unpaid) as {
        status: number
      }
      // The status and the single message belong together: the expiry was carried out, and the
      // user was told once.
      expect(expired.status).toBe(-1)
      expect(said(db, `订单${unpaid}超时未付款，已自动取消`)).toBe(1)
    })
    expect(await me.post('/cashier/pay', { order: unpaidString })).toMatchObject({
      code: 0,
      msg: '订单已超时取消',
    })

    console.log(
      `durable reactions: ${figures.join('; ')}; after each restart all ` +
        `${waiting.demands.length + waiting.refunds.length + waiting.changes.length} arrived, ` +
        `each once; an order past its window while stopped was cancelled at the start`,
    )
  }, 90_000)
})
