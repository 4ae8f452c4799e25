/*
 * Checks which orders keep a screen polling and which differences between two copies of an order
 * count as a change. Both tables build their orders through `parseOrder`, so the rules see records
 * as the application reads them. Each row overrides a few fields of one paid, undeleted order with
 * no refund.
 */
import { describe, expect, it } from 'vitest'
import { parseOrder, type Order } from '@/common/records/orders'
import { orderWaits, sameOrderState } from './orderWaits'

/**
 * The overrides are spread last so that they win over the defaults; the assertion relies on
 * `parseOrder` accepting these fields.
 */
const order = (fields: Record<string, unknown>): Order =>
  parseOrder({ Id: 1, OrderStatus: 1, RefundStatus: 0, IsDelete: 0, TotalAmount: 300, ...fields })!

describe('orderWaits', () => {
  it.each([
    // status, refund, deleted, waits, why
    [0, 0, 0, true, 'awaiting payment: the count-down runs'],
    [4, 0, 0, true, 'payment in progress'],
    [0, 0, 1, false, 'a deleted order is not shown'],
    [1, 0, 0, false, 'paid, nothing asked'],
    [5, 0, 0, false, 'in service, nothing asked'],
    [1, 1, 0, true, 'refund asked: the manager decides'],
    [5, 1, 0, true, 'refund asked while in service'],
    [1, 2, 0, true, 'refund agreed: the pay-back comes'],
    [1, 3, 0, false, 'partly refunded: done'],
    [3, 3, 0, false, 'refunded'],
    [1, 4, 0, false, 'withdrawn by the user'],
    [1, 5, 0, false, 'refused: the user may ask customer service'],
    [1, 6, 0, true, 'with customer service'],
    [1, 7, 0, false, 'rejected by customer service'],
    [3, 8, 0, false, 'refunded after customer service'],
    [2, 0, 0, false, 'completed'],
    [-1, 0, 0, false, 'cancelled'],
    [-99, 0, 0, false, 'an unknown status'],
  ])('status %i, refund %i, deleted %i: %s -> %s', (OrderStatus, RefundStatus, IsDelete, waits) => {
    // The deleted row has the same status as the first one, which waits: deletion is tested before
    // payment and refund. The reason closing each row is used by the title alone.
    expect(orderWaits(order({ OrderStatus, RefundStatus, IsDelete }))).toBe(waits)
  })
})

describe('sameOrderState', () => {
  const held = order({ RefundStatus: 1, RefundAmount: 100, TimeExpire: 900 })
  it.each([
    [{ RefundStatus: 2 }, false],
    [{ RefundAmount: 50 }, false],
    [{ RefundNum: 1 }, false],
    [{ CommentStatus: 1 }, false],
    [{ IsDelete: 1 }, false],
    [{ OrderStatus: 5 }, false],
    [{ TotalAmount: 280 }, false],
    // Seconds left to pay drop on every answer: no change a card shows.
    [{ TimeExpire: 880 }, true],
    [{ PaymentTime: '2026-05-01T10:00:00' }, true],
  ])('%o -> same %s', (change, same) => {
    // Both copies start from the same fields, so the one in `change` decides the result.
    // `TotalAmount` is compared on its own, beside the refreshed fields: 280 against the default
    // 300 is a difference.
    expect(
      sameOrderState(
        held,
        order({ RefundStatus: 1, RefundAmount: 100, TimeExpire: 900, ...change }),
      ),
    ).toBe(same)
  })
})
