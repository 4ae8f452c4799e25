import type { App } from '../types.ts'
import type { Candidate, NewOffer } from '../repos/offers.ts'
import type { DemandRecord } from '../repos/sourcing.ts'
import type { ManagerOffersRepo } from '../repos/managerOffers.ts'
import { jobsRepo, type JobKind } from '../repos/jobs.ts'
import { PAYMENT_WINDOW_MS } from '../repos/orders.ts'
import { parseTimeText } from '../lib/time.ts'
import { cityNameOf } from '../domain/sourcing.ts'
import { changedQuote, quoteFor } from './quotes.ts'
import {
  OrderStatus,
  RefundRecordStatus,
  RefundStatus,
  SourcingStatus,
} from '../../src/common/codes.ts'

// The managers and customer service of the local marketplace: managers answer each new demand
// with offers priced for it (plugins/quotes.ts), answer change requests and decide refund
// requests; customer service decides interventions; an order left unpaid past its window is
// cancelled. Each is a job in `simulation_jobs`, run once when due: at start for what came due
// while the server was down, then on a timer. A delay of 0 runs the job at once, inside the
// request, so tests see the result without waiting. A job's work and its mark as done share one
// transaction, so a stop of any kind neither loses a reaction nor repeats one.
//
// Change requests and refund decisions follow fixed rules, so a journey can steer them:
// - a manager meets a change request on the price (five per cent off, at least one yuan, the
//   lines priced anew to add up to it), unless it says nothing to change: that is refused with
//   CHANGE_WITHOUT_NOTE;
// - the manager agrees to every request, except the full amount once the service has begun
//   (the order is in service): that is refused with REFUSED_IN_SERVICE;
// - customer service agrees when the traveller gave evidence (a picture with the request or
//   with the intervention) and rejects the intervention otherwise;
// - an agreed refund is paid back after another `delays.refund`; when it covers the whole
//   order, the order becomes refunded.

export const REFUSED_IN_SERVICE = '服务已开始，全额退款不予同意，可协商部分退款'
export const REJECTED_WITHOUT_EVIDENCE = '未提供凭证，维持达人的处理'
export const CHANGE_WITHOUT_NOTE = '未说明要修改的内容'
const EXPIRED_NOTE = '超时未付款，已自动取消'

export interface Simulation {
  demandPosted(demandId: number): void
  changeAsked(offerId: number): void
  refundAsked(refundId: number): void
  interventionAsked(refundId: number): void
  /** Schedules the order's expiry at the end of its payment window. */
  orderPlaced(orderId: number): void
  /** Runs every job due by `now`; answers how many ran. */
  runDue(now?: number): number
}

/** Done jobs are kept this long, then dropped at a start. */
const DONE_KEPT_MS = 7 * 24 * 3600_000

/** Longest wait setTimeout takes; a later job is looked at again then. */
const MAX_TIMER_MS = 2 ** 31 - 1

