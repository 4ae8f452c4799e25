/*
 * Turns a table of cases into orders by building the whole chain behind each one: a demand, an
 * offer taken from a manager's catalogue, the order, and a refund request where the case has one.
 * The order is then set straight to its final state, and the demand's status is made to match.
 * Manager offers need to be seeded first, because a case that finds no manager or no offer is
 * skipped silently. Times are reckoned from one `now`, and a running number keeps the cases apart
 * in date.
 */
import type { App } from '../types.ts'
import { timeText } from '../lib/time.ts'
import {
  offerFromCatalogue,
  REFUSED_IN_SERVICE,
  REJECTED_WITHOUT_EVIDENCE,
} from '../plugins/simulation.ts'
import type { RefundDbRow } from '../repos/refunds.ts'
import type { Category } from '../domain/categories.ts'
import type { PlaceFields } from '../repos/sourcing.ts'
import { OrderStatus, RefundStatus, SourcingStatus } from '../../src/common/codes.ts'
import { DEMO } from './users.ts'

// The demo account's orders: each category in every order status, and every refund state of
// the action bar once, so the order tab shows each case from the first start. Each order answers
// a demand of its own in 济南, offered by the city's first manager of the category.

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

const PLACE: PlaceFields = {
  Destination: '山东省济南市历下区',
  Keyword: '趵突泉公园',
  Province: '370000',
  City: '370100',
  Area: '370102',
  Latitude: 36.662003,
  Longitude: 117.015864,
}
/**
 * The same code as PLACE.City; change both together.
 */
const CITY_CODE = '370100'

/**
 * Without a refund the order gets RefundStatus.None and no refund request.
 */
interface Case {
  status: number
  refund?: RefundStatus
  /** A refund of this share of the total; the whole by default. */
  share?: number
}

const EVERY_STATUS: Case[] = [
  { status: OrderStatus.待付款 },
  { status: OrderStatus.支付中 },
  { status: OrderStatus.已取消 },
  { status: OrderStatus.已付款 },
  { status: OrderStatus.服务中 },
  { status: OrderStatus.已完成 },
  { status: OrderStatus.已退款, refund: RefundStatus.Refunded },
]

/**
 * Position matters, as the index decides the category. The partial refund leaves its order in
 * service, while the refund of the whole total ends in 已退款.
 */
const EVERY_REFUND: Case[] = [
  { status: OrderStatus.已付款, refund: RefundStatus.Requested },
  { status: OrderStatus.已付款, refund: RefundStatus.Agreed },
  { status: OrderStatus.服务中, refund: RefundStatus.Refunded, share: 0.3 },
  { status: OrderStatus.已付款, refund: RefundStatus.Withdrawn },
  { status: OrderStatus.服务中, refund: RefundStatus.Refused },
  { status: OrderStatus.服务中, refund: RefundStatus.Intervention },
  { status: OrderStatus.已付款, refund: RefundStatus.InterventionRejected },
  { status: OrderStatus.已退款, refund: RefundStatus.RefundedAfterIntervention },
]

/** The refund request behind an order's refund state, with the times of each step. */
function refundRow(
  orderId: number,
  refund: RefundStatus,
  fen: number,
  at: number,
): Omit<RefundDbRow, 'id'> {
  // Hours after the request, so step(0) is the request itself.
  const step = (n: number) => timeText(at + n * HOUR_MS)
  // These three tests rely on the numeric order of RefundStatus: refused, intervention, then its
  // two outcomes. A rejected intervention thus passes all three and gets the refusal, the
  // intervention and the review times.
  const refused = refund >= RefundStatus.Refused
  const intervened = refund >= RefundStatus.Intervention
  const reviewed = refund >= RefundStatus.InterventionRejected
  // The refund record has its own codes, which differ from the order's refund state. None has no
  // entry, so callers must pass a real refund state.
  const record = {
    [RefundStatus.Requested]: 0,
    [RefundStatus.Agreed]: 1,
    [RefundStatus.Refunded]: 4,
    [RefundStatus.Withdrawn]: 3,
    [RefundStatus.Refused]: 2,
    [RefundStatus.Intervention]: 5,
    [RefundStatus.InterventionRejected]: 7,
    [RefundStatus.RefundedAfterIntervention]: 8,
  }[refund as Exclude<RefundStatus, RefundStatus.None>]
  const paidBack =
    refund === RefundStatus.Refunded || refund === RefundStatus.RefundedAfterIntervention
  // approved_time holds the time of the manager's answer, a refusal included. A refund after
  // intervention is requested at hour 0, answered at 1, escalated at 2, reviewed at 3 and finished
  // at 4; a withdrawn one has only hours 0 and 1.
  return {
    order_id: orderId,
    status: record,
    reason: refused ? '其他' : '临时有别的安排',
    amount_fen: fen,
    notes: refused ? '到店后发现与描述不符' : '行程有变，来不了了',
    pictures: '[]',
    reject_reason: refused ? REFUSED_IN_SERVICE : '',
    intervention_notes: intervened ? '请客服核实房间情况' : '',
    intervention_pictures: '[]',
    review_notes: refund === RefundStatus.InterventionRejected ? REJECTED_WITHOUT_EVIDENCE : '',
    request_time: step(0),
    approved_time:
      refund === RefundStatus.Requested || refund === RefundStatus.Withdrawn ? null : step(1),
    withdrawn_time: refund === RefundStatus.Withdrawn ? step(1) : null,
    intervention_time: intervened ? step(2) : null,
    review_time: reviewed ? step(3) : null,
    finish_time: paidBack ? step(4) : null,
  }
}

