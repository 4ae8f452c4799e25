import type { Db } from '../plugins/db.ts'
import { parseTimeText } from '../lib/time.ts'
import type { Category } from '../domain/categories.ts'
import { sourcingRepo } from './sourcing.ts'

// The order as the order screens read it: the order's own state beside a copy of what was
// ordered (the offer's details) and the demand it answers, in the server's raw forms.

/** How long an unpaid order may be paid after it was placed. */
export const PAYMENT_WINDOW_MS = 30 * 60 * 1000

export interface OrderDbRow {
  id: number
  user_id: number
  demand_id: number
  offer_id: number
  type: Category
  status: number
  order_total: number
  payment_method: number | null
  create_time: string
  pay_time: string | null
  refund_status: number
  refund_fen: number
  refund_num: number
  comment_status: number
  is_delete: number
  check_in_time: string | null
  completed_time: string | null
}

interface JoinedRow extends OrderDbRow {
  manager_id: number
  begin_time: string
  end_time: string
  details: string
  full_name: string
  photo_img: string
  mobile: string | null
}

/** The order record of `/orderbase/getOrderList`. */
export interface OrderRecord {
  Id: number
  OrderNO: string
  OrderType: number
  OrderStatus: number
  PaymentMethod: number
  PaymentTime: string
  BeginTime: string
  EndTime: string
  TimeExpire: number
  TotalAmount: number
  RefundStatus: number
  RefundAmount: number
  RefundNum: number
  CommentStatus: number
  IsDelete: number
  ManagerId: number
  SourcingId: number
  CreateTime: string
  CheckInTime: string
  CompletedTime: string
  OrderObject: Record<string, unknown>
}

export type OrderChange = Partial<
  Pick<
    OrderDbRow,
    | 'status'
    | 'refund_status'
    | 'refund_fen'
    | 'refund_num'
    | 'comment_status'
    | 'is_delete'
    | 'check_in_time'
    | 'completed_time'
    | 'pay_time'
    | 'payment_method'
  >
>

const CHANGEABLE: readonly (keyof OrderChange)[] = [
  'status',
  'refund_status',
  'refund_fen',
  'refund_num',
  'comment_status',
  'is_delete',
  'check_in_time',
  'completed_time',
  'pay_time',
  'payment_method',
]

const JOINED = `SELECT o.*, f.manager_id, f.begin_time, f.end_time, f.details,
    m.full_name, m.photo_img, COALESCE(NULLIF(m.phone, ''), u.mobile) AS mobile
  FROM orders o
  JOIN demand_offers f ON f.id = o.offer_id
  JOIN managers m ON m.id = f.manager_id
  LEFT JOIN users u ON u.id = m.user_id`