export function createSimulation(app: App): Simulation {
  const jobs = jobsRepo(app.db)
  let timer: NodeJS.Timeout | undefined
  let armedFor = Infinity
  let closed = false
  app.addHook('onClose', async () => {
    closed = true
    clearTimeout(timer)
  })
  app.addHook('onReady', async () => {
    // Unpaid orders the seed or an older database left without an expiry get one.
    app.db.transaction(() => {
      jobs.purgeDone(Date.now() - DONE_KEPT_MS)
      for (const order of jobs.unscheduledUnpaid()) {
        jobs.add('expireOrder', order.id, parseTimeText(order.create_time) + PAYMENT_WINDOW_MS)
      }
    })()
    runDue()
  })

  function arm(): void {
    if (closed || !app.db.open) return
    const at = jobs.nextDue()
    if (at === undefined || at >= armedFor) return
    clearTimeout(timer)
    armedFor = at
    timer = setTimeout(
      () => {
        armedFor = Infinity
        // The timer's own time has come, whatever the clock reads a moment early.
        runDue(Math.max(Date.now(), at))
      },
      Math.min(MAX_TIMER_MS, Math.max(0, at - Date.now())),
    )
    timer.unref()
  }

  function runJob(id: number, kind: JobKind, subject: number): void {
    if (!app.db.open) return
    try {
      app.db.transaction(() => {
        if (jobs.claim(id)) WORK[kind](subject)
      })()
    } catch (error) {
      // A manager's failure is the manager's: it never fails the request that woke it, and a
      // job that fails is not tried again and again.
      app.log.error(error)
      jobs.claim(id)
    }
  }

  function runDue(now = Date.now()): number {
    if (closed || !app.db.open) return 0
    // Each job is tried once per run, even one whose mark could not be written.
    const ran = new Set<number>()
    for (;;) {
      const batch = jobs.due(now).filter((job) => !ran.has(job.id))
      if (batch.length === 0) break
      for (const job of batch) {
        ran.add(job.id)
        runJob(job.id, job.kind, job.subject)
      }
    }
    arm()
    return ran.size
  }

  function schedule(kind: JobKind, subject: number, delayMs: number): void {
    const id = jobs.add(kind, subject, Date.now() + Math.max(0, delayMs))
    if (delayMs <= 0) runJob(id, kind, subject)
    else arm()
  }

  const { sourcing, offers, managerOffers, messages, orders, refunds } = app.repos

  function answerDemand(demandId: number): void {
    const facts = sourcing.facts(demandId)
    const demand = sourcing.byId(demandId)
    if (!facts || !demand || facts.status === SourcingStatus.Canceled) return
    const city = cityNameOf(facts.cityCode)
    const managers = offers.candidates(facts.type, facts.managerId, city)
    app.db.transaction(() => {
      let made = 0
      for (const manager of managers) {
        const offer = quoteFor(managerOffers, demand, manager, city)
        if (!offer) continue
        offers.add({ ...offer, demandId })
        messages.add(facts.userId, `${manager.name}回应了您的需求，快去“需求”里看看吧`)
        made++
      }
      if (made > 0 && facts.status === SourcingStatus.Pending) {
        sourcing.setStatus(demandId, SourcingStatus.Received)
      }
    })()
  }

  function answerChange(offerId: number): void {
    const offer = offers.byId(offerId)
    const facts = offer && sourcing.facts(offer.demand_id)
    if (!offer || !facts || offer.is_modification !== 1) return
    const note = offer.modification_notes.trim()
    const cut = note ? Math.max(1, Math.round(offer.order_total * 0.05)) : 0
    const asked = Math.max(0, offer.order_total - cut)
    const details = JSON.parse(offer.details) as Record<string, unknown>
    const changed = note ? changedQuote(offer.type, details, asked) : undefined
    const total = changed ? changed.orderTotal : offer.order_total
    app.db.transaction(() => {
      // Refused or not, the traveller may ask again.
      const answered = offers.answerChange(offerId, {
        orderTotal: total,
        beginTime: offer.begin_time,
        endTime: offer.end_time,
        details: changed?.details,
      })
      if (!answered) return
      const manager = offers.managerName(offer.manager_id)
      messages.add(
        facts.userId,
        note
          ? `${manager}同意了您的改单请求“${note}”，报价由${offer.order_total}元改为${total}元`
          : `${manager}未同意您的改单请求：${CHANGE_WITHOUT_NOTE}`,
      )
    })()
  }

  const yuan = (fen: number) => String(fen / 100)

  function decideRefund(refundId: number): void {
    const refund = refunds.byId(refundId)
    const order = refund && orders.row(refund.order_id)
    if (!refund || !order || refund.status !== RefundRecordStatus.Requested) return
    const whole = refund.amount_fen >= order.order_total * 100
    const agreed = !(whole && order.status === OrderStatus.服务中)
    const decided = app.db.transaction(() => {
      if (!refunds.decide(refund.id, agreed, agreed ? '' : REFUSED_IN_SERVICE)) return false
      orders.change(order.id, {
        refund_status: agreed ? RefundStatus.Agreed : RefundStatus.Refused,
      })
      messages.add(
        order.user_id,
        agreed
          ? `达人已同意订单${order.id}的退款申请，${yuan(refund.amount_fen)}元将退回原支付账户`
          : `达人拒绝了订单${order.id}的${yuan(refund.amount_fen)}元退款申请：${REFUSED_IN_SERVICE}`,
      )
      return true
    })()
    if (decided && agreed) schedule('payBack', refund.id, app.appConfig.delays.refund)
  }

  function reviewIntervention(refundId: number): void {
    const refund = refunds.byId(refundId)
    const order = refund && orders.row(refund.order_id)
    if (!refund || !order || refund.status !== RefundRecordStatus.Intervention) return
    const evidence = refund.pictures !== '[]' || refund.intervention_pictures !== '[]'
    const reviewed = app.db.transaction(() => {
      const notes = evidence ? '' : REJECTED_WITHOUT_EVIDENCE
      if (!refunds.review(refund.id, evidence, notes)) return false
      orders.change(order.id, {
        refund_status: evidence ? RefundStatus.Intervention : RefundStatus.InterventionRejected,
      })
      messages.add(
        order.user_id,
        evidence
          ? `客服已同意订单${order.id}的退款申请，${yuan(refund.amount_fen)}元将退回原支付账户`
          : `客服驳回了订单${order.id}的${yuan(refund.amount_fen)}元退款申请：${REJECTED_WITHOUT_EVIDENCE}`,
      )
      return true
    })()
    if (reviewed && evidence) {
      schedule('payBackAfterIntervention', refund.id, app.appConfig.delays.refund)
    }
  }

  function payBack(refundId: number, from: 1 | 6): void {
    const refund = refunds.byId(refundId)
    const order = refund && orders.row(refund.order_id)
    if (!refund || !order) return
    app.db.transaction(() => {
      if (!refunds.finish(refund.id, from)) return
      const whole = refund.amount_fen >= order.order_total * 100
      orders.change(order.id, {
        refund_status:
          from === RefundRecordStatus.Agreed
            ? RefundStatus.Refunded
            : RefundStatus.RefundedAfterIntervention,
        refund_fen: refund.amount_fen,
        ...(whole ? { status: OrderStatus.已退款 } : {}),
      })
      messages.add(
        order.user_id,
        `订单${order.id}的退款${yuan(refund.amount_fen)}元已退回原支付账户`,
      )
    })()
  }

  // An unpaid order past its window gives its offer up, and its demand goes back to waiting
  // for the traveller's choice when no other order holds it.
  function expireOrder(orderId: number): void {
    const order = orders.row(orderId)
    if (!order || (order.status !== OrderStatus.待付款 && order.status !== OrderStatus.支付中)) {
      return
    }
    orders.change(order.id, { status: OrderStatus.已取消 })
    const demand = sourcing.facts(order.demand_id)
    if (demand?.status === SourcingStatus.Progress && !orders.demandHasLiveOrder(demand.id)) {
      sourcing.setStatus(demand.id, SourcingStatus.Received)
    }
    messages.add(order.user_id, `订单${order.id}${EXPIRED_NOTE}`)
  }

  const WORK: Record<JobKind, (subject: number) => void> = {
    answerDemand,
    answerChange,
    decideRefund,
    reviewIntervention,
    payBack: (id) => payBack(id, RefundRecordStatus.Agreed),
    payBackAfterIntervention: (id) => payBack(id, RefundRecordStatus.InterventionAgreed),
    expireOrder,
  }

  const { delays } = app.appConfig
  return {
    demandPosted: (demandId) => schedule('answerDemand', demandId, delays.offer),
    changeAsked: (offerId) => schedule('answerChange', offerId, delays.reply),
    refundAsked: (refundId) => schedule('decideRefund', refundId, delays.refund),
    interventionAsked: (refundId) => schedule('reviewIntervention', refundId, delays.intervention),
    orderPlaced(orderId) {
      const order = orders.row(orderId)
      if (order) {
        const due = parseTimeText(order.create_time) + PAYMENT_WINDOW_MS
        jobs.add('expireOrder', order.id, due)
        arm()
      }
    },
    runDue,
  }
}

/** What a manager offers for a demand, priced for it; null when nothing fits. */
export function offerFromCatalogue(
  managerOffers: ManagerOffersRepo,
  demand: DemandRecord,
  manager: Candidate,
  city = '',
): Omit<NewOffer, 'demandId'> | null {
  return quoteFor(managerOffers, demand, manager, city)
}
