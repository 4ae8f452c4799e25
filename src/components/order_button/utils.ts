import { categoryOf } from '@/common/categories'
import { OrderStatus } from '@/common/codes'
import type { Order } from '@/common/records/orders'
import { ORDER_ACTIONS, type OrderActionName, type OrderFacts } from '@/common/rules/orderActions'

/** The amount line of each `RefundStatus` code. */
interface RefundLine {
  /** Left half of the amount line. */
  amount: '' | '待退款：' | '已退款：'
  /** The paid amount is greyed. */
  grey: boolean
}

const NO_LINE: RefundLine = { amount: '', grey: false }

const REFUND_LINES: Record<number, RefundLine> = {
  1: { amount: '待退款：', grey: true },
  2: { amount: '待退款：', grey: true },
  3: { amount: '已退款：', grey: true },
  6: { amount: '待退款：', grey: true },
  8: { amount: '已退款：', grey: false },
}

/** The facts the shared order-action rules read, from an order record. */
const orderFacts = (order: Order): OrderFacts => ({
  status: order.OrderStatus,
  refundStatus: order.RefundStatus,
  refundNum: order.RefundNum,
  amountLeft: order.TotalAmount - order.RefundAmount > 0,
  commented: order.CommentStatus !== 0,
})

export type OrderAction =
  | 'call'
  | 'intervention'
  | 'refund'
  | 'withdraw'
  | 'checkIn'
  | 'complete'
  | 'comment'
  | 'delete'
  | 'reorder'
  | 'pay'

export interface OrderButton {
  action: OrderAction
  text: string
}

/** The buttons the bar offers for an order, left to right. */
export function orderButtons(order: Order, ishide: boolean): OrderButton[] {
  const facts = orderFacts(order)
  const allowed = (action: OrderActionName) => ORDER_ACTIONS[action](facts)
  const live = order.IsDelete === 0
  const buttons: [OrderAction, string, boolean][] = [
    ['call', '联系达人', true],
    ['intervention', '客服介入', allowed('intervention') && ishide],
    ['refund', '申请退款', allowed('refund')],
    ['withdraw', '撤销申请', allowed('withdraw')],
    ['checkIn', categoryOf(order.OrderType)?.order.checkInText ?? '', allowed('checkIn')],
    ['complete', '完成服务', allowed('complete')],
    ['comment', '评价达人', allowed('comment')],
    ['delete', '删除订单', allowed('delete') && live],
    ['reorder', '重新下单', allowed('reorder')],
    ['pay', '付款', allowed('pay') && live],
  ]
  return buttons.filter(([, , shown]) => shown).map(([action, text]) => ({ action, text }))
}

export interface AmountLine {
  /** '' shows as a single blank. */
  left: string
  right: string
  grey: boolean
}

/** The amount line under a card; undefined where it is not shown. */
export function amountLine(order: Order, ishide: boolean): AmountLine | undefined {
  if (ishide || !(order.OrderStatus > 0)) return undefined
  const state = REFUND_LINES[order.RefundStatus] ?? NO_LINE
  return {
    left: state.amount ? `${state.amount}${order.RefundAmount} 元` : '',
    right: `${order.OrderStatus === OrderStatus.支付中 ? '支付中' : '共支付'}: ${order.TotalAmount} 元`,
    grey: state.grey,
  }
}