export function ordersRepo(db: Db) {
  // The demand each order answers, read as the demand list reads it.
  const sourcing = sourcingRepo(db)
  const byId = db.prepare<[number], OrderDbRow>('SELECT * FROM orders WHERE id = ?')
  const joinedById = db.prepare<[number], JoinedRow>(`${JOINED} WHERE o.id = ?`)
  // Deleted orders stay in the pages and the count, marked by `is_delete`: the tab hides them,
  // and a page that left them out would start later than the pages before it counted.
  const pageAll = db.prepare<[number, number, number], JoinedRow>(
    `${JOINED} WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  )
  const countAll = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?',
  )
  const pageOfStatus = db.prepare<[number, number, number, number], JoinedRow>(
    `${JOINED} WHERE o.user_id = ? AND o.status = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  )
  const countOfStatus = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ?',
  )
  const liveOfDemand = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE demand_id = ? AND status <> -1',
  )
  const cancelUnpaidOfDemand = db.prepare(
    'UPDATE orders SET status = -1 WHERE demand_id = ? AND status IN (0, 4)',
  )
  // One statement per set of changed columns, made when first needed; the names come from
  // CHANGEABLE only.
  const updates = new Map<string, ReturnType<Db['prepare']>>()

  function toRecord(row: JoinedRow, now: number): OrderRecord {
    const details = JSON.parse(row.details) as Record<string, unknown>
    const demand = sourcing.byId(row.demand_id)?.SourcingObj ?? {}
    const unpaid = row.status === 0 || row.status === 4
    const deadline = parseTimeText(row.create_time) + PAYMENT_WINDOW_MS
    return {
      Id: row.id,
      OrderNO: orderNumber(row),
      OrderType: row.type,
      OrderStatus: row.status,
      PaymentMethod: row.payment_method ?? 0,
      PaymentTime: row.pay_time ?? '',
      BeginTime: row.begin_time,
      EndTime: row.end_time,
      TimeExpire: unpaid ? Math.max(0, Math.floor((deadline - now) / 1000)) : 0,
      TotalAmount: row.order_total,
      RefundStatus: row.refund_status,
      RefundAmount: row.refund_fen / 100,
      RefundNum: row.refund_num,
      CommentStatus: row.comment_status,
      IsDelete: row.is_delete,
      ManagerId: row.manager_id,
      SourcingId: row.demand_id,
      CreateTime: row.create_time,
      CheckInTime: row.check_in_time ?? '',
      CompletedTime: row.completed_time ?? '',
      OrderObject: {
        ...orderObject(row, details, demand),
        ManagerId: row.manager_id,
        ManagerName: row.full_name,
        ManagerMobile: row.mobile ?? '',
        ManagerPhotoPath: row.photo_img,
      },
    }
  }

  return {
    row: (id: number) => byId.get(id),

    /** The user's own order; undefined for anyone else's or none. */
    own(id: number, userId: number): OrderDbRow | undefined {
      const row = byId.get(id)
      return row && row.user_id === userId ? row : undefined
    },

    record(id: number, now = Date.now()): OrderRecord | undefined {
      const row = joinedById.get(id)
      return row && toRecord(row, now)
    },

    /** One page of the user's orders, deleted ones included, newest first; `status` undefined for all. */
    page(userId: number, status: number | undefined, currentPage: number, pageSize: number) {
      const offset = (currentPage - 1) * pageSize
      const now = Date.now()
      const rows =
        status === undefined
          ? pageAll.all(userId, pageSize, offset)
          : pageOfStatus.all(userId, status, pageSize, offset)
      const count =
        status === undefined ? countAll.get(userId)?.n : countOfStatus.get(userId, status)?.n
      return { rows: rows.map((row) => toRecord(row, now)), count: count ?? 0 }
    },

    /** Writes the given columns of one order. */
    change(id: number, change: OrderChange): boolean {
      const keys = CHANGEABLE.filter((k) => k in change)
      if (keys.length === 0) return false
      const sig = keys.join(',')
      let statement = updates.get(sig)
      if (!statement) {
        statement = db.prepare(
          `UPDATE orders SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`,
        )
        updates.set(sig, statement)
      }
      const params: Record<string, unknown> = { id }
      for (const k of keys) params[k] = change[k]
      return statement.run(params).changes > 0
    },

    /** Gives up the demand's unpaid orders; answers how many. */
    cancelUnpaidOfDemand: (demandId: number) => cancelUnpaidOfDemand.run(demandId).changes,

    /** Whether the demand still has an order that was not given up. */
    demandHasLiveOrder: (demandId: number) => (liveOfDemand.get(demandId)?.n ?? 0) > 0,
  }
}

/** The number shown to the user: the day it was placed and the id. */
function orderNumber(row: Pick<OrderDbRow, 'id' | 'create_time'>): string {
  return 'MT' + row.create_time.slice(0, 10).replaceAll('-', '') + String(row.id).padStart(6, '0')
}

function orderObject(
  row: JoinedRow,
  details: Record<string, unknown>,
  demand: Record<string, unknown>,
): Record<string, unknown> {
  if (row.type === 1) {
    const rooms = Array.isArray(details.sourcingRoomList) ? details.sourcingRoomList : []
    return {
      SourcingInfo: demand,
      HotelInfo: details.hotel ?? {},
      OrderRooms: rooms.map((entry: Record<string, unknown>) => ({
        ...(entry.hotelRoom as Record<string, unknown>),
        Id: entry.Id,
        OrderId: row.id,
        UnitPrice: entry.UnitPrice,
        LOS: entry.DaysIn,
      })),
    }
  }
  if (row.type === 2) {
    const pics = Array.isArray(details.Urls) ? details.Urls : []
    return {
      Id: row.offer_id,
      PlayName: details.PlayName ?? '',
      PlayIntroduction: details.PlayIntroduction ?? '',
      TotalPrice: row.order_total,
      PicList: pics.map((Url: unknown) => ({ Url })),
      PlayItems: details.PlayItems ?? '',
      PlayAmenitys: details.PlayAmenitys ?? '',
      PlayDetails: details.PlayDetails ?? '[]',
      SourcingPlayInfo: demand,
    }
  }
  const packages = Array.isArray(details.PropertyPackage) ? details.PropertyPackage : []
  return {
    SourcingEatInfo: demand,
    Banquet: details.Banquet ?? {},
    Packages: packages.map((p: Record<string, unknown>) => ({
      Id: p.Id,
      OrderId: row.id,
      PackageName: p.PackageName,
      PackageIntroduction: p.PackageIntroduction,
      Number: p.Number,
      TotalPrice: p.TotalPrice,
      PackagePicList: p.PackagePicList,
      PackageDetails: p.PackageDetails,
      PackageAmenitys: p.PackageAmenitys,
    })),
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
