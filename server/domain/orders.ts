import { ORDER_ACTIONS, type OrderFacts } from '../../src/common/rules/orderActions.ts'
import type { OrderDbRow } from '../repos/orders.ts'

// The marketplace takes exactly what the order's action bar offers (one rule file for both).

type OrderState = Pick<
  OrderDbRow,
  | 'status'
  | 'refund_status'
  | 'refund_fen'
  | 'refund_num'
  | 'order_total'
  | 'comment_status'
  | 'is_delete'
>

const factsOf = (o: OrderState): OrderFacts => ({
  status: o.status,
  refundStatus: o.refund_status,
  refundNum: o.refund_num,
  amountLeft: o.order_total * 100 - o.refund_fen > 0,
  commented: o.comment_status !== 0,
})

/** Each route's action, by the bar's name for it. */
const ROUTE_ACTIONS = {
  checkIn: 'checkIn',
  completed: 'complete',
  deleteOrder: 'delete',
  reorder: 'reorder',
  refund: 'refund',
  canceledRefund: 'withdraw',
  intervention: 'intervention',
  comment: 'comment',
} as const satisfies Record<string, keyof typeof ORDER_ACTIONS>

export type OrderAction = keyof typeof ROUTE_ACTIONS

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
export function allows(action: OrderAction, order: OrderState): boolean {
  return order.is_delete === 0 && ORDER_ACTIONS[ROUTE_ACTIONS[action]](factsOf(order))
}
