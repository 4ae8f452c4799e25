import { get, post } from '@/common/js/ajax'
import { PaymentMethod } from '@/common/codes'

/** What the order list is asked for: a tab's page, or one order by id. */
export type OrderListQuery =
  | {
      OrderStatus?: number
      isReach?: true
      PastPage: number
      CurrentPage: number
      PageSize: number
      total: number
    }
  // The tab's refresh of one order names it `OrderId`; the detail screens `orderId`.
  | { OrderId: number | string }
  | { orderId: number | string }

/** `GET /orderbase/getOrderList`: `data.data` holds the rows, `data.count` the total. */
export function getOrderList(query: OrderListQuery) {
  return get<{ data: unknown[]; count?: number }>('/orderbase/getOrderList', query)
}

/** `GET /orderbase/checkIn`: the service begins. */
export function checkIn(orderId: number) {
  return get<unknown>('/orderbase/checkIn', { orderId })
}

/** `GET /orderbase/completed`: the service is over. */
export function completeOrder(orderId: number) {
  return get<unknown>('/orderbase/completed', { orderId })
}

/** `GET /orderbase/deleteOrder`. */
export function deleteOrder(orderId: number) {
  return get<unknown>('/orderbase/deleteOrder', { orderId })
}

/** `GET /orderbase/reorder`: the order is dropped so its demand can be ordered again. */
export function reorder(orderId: number) {
  return get<unknown>('/orderbase/reorder', { orderId })
}

/** `POST /orderbase/payOrder` from the action bar: always the Android Alipay method. */
export function payOrderFromBar(orderId: number) {
  return post<string>('/orderbase/payOrder', {
    orderId,
    PaymentMethod: PaymentMethod.支付宝_Android,
  })
}

/** `GET /refund/canceledRefund`: withdraws the order's refund request. */
export function canceledRefund(orderId: number) {
  return get<unknown>('/refund/canceledRefund', { orderId })
}

/** `GET /refund/getRefundByOrderId`: the refund record, read with `parseRefund`. */
export function getRefundByOrderId(orderId: number) {
  return get<unknown>('/refund/getRefundByOrderId', { orderId })
}
