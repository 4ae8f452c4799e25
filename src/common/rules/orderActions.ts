// Which action an order's state allows: the action bar offers exactly these and the marketplace
// takes exactly these, so an old screen or another device cannot move an order the bar would not.
// Numbers are the server's codes (`OrderStatus`, `RefundStatus` in common/codes.ts); this file
// imports nothing so the marketplace can import it as it is.

const CANCELLED = -1
const AWAITING_PAYMENT = 0
const PAID = 1
const COMPLETED = 2
const PAYING = 4
const IN_SERVICE = 5

/** Withdrawn refund requests an order may have before it may ask no more. */
const MAX_REFUND_REQUESTS = 3

/** The facts of an order its actions depend on. Deletion is left to each side: see below. */
export interface OrderFacts {
  status: number
  refundStatus: number
  /** Refund requests asked so far. */
  refundNum: number
  /** Whether some of the paid amount is not refunded. */
  amountLeft: boolean
  commented: boolean
}

/** What a refund state allows, one line per `RefundStatus` code. */
interface RefundRule {
  /** A new refund may be requested: always, never, or while under the limit. */
  request: boolean | 'underLimit'
  withdraw: boolean
  /** Check-in and completion: always, never, or while part of the amount is left. */
  service: boolean | 'partly'
  /** Customer service may be asked to step in. */
  intervention: boolean
}

const NONE: RefundRule = { request: false, withdraw: false, service: false, intervention: false }

const REFUND_RULES: Readonly<Record<number, RefundRule>> = {
  0: { ...NONE, request: true, service: true },
  1: { ...NONE, withdraw: true },
  2: NONE,
  3: { ...NONE, service: 'partly' },
  4: { ...NONE, request: 'underLimit', service: true },
  5: { ...NONE, withdraw: true, intervention: true },
  6: NONE,
  7: NONE,
  8: NONE,
}

const refundRule = (o: OrderFacts): RefundRule => REFUND_RULES[o.refundStatus] ?? NONE

const paidOrInService = (o: OrderFacts) => o.status === PAID || o.status === IN_SERVICE
/** Awaiting payment, or a payment left half-way (支付中), which may be tried again. */
export const awaitsPayment = (status: number) => status === AWAITING_PAYMENT || status === PAYING
const unpaid = (o: OrderFacts) => awaitsPayment(o.status)

function serviceGoesOn(o: OrderFacts): boolean {
  const { service } = refundRule(o)
  return service === 'partly' ? o.amountLeft : service
}

/**
 * The actions by state. A deleted order: the marketplace takes no action on it; the bar hides
 * only delete and pay for it, as its screens never show a deleted order's bar.
 */
export const ORDER_ACTIONS = {
  pay: unpaid,
  reorder: (o: OrderFacts) => unpaid(o) && !o.commented,
  checkIn: (o: OrderFacts) => o.status === PAID && serviceGoesOn(o),
  complete: (o: OrderFacts) => o.status === IN_SERVICE && serviceGoesOn(o),
  refund: (o: OrderFacts) => {
    const { request } = refundRule(o)
    return (
      paidOrInService(o) && (request === 'underLimit' ? o.refundNum < MAX_REFUND_REQUESTS : request)
    )
  },
  withdraw: (o: OrderFacts) => paidOrInService(o) && refundRule(o).withdraw,
  intervention: (o: OrderFacts) => paidOrInService(o) && refundRule(o).intervention,
  comment: (o: OrderFacts) => o.status === COMPLETED && !o.commented,
  delete: (o: OrderFacts) => o.status === CANCELLED || o.status === COMPLETED,
} as const satisfies Record<string, (o: OrderFacts) => boolean>

export type OrderActionName = keyof typeof ORDER_ACTIONS
