/*
 * Handles the customer's side of a refund: asking for it, withdrawing it, calling in customer
 * service after a refusal, and reading the latest record. Each handler first loads the order by
 * its id together with the signed-in user, and those that write then ask allows whether the
 * order's state offers the action. A refund's state is kept both in its own record and in fields
 * of the order, so the two are written in one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../plugins/auth.ts'
import { fail, ok } from '../lib/result.ts'
import { allows, NO_ORDER, REFUSALS } from '../domain/orders.ts'
import { isPicturePath } from '../lib/picturePath.ts'
import { refuse } from '../domain/sourcing.ts'
import { RefundRecordStatus, RefundStatus } from '../../src/common/codes.ts'
import { refundRecord } from '../repos/refunds.ts'
import { fenOfMoney, fenOfYuan, refundAmountProblem } from '../../src/common/rules/money.ts'
import { orderAction } from '../schemas/orders.ts'
import * as schemas from '../schemas/refunds.ts'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders, refunds, messages } = app.repos

  app.post(
    '/refund/refund',
    { config: { auth: true }, schema: schemas.refund },
    async (request) => {
      const b = request.body
      const order = orders.own(Number(b.orderId), currentUser(request).id)
      if (!order) return fail(NO_ORDER)
      if (!allows('refund', order)) return fail(REFUSALS.refund)
      const reason = b.refundReason.trim()
      if (!reason) return refuse('refundReason', '请选择退款原因')
      // The screen's own rule: a number is taken as the text it is written as.
      const amount =
        typeof b.refundAmount === 'number' ? String(b.refundAmount) : b.refundAmount.trim()
      // The limit is passed in fen: an order total of 88.5 yuan goes in as 8850.
      const problem = refundAmountProblem(amount, fenOfYuan(order.order_total))
      if (problem === 'invalid') return refuse('refundAmount', '金额错误')
      if (problem === 'overTotal') return refuse('refundAmount', `最多退款${order.order_total}元`)
      // An invalid amount has already returned above; the fallback gives the writes below a plain
      // number where fenOfMoney may yield none.
      const fen = fenOfMoney(amount) ?? 0
      // Trimmed only for this test: the notes are stored as typed, while the reason is stored
      // trimmed.
      if (!b.notes.trim()) return refuse('notes', '请补充描述')
      // Pictures are optional. A missing list becomes an empty one, which passes the path check.
      const pictures = b.pictures ?? []
      if (!pictures.every(isPicturePath)) return refuse('pictures', '图片地址有误')
      // The refund, the order's refund fields and the message commit together; if one step throws,
      // none of them stays.
      app.db.transaction(() => {
        const id = refunds.add({
          orderId: order.id,
          reason,
          amountFen: fen,
          notes: b.notes,
          pictures,
        })
        orders.change(order.id, { refund_status: RefundStatus.Requested, refund_fen: fen })
        messages.add(order.user_id, `订单${order.id}的退款申请已提交，等待达人审核`)
        app.simulation.refundAsked(id)
        return id
      })()
      return ok(null, '申请成功')
    },
  )

  app.get(
    '/refund/canceledRefund',
    { config: { auth: true, limit: 'write' }, schema: orderAction },
    async (request) => {
      const order = orders.own(request.query.orderId, currentUser(request).id)
      if (!order) return fail(NO_ORDER)
      const refund = refunds.latest(order.id)
      // The order's state alone is not enough, since the refund's id is needed below.
      if (!allows('canceledRefund', order) || !refund) return fail(REFUSALS.canceledRefund)
      const done = app.db.transaction(() => {
        // Must come before the order is changed. Returning false does not roll the transaction
        // back, so a write made ahead of this line would stay although the caller is told the
        // withdrawal failed.
        if (!refunds.withdraw(refund.id)) return false
        // The amount goes back to 0 and refund_num rises by one, so an order at 1 moves to 2.
        // Nothing is awaited since the order was read, so no other request of this process can
        // change the number in between.
        orders.change(order.id, {
          refund_status: RefundStatus.Withdrawn,
          refund_fen: 0,
          refund_num: order.refund_num + 1,
        })
        return true
      })()
      return done ? ok(null, '成功') : fail(REFUSALS.canceledRefund)
    },
  )

  app.post(
    '/refund/intervention',
    { config: { auth: true }, schema: schemas.intervention },
    async (request) => {
      const b = request.body
      const order = orders.own(Number(b.orderId), currentUser(request).id)
      if (!order) return fail(NO_ORDER)
      const refund = refunds.latest(order.id)
      // Besides the order's state, the latest refund itself must stand at Refused; an earlier
      // refused one does not count once a newer refund exists.
      if (
        !allows('intervention', order) ||
        !refund ||
        refund.status !== RefundRecordStatus.Refused
      ) {
        return fail(REFUSALS.intervention)
      }
      if (!b.InterventionNotes.trim()) return refuse('InterventionNotes', '请补充描述')
      const pictures = b.pictures ?? []
      if (!pictures.every(isPicturePath)) return refuse('pictures', '图片地址有误')
      app.db.transaction(() => {
        refunds.intervene(refund.id, b.InterventionNotes, pictures)
        orders.change(order.id, { refund_status: RefundStatus.Intervention })
        messages.add(order.user_id, `订单${order.id}已申请客服介入，请等待客服与您联系`)
        app.simulation.interventionAsked(refund.id)
      })()
      return ok(null, '提交成功')
    },
  )

  app.get(
    '/refund/getRefundByOrderId',
    { config: { auth: true }, schema: schemas.refundOfOrder },
    async (request) => {
      const order = orders.own(request.query.orderId, currentUser(request).id)
      if (!order) return fail(NO_ORDER)
      const refund = refunds.latest(order.id)
      // An order without a refund is a successful answer with null data, not a failure.
      return ok(refund ? refundRecord(refund) : null)
    },
  )
}

export default routes