/** Orders in every state and refund state, for the demo account or the one given. */
export function seedOrders(
  app: App,
  now = Date.now(),
  forUser = app.repos.users.byMobile(DEMO.mobile)?.id,
): void {
  const { sourcing, offers, orders, refunds, managerOffers } = app.repos
  if (forUser === undefined) return
  // A constant of type number, since the nested functions would not keep the check on forUser.
  const userId = forUser
  // Undefined when the catalogue is empty; play demands then carry no items.
  const firstItem = sourcing.playCatalogue()[0]?.ChildrenList[0]
  // Keeps only the date part, so callers can append a clock time of their own.
  const day = (n: number) => timeText(now + n * DAY_MS).slice(0, 10)

  // Stores a demand and returns its id. n moves the dates: with n at 3, check-in is 10 days ahead
  // and check-out 12, which fits the two nights.
  function demandOf(type: Category, n: number): number {
    const common = { userId, managerId: 0, cityCode: CITY_CODE }
    const extra = { Requirements: '[]', Memo: '' }
    if (type === 1) {
      return sourcing.addHotel({
        ...common,
        details: {
          ...PLACE,
          ...extra,
          CheckIn: `${day(7 + n)}T00:00:00`,
          CheckOut: `${day(9 + n)}T00:00:00`,
          Nights: 2,
          Rooms: 1,
          Residents: 2,
          Adults: 2,
          Children: 0,
          SingleRooms: 0,
          DoubleRooms: 1,
          Budget: 800,
          HotelLevel: '[]',
        },
      })
    }
    if (type === 2) {
      return sourcing.addPlay(
        {
          ...common,
          details: {
            ...PLACE,
            ...extra,
            IsRestricted: 0,
            PlayCity: '山东省济南市',
            PlayCode: CITY_CODE,
            BeginTime: `${day(7 + n)}T09:00:00`,
            EndTime: `${day(8 + n)}T18:00:00`,
            Budget: 1200,
            PlayNum: 2,
          },
        },
        firstItem ? [firstItem] : [],
      )
    }
    return sourcing.addEat({
      ...common,
      details: {
        ...PLACE,
        ...extra,
        BeginTime: `${day(7 + n)}T18:00:00`,
        Budget: 2000,
        NumberPeople: 8,
        NumberTables: 1,
      },
    })
  }

  function orderOf(type: Category, c: Case, n: number): void {
    const manager = offers.candidates(type, 0, '济南市', 1)[0]
    const demandId = demandOf(type, n)
    const demand = sourcing.byId(demandId)
    // Undefined or null from any earlier link stops the chain, and the case is left out.
    const offer = manager && demand && offerFromCatalogue(managerOffers, demand, manager)
    if (!offer) return
    // add gives back an id, but addOrder below needs the stored row.
    const offerRow = offers.byId(offers.add({ ...offer, demandId }, now - DAY_MS))
    if (!offerRow) return
    // Unpaid orders were placed just now, so their payment count-down runs; older ones earlier.
    const unpaid = c.status === OrderStatus.待付款 || c.status === OrderStatus.支付中
    // With n at 5 a settled order was placed 8 days ago.
    const placed = unpaid ? now : now - (3 + n) * DAY_MS
    const orderId = offers.addOrder(userId, offerRow, placed)
    if (unpaid) app.simulation.orderPlaced(orderId)
    // Refunded orders count as paid too, so they keep their payment method and time.
    const paid = !unpaid && c.status !== OrderStatus.已取消
    const began = c.status === OrderStatus.服务中 || c.status === OrderStatus.已完成
    // A total of 186 with a share of 0.3 gives 5580 fen; rounding keeps the amount whole.
    const fen = Math.round(offerRow.order_total * 100 * (c.share ?? 1))
    const refunded =
      c.refund === RefundStatus.Refunded || c.refund === RefundStatus.RefundedAfterIntervention
    // True for refunds already paid back as well, so each refund state but Withdrawn puts its
    // amount on the order. A withdrawn one shows 0 there and is counted in refund_num instead.
    const pending = c.refund !== undefined && c.refund !== RefundStatus.Withdrawn
    orders.change(orderId, {
      status: c.status,
      payment_method: paid ? 6 : null,
      pay_time: paid ? timeText(placed + HOUR_MS) : null,
      check_in_time: began ? timeText(placed + DAY_MS) : null,
      completed_time: c.status === OrderStatus.已完成 ? timeText(placed + 2 * DAY_MS) : null,
      refund_status: c.refund ?? RefundStatus.None,
      refund_fen: pending || refunded ? fen : 0,
      refund_num: c.refund === RefundStatus.Withdrawn ? 1 : 0,
    })
    // The request starts two hours after the order was placed, one hour after payment.
    if (c.refund !== undefined) {
      refunds.addWhole(refundRow(orderId, c.refund, fen, placed + 2 * HOUR_MS))
    }
    // A cancelled order puts its demand back to Received; paid and refunded orders both leave it
    // at Paid.
    sourcing.setStatus(
      demandId,
      unpaid
        ? SourcingStatus.Progress
        : c.status === OrderStatus.已取消
          ? SourcingStatus.Received
          : SourcingStatus.Paid,
    )
  }

  // Shared by both loops, so the 21 status cases take 0 to 20 and the 8 refund cases 21 to 28, and
  // no two demands fall on the same dates.
  let n = 0
  for (const type of [1, 2, 3] as const) {
    for (const c of EVERY_STATUS) orderOf(type, c, n++)
  }
  // Categories take turns: indexes 0, 1, 2 and 3 give 1, 2, 3 and 1 again.
  EVERY_REFUND.forEach((c, i) => orderOf(((i % 3) + 1) as Category, c, n++))
}
