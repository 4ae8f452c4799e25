import { categoryOf } from '@/common/categories'
import { OrderStatus } from '@/common/codes'
import type { Order } from '@/common/records/orders'

/** Refund requests an order may have withdrawn before it may ask no more. */
const REFUND_LIMIT = 3

/** What an order's `RefundStatus` allows, one line per code. */
interface RefundState {
  /** Left half of the amount line. */
  amount: '' | '待退款：' | '已退款：'
  /** The paid amount is greyed. */
  grey: boolean
  /** A new refund may be requested: always, never, or while under the limit. */
  request: boolean | 'underLimit'
  withdraw: boolean
  /** Check-in and completion: always, never, or while part of the amount is left. */
  service: boolean | 'partly'
  /** Customer service may be asked to step in (detail screen only). */
  intervention: boolean
}

const NONE: RefundState = {
  amount: '',
  grey: false,
  request: false,
  withdraw: false,
  service: false,
  intervention: false,
}

const REFUND_STATES: Record<number, RefundState> = {
  0: { ...NONE, request: true, service: true },
  1: { ...NONE, amount: '待退款：', grey: true, withdraw: true },
  2: { ...NONE, amount: '待退款：', grey: true },
  3: { ...NONE, amount: '已退款：', grey: true, service: 'partly' },
  4: { ...NONE, request: 'underLimit', service: true },
  5: { ...NONE, withdraw: true, intervention: true },
  6: { ...NONE, amount: '待退款：', grey: true },
  7: NONE,
  8: { ...NONE, amount: '已退款：' },
}

const refundState = (order: Order): RefundState => REFUND_STATES[order.RefundStatus] ?? NONE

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

function serviceAllowed(order: Order): boolean {
  const { service } = refundState(order)
  return service === 'partly' ? order.TotalAmount - order.RefundAmount > 0 : service
}

/** The buttons the bar offers for an order, left to right. */
export function orderButtons(order: Order, ishide: boolean): OrderButton[] {
  const state = refundState(order)
  const status = order.OrderStatus
  const paid = status === OrderStatus.已付款 || status === OrderStatus.服务中
  const unpaid = status === OrderStatus.待付款 || status === OrderStatus.支付中
  const live = order.IsDelete === 0
  const buttons: [OrderAction, string, boolean][] = [
    ['call', '联系达人', true],
    ['intervention', '客服介入', paid && state.intervention && ishide],
    [
      'refund',
      '申请退款',
      paid && (state.request === 'underLimit' ? order.RefundNum < REFUND_LIMIT : state.request),
    ],
    ['withdraw', '撤销申请', paid && state.withdraw],
    [
      'checkIn',
      categoryOf(order.OrderType)?.order.checkInText ?? '',
      status === OrderStatus.已付款 && serviceAllowed(order),
    ],
    ['complete', '完成服务', status === OrderStatus.服务中 && serviceAllowed(order)],
    ['comment', '评价达人', status === OrderStatus.已完成 && order.CommentStatus === 0],
    [
      'delete',
      '删除订单',
      (status === OrderStatus.已取消 || status === OrderStatus.已完成) && live,
    ],
    ['reorder', '重新下单', unpaid && order.CommentStatus === 0],
    ['pay', '付款', unpaid && live],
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
  const state = refundState(order)
  return {
    left: state.amount ? `${state.amount}${order.RefundAmount} 元` : '',
    right: `${order.OrderStatus === OrderStatus.支付中 ? '支付中' : '共支付'}: ${order.TotalAmount} 元`,
    grey: state.grey,
  }
}
