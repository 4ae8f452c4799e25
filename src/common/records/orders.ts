// The order and refund records as the marketplace answers them, read once at the edge, and the
// preparations the order screens share (the booked services, the detail times and texts).
import { categoryOf } from '@/common/categories'
import { codeText, OrderStatus, PaymentMethod } from '@/common/codes'
import { isRecord, jsonText, num, optionalNum, text, type Loose } from '@/common/loose'
import { durationText, monthDay } from '@/common/js/helpers'
import { serverTimeShown } from '@/common/time'
import type { CardRow } from './demand'
import {
  banquetKeepsTime,
  hotelDistance,
  playKeepsTimes,
  prepareBanquet,
  preparePackage,
  preparePlay,
  prepareHotel,
  prepareRoom,
  type BanquetRecord,
  type HotelRecord,
  type PackageRecord,
  type PlayRecord,
  type RoomWrap,
} from './services'

/** A code the server did not give: it matches no button and no display name. */
export const UNKNOWN_CODE = -99

export interface OrderObject extends Loose {
  ManagerId: number
  ManagerName: string
  ManagerMobile: string
  ManagerPhotoPath: string
}

export interface Order {
  Id: number
  OrderNO: string
  OrderType: number
  OrderStatus: number
  PaymentMethod: number
  PaymentTime: string
  BeginTime: string
  EndTime: string
  /** Seconds left to pay. */
  TimeExpire: number
  TotalAmount: number
  RefundStatus: number
  RefundAmount: number
  RefundNum: number
  CommentStatus: number
  IsDelete: number
  ManagerId: number
  OrderObject: OrderObject
  [field: string]: unknown
}

/**
 * The fields the `orderUpdate` refresh copies from the server into a held order. `IsDelete`
 * too: an order deleted on its detail screen must leave the tab, or its bar offers a second
 * delete the marketplace refuses.
 */
export const REFRESHED_FIELDS = [
  'OrderStatus',
  'RefundNum',
  'RefundStatus',
  'RefundAmount',
  'CommentStatus',
  'IsDelete',
] as const

const record = (value: unknown): Loose => {
  const v = jsonText(value)
  return isRecord(v) ? v : {}
}
const records = (value: unknown): Loose[] => {
  const v = jsonText(value)
  return Array.isArray(v) ? v.filter(isRecord) : []
}
/** A record whose picture list may also arrive as JSON text. */
const withPictures = (r: Loose): Loose =>
  typeof r.PicList === 'string' ? { ...r, PicList: jsonText(r.PicList) } : r

/** Reads the parts of `OrderObject` that may arrive as JSON texts. */
function parseOrderObject(raw: unknown): OrderObject {
  const o = withPictures(record(raw))
  const parsed: OrderObject = {
    ...o,
    ManagerId: num(o.ManagerId),
    ManagerName: text(o.ManagerName),
    ManagerMobile: text(o.ManagerMobile),
    ManagerPhotoPath: text(o.ManagerPhotoPath),
  }
  for (const field of [
    'SourcingInfo',
    'SourcingPlayInfo',
    'SourcingEatInfo',
    'HotelInfo',
    'Banquet',
  ]) {
    if (o[field] !== undefined) parsed[field] = withPictures(record(o[field]))
  }
  for (const field of ['OrderRooms', 'Packages']) {
    if (o[field] !== undefined) parsed[field] = records(o[field]).map(withPictures)
  }
  return parsed
}

/** One row of the order list; undefined for a row without an id. */
export function parseOrder(raw: unknown): Order | undefined {
  if (!isRecord(raw)) return undefined
  const id = optionalNum(raw.Id)
  if (id === undefined) return undefined
  return {
    ...raw,
    Id: id,
    OrderNO: text(raw.OrderNO),
    OrderType: num(raw.OrderType),
    OrderStatus: num(raw.OrderStatus, UNKNOWN_CODE),
    PaymentMethod: num(raw.PaymentMethod, UNKNOWN_CODE),
    PaymentTime: text(raw.PaymentTime),
    BeginTime: text(raw.BeginTime),
    EndTime: text(raw.EndTime),
    TimeExpire: Math.max(0, num(raw.TimeExpire)),
    TotalAmount: num(raw.TotalAmount),
    RefundStatus: num(raw.RefundStatus),
    RefundAmount: num(raw.RefundAmount),
    RefundNum: num(raw.RefundNum),
    CommentStatus: num(raw.CommentStatus),
    IsDelete: num(raw.IsDelete),
    ManagerId: num(raw.ManagerId),
    OrderObject: parseOrderObject(raw.OrderObject),
  }
}

/** The rows of a list answer that are orders. */
export function parseOrders(rows: unknown): Order[] {
  return Array.isArray(rows) ? rows.map(parseOrder).filter((o): o is Order => !!o) : []
}

/** The demand record the order answers (by its category); empty for another type. */
export function orderDemand(order: Order): Loose {
  const field = categoryOf(order.OrderType)?.order.demandField
  return field ? record(order.OrderObject[field]) : {}
}

/** The booked services as the blocks take them. */
export type OrderServices =
  | { kind: 'hotel'; hotel: HotelRecord; rooms: RoomWrap[]; linearDistance: string }
  | { kind: 'play'; receiving: PlayRecord }
  | { kind: 'eat'; banquet: BanquetRecord; packages: PackageRecord[] }
  | { kind: 'none' }

