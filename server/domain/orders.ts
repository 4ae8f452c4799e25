import { OrderStatus, RefundStatus } from '../../src/common/codes.ts'
import type { OrderDbRow } from '../repos/orders.ts'

// What an order allows in each of its states: exactly what its action bar and screens offer,
// so a request from an old screen or another device cannot move an order the bar would not.

type OrderState = Pick<
  OrderDbRow,
  'status' | 'refund_status' | 'refund_fen' | 'refund_num' | 'order_total' | 'comment_status'
>

/** Withdrawn requests an order may have before no new request is taken. */
export const MAX_REFUND_REQUESTS = 3

const paidOrInService = (o: OrderState) =>
  o.status === OrderStatus.已付款 || o.status === OrderStatus.服务中

/** No refund stands in the way of the service: none, withdrawn, or only part refunded. */
const serviceGoesOn = (o: OrderState) =>
  o.refund_status === RefundStatus.None ||
  o.refund_status === RefundStatus.Withdrawn ||
  (o.refund_status === RefundStatus.Refunded && o.order_total * 100 - o.refund_fen > 0)

export const ORDER_RULES = {
  checkIn: (o: OrderState) => o.status === OrderStatus.已付款 && serviceGoesOn(o),
  completed: (o: OrderState) => o.status === OrderStatus.服务中 && serviceGoesOn(o),
  deleteOrder: (o: OrderState) =>
    o.status === OrderStatus.已取消 || o.status === OrderStatus.已完成,
  reorder: (o: OrderState) =>
    (o.status === OrderStatus.待付款 || o.status === OrderStatus.支付中) && o.comment_status === 0,
  refund: (o: OrderState) =>
    paidOrInService(o) &&
    (o.refund_status === RefundStatus.None ||
      (o.refund_status === RefundStatus.Withdrawn && o.refund_num < MAX_REFUND_REQUESTS)),
  canceledRefund: (o: OrderState) =>
    paidOrInService(o) &&
    (o.refund_status === RefundStatus.Requested || o.refund_status === RefundStatus.Refused),
  intervention: (o: OrderState) => paidOrInService(o) && o.refund_status === RefundStatus.Refused,
  comment: (o: OrderState) => o.status === OrderStatus.已完成 && o.comment_status === 0,
} as const

export type OrderAction = keyof typeof ORDER_RULES

/** Another user's order is refused like one that does not exist. */
export const NO_ORDER = '订单不存在'

export const REFUSALS: Record<OrderAction, string> = {
  checkIn: '订单当前不能开始服务',
  completed: '订单当前不能完成服务',
  deleteOrder: '订单当前不能删除',
  reorder: '订单当前不能重新下单',
  refund: '订单当前不能申请退款',
  canceledRefund: '没有可撤销的退款申请',
  intervention: '订单当前不能申请客服介入',
  comment: '订单当前不能评价',
}

/** A deleted order takes no action at all. */
export function allows(action: OrderAction, order: OrderState & { is_delete: number }): boolean {
  return order.is_delete === 0 && ORDER_RULES[action](order)
}
