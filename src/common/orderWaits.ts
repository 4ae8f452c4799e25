import { RefundStatus } from '@/common/codes'
import { REFRESHED_FIELDS, type Order } from '@/common/records/orders'
import { awaitsPayment } from '@/common/rules/orderActions'

// Decisions the marketplace takes without the user: a manager's or customer service's answer
// to a refund, and the pay-back once agreed.
const DECIDED_ELSEWHERE: readonly number[] = [
  RefundStatus.Requested,
  RefundStatus.Agreed,
  RefundStatus.Intervention,
]

/**
 * Whether an order shown waits for something that changes on the marketplace: its payment
 * (the count-down), a refund decision or pay-back, or customer service. Only such orders make
 * a screen poll.
 */
export function orderWaits(order: Order): boolean {
  if (order.IsDelete !== 0) return false
  return awaitsPayment(order.OrderStatus) || DECIDED_ELSEWHERE.includes(order.RefundStatus)
}

/** Whether two copies of an order show the same state on a card, its bar or its detail. */
export function sameOrderState(held: Order, fresh: Order): boolean {
  return (
    held.TotalAmount === fresh.TotalAmount &&
    REFRESHED_FIELDS.every((field) => held[field] === fresh[field])
  )
}
