/**
 * An order in each state and what its action bar offers there; every other action is refused.
 * One table for both sides: the marketplace's routes and the bar's buttons run it, so the two
 * cannot drift apart.
 */

export interface OrderState {
  status: number
  /** The order's refund status and its refund record's status. */
  refund?: [order: number, record: number]
  num?: number
  /** Refunded or pending amount in fen; `'whole'` for the order's total. */
  fen?: number | 'whole'
  commented?: boolean
  deleted?: boolean
}

/** The marketplace's names of the actions; `cashier` is paying with the order string. */
export type OrderStateAction =
  | 'pay'
  | 'cashier'
  | 'checkIn'
  | 'completed'
  | 'deleteOrder'
  | 'reorder'
  | 'canceledRefund'
  | 'refund'
  | 'intervention'
  | 'comment'

export const ORDER_STATES: [name: string, state: OrderState, allowed: OrderStateAction[]][] = [
  ['cancelled', { status: -1 }, ['deleteOrder']],
  ['awaiting payment', { status: 0 }, ['pay', 'cashier', 'reorder']],
  ['payment in progress', { status: 4 }, ['pay', 'cashier', 'reorder']],
  ['paid', { status: 1 }, ['checkIn', 'refund']],
  ['paid, refund asked', { status: 1, refund: [1, 0], fen: 100 }, ['canceledRefund']],
  ['paid, refund agreed', { status: 1, refund: [2, 1], fen: 100 }, []],
  ['paid, part refunded', { status: 1, refund: [3, 4], fen: 1000 }, ['checkIn']],
  ['paid, withdrawn once', { status: 1, refund: [4, 3], num: 1 }, ['checkIn', 'refund']],
  ['paid, withdrawn three times', { status: 1, refund: [4, 3], num: 3 }, ['checkIn']],
  ['paid, refused', { status: 1, refund: [5, 2], fen: 100 }, ['canceledRefund', 'intervention']],
  ['paid, with customer service', { status: 1, refund: [6, 5], fen: 100 }, []],
  ['paid, intervention rejected', { status: 1, refund: [7, 7], fen: 100 }, []],
  ['in service', { status: 5 }, ['completed', 'refund']],
  ['in service, refund asked', { status: 5, refund: [1, 0], fen: 100 }, ['canceledRefund']],
  [
    'in service, refused',
    { status: 5, refund: [5, 2], fen: 100 },
    ['canceledRefund', 'intervention'],
  ],
  ['in service, part refunded', { status: 5, refund: [3, 4], fen: 1000 }, ['completed']],
  ['completed', { status: 2 }, ['comment', 'deleteOrder']],
  ['completed and commented', { status: 2, commented: true }, ['deleteOrder']],
  ['completed and deleted', { status: 2, deleted: true }, []],
  ['cancelled and deleted', { status: -1, deleted: true }, []],
  ['refunded', { status: 3, refund: [3, 4], fen: 'whole' }, []],
  ['refunded after intervention', { status: 3, refund: [8, 8], fen: 'whole' }, []],
]