/**
 * Prepares the booked services: rooms with the hotel and its distance to the demand's place,
 * the activity with the order's own times, or the packages with their venue.
 */
export function orderServices(order: Order): OrderServices {
  const o = order.OrderObject
  const demand = orderDemand(order)
  switch (categoryOf(order.OrderType)?.order.services) {
    case 'hotel': {
      const hotel = prepareHotel(o.HotelInfo)
      const rooms = records(o.OrderRooms).map((r) => ({
        hotelRoom: prepareRoom(r),
        UnitPrice: typeof r.UnitPrice === 'number' ? r.UnitPrice : text(r.UnitPrice),
        DaysIn: typeof r.LOS === 'number' ? r.LOS : text(r.LOS),
      }))
      return { kind: 'hotel', hotel, rooms, linearDistance: hotelDistance(hotel, demand) }
    }
    case 'play': {
      // The activity shows the order's period, which is what was booked, and its link opens
      // this order whatever id the activity record carries.
      const times = { BeginTime: order.BeginTime, EndTime: order.EndTime }
      return {
        kind: 'play',
        receiving: { ...preparePlay({ ...o, ...times }, demand), Id: order.Id },
      }
    }
    case 'eat':
      return {
        kind: 'eat',
        banquet: prepareBanquet(o.Banquet),
        packages: records(o.Packages).map(preparePackage),
      }
    default:
      return { kind: 'none' }
  }
}

const place = (d: Loose) => `${text(d.Destination)},${text(d.Keyword)}`

/** The rows an order card shows above the booked services. */
export function orderCardRows(order: Order): CardRow[] {
  const demand = orderDemand(order)
  switch (categoryOf(order.OrderType)?.order.services) {
    case 'hotel':
      return [
        { caption: '目的地', kind: 'text', text: place(demand) },
        {
          caption: '入住时间',
          kind: 'span',
          from: monthDay(demand.CheckIn),
          badge: `${text(demand.Nights)}晚`,
          to: monthDay(demand.CheckOut),
        },
      ]
    case 'play':
      return [
        {
          caption: '服务内容',
          kind: 'tags',
          tags: records(demand.Items).map((item) => text(item.ItemName)),
        },
        {
          caption: '游玩时间',
          kind: 'span',
          from: monthDay(order.BeginTime),
          badge: durationText(order.BeginTime, order.EndTime),
          to: monthDay(order.EndTime),
        },
      ]
    case 'eat':
      return [
        { caption: 'Tablira地点', kind: 'text', text: place(demand) },
        { caption: '开始时间', kind: 'text', text: serverTimeShown(order.BeginTime) },
      ]
    default:
      return []
  }
}

/**
 * Whether the order keeps the period its demand asked for. A hotel demand has dates only
 * (`CheckIn`, `CheckOut`), so a hotel order keeps it when it begins and ends on those dates,
 * whatever the hour of day the order's times carry.
 */
export function orderKeepsTimes(order: Order): boolean {
  const demand = orderDemand(order)
  switch (categoryOf(order.OrderType)?.order.services) {
    case 'hotel': {
      const day = (t: unknown) => text(t).slice(0, 10)
      return (
        day(order.BeginTime) !== '' &&
        day(order.BeginTime) === day(demand.CheckIn) &&
        day(order.EndTime) === day(demand.CheckOut)
      )
    }
    case 'play':
      return playKeepsTimes(order, demand)
    case 'eat':
      return banquetKeepsTime(order, demand)
    default:
      return false
  }
}

/** A service time on the detail screen: the "T" a blank, a midnight time of day left out. */
export function detailTime(value: unknown): string {
  return serverTimeShown(value).replace('00:00:00', '')
}

/** The order as the detail rows show it: display texts beside the codes, times reformatted. */
export interface DetailOrder extends Order {
  PaymentMethodStr: string
  OrderStatusStr: string
  IsChange: boolean
}

export function prepareDetailOrder(order: Order): DetailOrder {
  return {
    ...order,
    BeginTime: detailTime(order.BeginTime),
    EndTime: detailTime(order.EndTime),
    PaymentTime: serverTimeShown(order.PaymentTime),
    PaymentMethodStr: codeText(PaymentMethod, order.PaymentMethod),
    OrderStatusStr: codeText(OrderStatus, order.OrderStatus),
    IsChange: orderKeepsTimes(order),
  }
}

/** The demand as the card at the top of a detail screen takes it: its own details, no header. */
export function detailDemandCard(order: Order): Loose {
  const demand = orderDemand(order)
  return { ...demand, SourcingObj: demand, NoHead: true }
}

/** The refund record of `/refund/getRefundByOrderId`. */
export interface Refund {
  RefundStatus: number
  RequestTime: string
  ApprovedTime: string
  RejectReason: string
  InterventionTime: string
  ReviewTime: string
  FinishTime: string
}

/** The refund record of an answer; undefined when the answer holds none. */
export function parseRefund(raw: unknown): Refund | undefined {
  const r = jsonText(raw)
  if (!isRecord(r) || Object.keys(r).length === 0) return undefined
  return {
    RefundStatus: num(r.RefundStatus),
    RequestTime: text(r.RequestTime),
    ApprovedTime: text(r.ApprovedTime),
    RejectReason: text(r.RejectReason),
    InterventionTime: text(r.InterventionTime),
    ReviewTime: text(r.ReviewTime),
    FinishTime: text(r.FinishTime),
  }
}
