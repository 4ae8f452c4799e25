import type { OrderState } from '../../src/test/orderStates.ts'
import type { App } from '../app.ts'
import type { SimulationDelays } from '../types.ts'
import { timeText } from '../lib/time.ts'
import { client } from './demandFixtures.ts'
import { seededImage } from './seededImage.ts'

export type Client = ReturnType<typeof client>

const OFFER_LISTS = {
  1: ['/api/SourcingProperty/getSourcingPropertyList', 'sourcingPropertyList'],
  2: ['/api/SourcingPlayProperty/getSourcingPropertyList', 'PlayPropertyList'],
  3: ['/api/SourcingEatProperty/getSourcingPropertyList', 'PropertyList'],
} as const

const ORDER_PATHS = {
  1: '/api/order/createOrder',
  2: '/api/orderPlay/createOrder',
  3: '/api/ordereat/createOrder',
} as const

/** A marketplace whose managers and customer service answer inside the request by default. */
export async function orderApp(
  buildApp: typeof import('../app.ts').buildApp,
  delays: Partial<SimulationDelays> = {},
) {
  const app = await buildApp({
    inMemory: true,
    clientDir: null,
    devTools: false,
    artwork: false,
    seedImage: await seededImage(),
    rateLimit: false,
    delays: { offer: 0, reply: 0, refund: 0, intervention: 0, ...delays },
  })
  const user = (name: string) => client(app, app.repos.users.create({ nick_name: name }))
  return { app, me: user('旅行者'), stranger: user('路人') }
}

/** A new order of the category, awaiting payment, placed through the routes. */
export async function placeOrder(c: Client, type: 1 | 2 | 3 = 2) {
  const sourcingId = await c.demand(type)
  const [url, list] = OFFER_LISTS[type]
  const groups = await c.get<Record<string, { Id: number; OrderTotal: number }[]>[]>(url, {
    sourcingId,
  })
  const offer = groups.data[0]![list]![0]!
  const res = await c.post<number>(ORDER_PATHS[type], {
    SourcingId: sourcingId,
    SourcingPropertyId: offer.Id,
  })
  if (res.code !== 1) throw new Error(`order refused: ${res.msg}`)
  return { orderId: res.data, sourcingId, offerId: offer.Id, total: offer.OrderTotal }
}

/** Where an order stands: its status and, when a refund was asked for, both refund codes. */
export type { OrderState } from '../../src/test/orderStates.ts'

/** Puts an order straight into a state, with a refund record that fits it. */
export function putInState(app: App, orderId: number, state: OrderState): void {
  const { orders, refunds } = app.repos
  const row = orders.row(orderId)
  if (!row) throw new Error('no order')
  const fen = state.fen === 'whole' ? row.order_total * 100 : (state.fen ?? 0)
  orders.change(orderId, {
    status: state.status,
    pay_time: state.status === 0 || state.status === -1 ? null : timeText(),
    payment_method: state.status === 0 || state.status === -1 ? null : 6,
    refund_status: state.refund?.[0] ?? 0,
    refund_fen: fen,
    refund_num: state.num ?? 0,
    comment_status: state.commented ? 1 : 0,
    is_delete: state.deleted ? 1 : 0,
  })
  if (state.refund) {
    const id = refunds.add({
      orderId,
      reason: '不想要了',
      amountFen: fen || 100,
      notes: '行程有变',
      pictures: [],
    })
    app.db.prepare('UPDATE refunds SET status = ? WHERE id = ?').run(state.refund[1], id)
  }
}

/**
 * The order row, its newest refund row, its demand, its comments and its owner's messages, to
 * show a refusal changed nothing.
 */
export function snapshot(app: App, orderId: number) {
  const order = app.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as
    { demand_id: number; user_id: number } | undefined
  return {
    order,
    refund: app.db
      .prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1')
      .get(orderId),
    demand: app.db.prepare('SELECT * FROM demands WHERE id = ?').get(order?.demand_id),
    comments: app.db.prepare('SELECT * FROM manager_comments WHERE order_id = ?').all(orderId),
    messages: app.db.prepare('SELECT * FROM messages WHERE user_id = ?').all(order?.user_id),
  }
}

/** Every table but the sessions, row by row: a refusal must leave all of it as it was. */
export function dbRows(app: App): Record<string, unknown[]> {
  const tables = app.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' " +
        // When the simulated world will react is bookkeeping, not a record of anyone's.
        "AND name NOT IN ('sessions', 'schema_migrations', 'simulation_jobs') ORDER BY name",
    )
    .all() as { name: string }[]
  return Object.fromEntries(
    tables.map(({ name }) => [name, app.db.prepare(`SELECT * FROM "${name}"`).all()]),
  )
}

/** What the order tab reads of one order. */
export async function orderRecord(c: Client, orderId: number) {
  const res = await c.get<{ data: Record<string, unknown>[]; count: number }>(
    '/api/orderbase/getOrderList',
    { OrderId: orderId },
  )
  return res.data?.data[0]
}
