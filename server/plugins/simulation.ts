import type { App } from '../types.ts'
import type { Candidate, NewOffer } from '../repos/offers.ts'
import type { DemandRecord } from '../repos/sourcing.ts'
import type { ManagerOffersRepo } from '../repos/managerOffers.ts'
import { cityNameOf } from '../domain/sourcing.ts'
import {
  OrderStatus,
  RefundRecordStatus,
  RefundStatus,
  SourcingStatus,
} from '../../src/common/codes.ts'

// The managers and customer service of the local marketplace: managers answer each new demand
// with offers from their own catalogue, answer change requests and decide refund requests;
// customer service decides interventions. Each after its delay; a delay of 0 answers at once,
// inside the request, so tests see the result without waiting.
//
// Change requests and refund decisions follow fixed rules, so a journey can steer them:
// - a manager meets a change request on the price (five per cent off, at least one yuan),
//   unless it says nothing to change: that is refused with CHANGE_WITHOUT_NOTE;
// - the manager agrees to every request, except the full amount once the service has begun
//   (the order is in service): that is refused with REFUSED_IN_SERVICE;
// - customer service agrees when the traveller gave evidence (a picture with the request or
//   with the intervention) and rejects the intervention otherwise;
// - an agreed refund is paid back after another `delays.refund`; when it covers the whole
//   order, the order becomes refunded.

export const REFUSED_IN_SERVICE = '服务已开始，全额退款不予同意，可协商部分退款'
export const REJECTED_WITHOUT_EVIDENCE = '未提供凭证，维持达人的处理'
export const CHANGE_WITHOUT_NOTE = '未说明要修改的内容'

export interface Simulation {
  demandPosted(demandId: number): void
  changeAsked(offerId: number): void
  refundAsked(refundId: number): void
  interventionAsked(refundId: number): void
}

export function createSimulation(app: App): Simulation {
  const timers = new Set<NodeJS.Timeout>()
  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  function later(ms: number, work: () => void): void {
    // A manager's failure is the manager's: it never fails the request that woke it.
    const run = () => {
      if (!app.db.open) return
      try {
        work()
      } catch (error) {
        app.log.error(error)
      }
    }
    if (ms <= 0) return run()
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  const { sourcing, offers, managerOffers, messages, orders, refunds } = app.repos
  const offerOf = (demand: DemandRecord, manager: Candidate) =>
    offerFromCatalogue(managerOffers, demand, manager)

  function answerDemand(demandId: number): void {
    const facts = sourcing.facts(demandId)
    const demand = sourcing.byId(demandId)
    if (!facts || !demand || facts.status === SourcingStatus.Canceled) return
    const managers = offers.candidates(facts.type, facts.managerId, cityNameOf(facts.cityCode))
    app.db.transaction(() => {
      let made = 0
      for (const manager of managers) {
        const offer = offerOf(demand, manager)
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
    const total = Math.max(0, offer.order_total - cut)
    app.db.transaction(() => {
      // Refused or not, the traveller may ask again.
      const answered = offers.answerChange(offerId, {
        orderTotal: total,
        beginTime: offer.begin_time,
        endTime: offer.end_time,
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
    if (decided && agreed) {
      later(app.appConfig.delays.refund, () => payBack(refund.id, RefundRecordStatus.Agreed))
    }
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
      later(app.appConfig.delays.refund, () =>
        payBack(refund.id, RefundRecordStatus.InterventionAgreed),
      )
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

  return {
    demandPosted: (demandId) => later(app.appConfig.delays.offer, () => answerDemand(demandId)),
    changeAsked: (offerId) => later(app.appConfig.delays.reply, () => answerChange(offerId)),
    refundAsked: (refundId) => later(app.appConfig.delays.refund, () => decideRefund(refundId)),
    interventionAsked: (refundId) =>
      later(app.appConfig.delays.intervention, () => reviewIntervention(refundId)),
  }
}

/** What a manager offers for a demand from their own catalogue; null when it holds nothing fitting. */
export function offerFromCatalogue(
  managerOffers: ManagerOffersRepo,
  demand: DemandRecord,
  manager: Candidate,
): Omit<NewOffer, 'demandId'> | null {
  const obj = demand.SourcingObj
  const base = { managerId: manager.id, type: demand.SourcingType }
  if (demand.SourcingType === 1) {
    const hotel = managerOffers.hotels(manager.id)[0]
    const rooms = hotel ? managerOffers.rooms(hotel.Id).slice(0, 2) : []
    if (!hotel || rooms.length === 0) return null
    const nights = Number(obj.Nights) || 1
    const { ManagerId: _m, ...hotelRecord } = hotel
    return {
      ...base,
      orderTotal: rooms.reduce((sum, r) => sum + r.UnitPrice * nights, 0),
      beginTime: String(obj.CheckIn ?? ''),
      endTime: String(obj.CheckOut ?? ''),
      details: {
        hotel: hotelRecord,
        sourcingRoomList: rooms.map((room) => ({
          Id: room.Id,
          UnitPrice: room.UnitPrice,
          DaysIn: nights,
          hotelRoom: room,
        })),
      },
    }
  }
  if (demand.SourcingType === 2) {
    const play = managerOffers.plays(manager.id)[0]
    if (!play) return null
    return {
      ...base,
      orderTotal: play.TotalPrice,
      beginTime: String(obj.BeginTime ?? ''),
      endTime: String(obj.EndTime ?? ''),
      details: {
        PlayName: play.PlayName,
        PlayIntroduction: play.PlayIntroduction,
        TotalPrice: play.TotalPrice,
        Urls: play.PicList,
        PlayItems: play.PlayItems,
        PlayAmenitys: play.PlayAmenitys,
        PlayDetails: play.PlayDetails,
      },
    }
  }
  if (manager.userId === null) return null
  const banquet = managerOffers.banquets(manager.userId)[0]
  const pkg = banquet && managerOffers.packages(banquet.Id, manager.userId)[0]
  if (!banquet || !pkg) return null
  const tables = Number(obj.NumberTables) || 1
  return {
    ...base,
    orderTotal: pkg.TotalPrice * tables,
    beginTime: String(obj.BeginTime ?? ''),
    endTime: '',
    details: {
      Banquet: {
        Name: banquet.Name,
        Profile: banquet.Profile,
        Districts: banquet.Districts,
        Address: banquet.Address,
        LongitudeLatitude: banquet.LongitudeLatitude,
        PicList: banquet.PicList,
      },
      PropertyPackage: [
        {
          Id: pkg.Id,
          PackageName: pkg.PackageName,
          PackageIntroduction: pkg.PackageIntroduction,
          Number: tables,
          TotalPrice: pkg.TotalPrice,
          PackagePicList: JSON.stringify(pkg.PackagePicList.map((p) => p.Url)),
          PackageDetails: pkg.PackageDetails,
          PackageAmenitys: pkg.PackageAmenitys,
        },
      ],
    },
  }
}
