import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../plugins/auth.ts'
import { fail, ok, paged } from '../lib/result.ts'
import { timeText } from '../lib/time.ts'
import { allows, NO_ORDER, REFUSALS } from '../domain/orders.ts'
import { orderString, readOrderString } from '../lib/orderString.ts'
import { OrderStatus, SourcingStatus } from '../../src/common/codes.ts'
import { CATEGORY_CODES, CATEGORY_PATHS, type Category } from '../domain/categories.ts'
import { PAYMENT_WINDOW_MS, type OrderDbRow } from '../repos/orders.ts'
import { parseTimeText } from '../lib/time.ts'
import * as schemas from '../schemas/orders.ts'
import { awaitsPayment } from '../../src/common/rules/orderActions.ts'

/** How long an order string may be paid with after it was issued. */
export const ORDER_STRING_TTL_MS = 30 * 60 * 1000

const ORDER_EXPIRED = '订单已超时取消'
const DEMAND_WITHDRAWN = '需求已取消，订单不能付款'

/** A GET that writes is limited as the writes are. */
const WRITES = { auth: true, limit: 'write' } as const

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { sourcing, offers, orders, messages } = app.repos

  /**
   * Why the order cannot be paid now; undefined when it can. The expiry job may not have run
   * yet (a server just started, a busy moment), so the window is checked here as well.
   */
  function paymentRefusal(order: OrderDbRow, now = Date.now()): string | undefined {
    if (sourcing.facts(order.demand_id)?.status === SourcingStatus.Canceled) {
      return DEMAND_WITHDRAWN
    }
    if (order.status === OrderStatus.已取消) {
      return parseTimeText(order.create_time) + PAYMENT_WINDOW_MS <= now
        ? ORDER_EXPIRED
        : '订单已取消'
    }
    if (!awaitsPayment(order.status)) return '订单无需付款'
    if (parseTimeText(order.create_time) + PAYMENT_WINDOW_MS <= now) return ORDER_EXPIRED
    return undefined
  }

  const createRoute = (url: string, type: Category) =>
    app.post(url, { config: { auth: true }, schema: schemas.createOrder }, async (request) => {
      const userId = currentUser(request).id
      const { SourcingId, SourcingPropertyId } = request.body
      const offer = offers.byId(SourcingPropertyId)
      const demand = offer && sourcing.own(offer.demand_id, userId)
      if (!offer || !demand || offer.type !== type || offer.demand_id !== SourcingId) {
        return fail('报价不存在')
      }
      if (demand.SourcingStatus === SourcingStatus.Canceled) return fail('需求已取消')
      if (offers.orderOfOffer(offer.id)) return fail('该报价已下单，请到订单中查看')
      const orderId = app.db.transaction(() => {
        const id = offers.addOrder(userId, offer)
        if (demand.SourcingStatus !== SourcingStatus.Paid) {
          sourcing.setStatus(demand.SourcingId, SourcingStatus.Progress)
        }
        messages.add(userId, `您已下单，订单号${id}，请尽快付款`)
        app.simulation.orderPlaced(id)
        return id
      })()
      return ok(orderId, '下单成功')
    })

  for (const type of CATEGORY_CODES) createRoute(CATEGORY_PATHS[type].order, type)

  app.post(
    '/orderbase/payOrder',
    { config: { auth: true }, schema: schemas.payOrder },
    async (request) => {
      const order = orders.own(request.body.orderId, currentUser(request).id)
      if (!order) return fail('订单不存在')
      const refusal = paymentRefusal(order)
      if (refusal) return fail(refusal)
      return ok(
        orderString(app.paymentSecret, {
          orderId: order.id,
          total: order.order_total,
          paymentMethod: request.body.PaymentMethod,
          issuedAt: Date.now(),
        }),
      )
    },
  )

  app.get(
    '/orderbase/getOrderList',
    { config: { auth: true }, schema: schemas.orderList },
    async (request) => {
      const q = request.query
      const userId = currentUser(request).id
      const one = q.OrderId ?? q.orderId
      if (one !== undefined) {
        const record = orders.own(one, userId) && orders.record(one)
        return record ? paged([record], 1) : fail(NO_ORDER)
      }
      const { rows, count } = orders.page(userId, q.OrderStatus, q.CurrentPage, q.PageSize)
      return paged(rows, count)
    },
  )

  /** An action of the action bar on one of the user's orders, in the states that offer it. */
  const action = (
    url: string,
    name: 'checkIn' | 'completed' | 'deleteOrder' | 'reorder',
    work: (order: NonNullable<ReturnType<typeof orders.row>>) => void,
  ) =>
    app.get(url, { config: WRITES, schema: schemas.orderAction }, async (request) => {
      const userId = currentUser(request).id
      const order = orders.own(request.query.orderId, userId)
      if (!order) return fail(NO_ORDER)
      if (!allows(name, order)) return fail(REFUSALS[name])
      app.db.transaction(() => work(order))()
      return ok(null, '成功')
    })

  action('/orderbase/checkIn', 'checkIn', (order) => {
    orders.change(order.id, { status: OrderStatus.服务中, check_in_time: timeText() })
    messages.add(order.user_id, `订单${order.id}已开始服务`)
  })

  action('/orderbase/completed', 'completed', (order) => {
    orders.change(order.id, { status: OrderStatus.已完成, completed_time: timeText() })
    messages.add(order.user_id, `订单${order.id}已完成服务，欢迎评价达人`)
  })

  action('/orderbase/deleteOrder', 'deleteOrder', (order) => {
    orders.change(order.id, { is_delete: 1 })
  })

  // Ordering again gives the unpaid order up: its offer may be ordered anew, and a demand with
  // no other order goes back to waiting for the traveller's choice.
  action('/orderbase/reorder', 'reorder', (order) => {
    orders.change(order.id, { status: OrderStatus.已取消 })
    const demand = sourcing.facts(order.demand_id)
    if (demand?.status === SourcingStatus.Progress && !orders.demandHasLiveOrder(demand.id)) {
      sourcing.setStatus(demand.id, SourcingStatus.Received)
    }
  })

  // The cashier pays with the order string alone: holding a string the marketplace signed is
  // what allows the payment, as with a real payment service.
  app.post('/cashier/pay', { schema: schemas.cashierPay }, async (request) => {
    const facts = readOrderString(app.paymentSecret, request.body.order)
    if (!facts) return fail('支付信息无效')
    if (Date.now() - facts.issuedAt > ORDER_STRING_TTL_MS) return fail('支付信息已过期')
    const order = orders.row(facts.orderId)
    if (!order || order.order_total !== facts.total) return fail('支付信息无效')
    const refusal = paymentRefusal(order)
    if (refusal) return fail(refusal)
    app.db.transaction(() => {
      offers.setOrderStatus(order.id, OrderStatus.已付款, facts.paymentMethod)
      sourcing.setStatus(order.demand_id, SourcingStatus.Paid)
      messages.add(order.user_id, `订单${order.id}已付款成功`)
    })()
    return ok({ OrderId: order.id }, '支付成功')
  })
}

export default routes
