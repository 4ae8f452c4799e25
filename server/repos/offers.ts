import type { Db } from '../plugins/db.ts'
import { timeText } from '../lib/time.ts'
import type { Category } from '../domain/categories.ts'
import { SCORE_SQL } from './managers.ts'

// Offers answer demands; orders take one offer each. An offer's `details` hold the record the
// offer screens read (hotel and rooms, play, banquet and packages), copied when it was made.

interface OfferRow {
  id: number
  demand_id: number
  manager_id: number
  type: Category
  order_total: number
  begin_time: string
  end_time: string
  is_modification: number
  modification_notes: string
  details: string
}

interface GroupRow extends OfferRow {
  full_name: string
  photo_img: string
  mobile: string | null
  manager_score: number
}

export interface NewOffer {
  demandId: number
  managerId: number
  type: Category
  orderTotal: number
  beginTime: string
  endTime: string
  details: Record<string, unknown>
}

/** The manager an offer group names. */
export interface OfferManager {
  Id: number
  FullName: string
  PhotoPath: string
  Mobile: string
  /** The score the manager screens show; 0 without ratings. */
  ManagerScore: number
}

export interface OfferRecord extends Record<string, unknown> {
  Id: number
  SourcingId: number
  OrderTotal: number
  IsModification: number
  ModificationNotes: string
}

export interface Candidate {
  id: number
  userId: number | null
  name: string
}

export interface OrderRow {
  id: number
  user_id: number
  demand_id: number
  offer_id: number
  type: Category
  status: number
  order_total: number
}

export function offersRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO demand_offers (demand_id, manager_id, type, order_total, begin_time, end_time,
       details, create_time)
     VALUES (@demandId, @managerId, @type, @orderTotal, @beginTime, @endTime, @details, @now)`,
  )
  const ofDemand = db.prepare<[number], GroupRow>(
    // The score columns are the manager's alone, so the score reads them unqualified.
    `SELECT o.*, m.full_name, m.photo_img, COALESCE(NULLIF(m.phone, ''), u.mobile) AS mobile, ${SCORE_SQL} AS manager_score
     FROM demand_offers o
       JOIN managers m ON m.id = o.manager_id
       LEFT JOIN users u ON u.id = m.user_id
     WHERE o.demand_id = ? ORDER BY o.manager_id, o.id`,
  )
  const byId = db.prepare<[number], OfferRow>('SELECT * FROM demand_offers WHERE id = ?')
  const managerName = db.prepare<[number], { name: string }>(
    'SELECT full_name AS name FROM managers WHERE id = ?',
  )
  const askChange = db.prepare(
    'UPDATE demand_offers SET is_modification = 1, modification_notes = ? WHERE id = ?',
  )
  const answerChange = db.prepare(
    `UPDATE demand_offers SET is_modification = 2, order_total = ?, begin_time = ?, end_time = ?,
       details = COALESCE(?, details)
     WHERE id = ? AND is_modification = 1`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, demand_id, offer_id, type, status, order_total, create_time)
     VALUES (?, ?, ?, ?, 0, ?, ?)`,
  )
  // A cancelled order gives its offer up: it may be ordered again.
  const orderOfOffer = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE offer_id = ? AND status <> -1',
  )
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const setOrderStatus = db.prepare(
    'UPDATE orders SET status = ?, payment_method = COALESCE(?, payment_method), pay_time = ? WHERE id = ?',
  )

  const aimed = db.prepare<[number, number], Candidate>(
    'SELECT id, user_id AS userId, full_name AS name FROM managers WHERE id = ? AND manager_type = ?',
  )
  const ofCity = db.prepare<[number, string, number], Candidate>(
    `SELECT id, user_id AS userId, full_name AS name FROM managers
     WHERE manager_type = ? AND city_name = ?
     ORDER BY integral DESC, id LIMIT ?`,
  )

  return {
    /** Managers who answer a demand: the one it is aimed at, or those of its city and kind. */
    candidates(type: Category, managerId: number, cityName: string, limit = 3): Candidate[] {
      if (managerId !== 0) return aimed.all(managerId, type)
      return cityName ? ofCity.all(type, cityName, limit) : []
    },

    add(offer: NewOffer, now = Date.now()): number {
      const info = insert.run({
        ...offer,
        details: JSON.stringify(offer.details),
        now: timeText(now),
      })
      return Number(info.lastInsertRowid)
    },

    /** The offers of a demand, grouped by manager in the order they were made. */
    groups(demandId: number): { user: OfferManager; offers: OfferRecord[] }[] {
      const groups = new Map<number, { user: OfferManager; offers: OfferRecord[] }>()
      for (const row of ofDemand.all(demandId)) {
        let group = groups.get(row.manager_id)
        if (!group) {
          group = {
            user: {
              Id: row.manager_id,
              FullName: row.full_name,
              PhotoPath: row.photo_img,
              Mobile: row.mobile ?? '',
              ManagerScore: row.manager_score,
            },
            offers: [],
          }
          groups.set(row.manager_id, group)
        }
        group.offers.push(offerRecord(row))
      }
      return [...groups.values()]
    },

    byId: (id: number) => byId.get(id),
    managerName: (managerId: number) => managerName.get(managerId)?.name ?? '达人',

    /** Marks the change asked for; the manager's answer comes later. */
    askChange(id: number, notes: string): void {
      askChange.run(notes, id)
    },

    /** The manager's answer to a waiting change request; false when none was waiting. */
    answerChange(
      id: number,
      change: {
        orderTotal: number
        beginTime: string
        endTime: string
        details?: Record<string, unknown>
      },
    ) {
      const details = change.details ? JSON.stringify(change.details) : null
      return (
        answerChange.run(change.orderTotal, change.beginTime, change.endTime, details, id).changes >
        0
      )
    },

    orderOfOffer: (offerId: number) => orderOfOffer.get(offerId),
    order: (id: number) => orderById.get(id),

    addOrder(userId: number, offer: OfferRow, now = Date.now()): number {
      const info = insertOrder.run(
        userId,
        offer.demand_id,
        offer.id,
        offer.type,
        offer.order_total,
        timeText(now),
      )
      return Number(info.lastInsertRowid)
    },

    setOrderStatus(id: number, status: number, paymentMethod: number | null, now = Date.now()) {
      setOrderStatus.run(status, paymentMethod, status === 1 ? timeText(now) : null, id)
    },
  }
}

function offerRecord(row: OfferRow): OfferRecord {
  const details = JSON.parse(row.details) as Record<string, unknown>
  return {
    ...details,
    Id: row.id,
    SourcingId: row.demand_id,
    // The hotel offer screen sends this back as the demand's id.
    OrderId: row.demand_id,
    OrderTotal: row.order_total,
    BeginTime: row.begin_time,
    EndTime: row.end_time,
    IsModification: row.is_modification,
    ModificationNotes: row.modification_notes,
    // A play is priced as a whole: its price is what the order will cost.
    ...(row.type === 2 ? { TotalPrice: row.order_total } : {}),
  }
}

export type OffersRepo = ReturnType<typeof offersRepo>
