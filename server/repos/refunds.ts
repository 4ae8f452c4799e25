/*
 * Keeps refund requests in the `refunds` table and moves each one through numbered states with
 * conditional updates. A request starts at 0; a manager takes it to 1 or 2, and 1 ends at 4 once
 * paid. From 2 the user can ask for intervention (5), which a review settles as 6 or 7, and 6 ends
 * at 8. Withdrawal to 3 is possible from 0 or 2. The moving methods answer whether a row changed,
 * and `refundRecord` turns a row into the shape sent to clients.
 */
import type { Db } from '../plugins/db.ts'
import { timeText } from '../lib/time.ts'

// Refund requests, one row each; the newest of an order is the one its screens show.

export interface RefundDbRow {
  id: number
  order_id: number
  status: number
  reason: string
  amount_fen: number
  notes: string
  pictures: string
  reject_reason: string
  intervention_notes: string
  intervention_pictures: string
  review_notes: string
  request_time: string
  approved_time: string | null
  withdrawn_time: string | null
  intervention_time: string | null
  review_time: string | null
  finish_time: string | null
}

export interface NewRefund {
  orderId: number
  reason: string
  amountFen: number
  notes: string
  pictures: readonly string[]
}

/** The refund record of `/refund/getRefundByOrderId`. */
export function refundRecord(r: RefundDbRow) {
  // The stored amount is divided by 100, so 1250 goes out as 12.5. Steps that have not happened
  // are null in the row and become '' here, so the record's time fields are always strings.
  return {
    Id: r.id,
    OrderId: r.order_id,
    RefundStatus: r.status,
    RefundReason: r.reason,
    RefundAmount: r.amount_fen / 100,
    Notes: r.notes,
    Pictures: pathList(r.pictures),
    RejectReason: r.reject_reason,
    InterventionNotes: r.intervention_notes,
    InterventionPictures: pathList(r.intervention_pictures),
    ReviewNotes: r.review_notes,
    RequestTime: r.request_time,
    ApprovedTime: r.approved_time ?? '',
    WithdrawnTime: r.withdrawn_time ?? '',
    InterventionTime: r.intervention_time ?? '',
    ReviewTime: r.review_time ?? '',
    FinishTime: r.finish_time ?? '',
  }
}

export type RefundRecord = ReturnType<typeof refundRecord>

/**
 * Reads a stored JSON list without ever throwing: malformed text or a value that is not an array
 * gives an empty list, and entries that are not strings are dropped, so '["a.jpg", 3]' gives just
 * "a.jpg".
 */
function pathList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

export function refundsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO refunds (order_id, status, reason, amount_fen, notes, pictures, request_time)
     VALUES (?, 0, ?, ?, ?, ?, ?)`,
  )
  const byId = db.prepare<[number], RefundDbRow>('SELECT * FROM refunds WHERE id = ?')
  // An order may have several requests; the highest id is taken as the newest, whatever its
  // status.
  const latest = db.prepare<[number], RefundDbRow>(
    'SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1',
  )
  // Every move names the state it leaves, so a decision that comes late (the user withdrew
  // meanwhile) changes nothing.
  const decide = db.prepare(
    `UPDATE refunds SET status = @to, approved_time = @now, reject_reason = @reason
     WHERE id = @id AND status = 0`,
  )
  // Open to the user while the request waits (0) or was refused (2). Once it is agreed (1) or in
  // intervention (5), the condition matches nothing.
  const withdraw = db.prepare(
    'UPDATE refunds SET status = 3, withdrawn_time = @now WHERE id = @id AND status IN (0, 2)',
  )
  const intervene = db.prepare(
    `UPDATE refunds SET status = 5, intervention_time = @now, intervention_notes = @notes,
       intervention_pictures = @pictures
     WHERE id = @id AND status = 2`,
  )
  const review = db.prepare(
    `UPDATE refunds SET status = @to, review_time = @now, review_notes = @notes
     WHERE id = @id AND status = 5`,
  )
  const finish = db.prepare(
    `UPDATE refunds SET status = @to, finish_time = @now WHERE id = @id AND status = @from`,
  )

  // Takes the status and every time as given, bypassing the moves above, so the caller must supply
  // a consistent history.
  const insertWhole = db.prepare(
    `INSERT INTO refunds (order_id, status, reason, amount_fen, notes, pictures, reject_reason,
       intervention_notes, intervention_pictures, review_notes, request_time, approved_time,
       withdrawn_time, intervention_time, review_time, finish_time)
     VALUES (@order_id, @status, @reason, @amount_fen, @notes, @pictures, @reject_reason,
       @intervention_notes, @intervention_pictures, @review_notes, @request_time, @approved_time,
       @withdrawn_time, @intervention_time, @review_time, @finish_time)`,
  )

  return {
    /** A request with its whole history at once (demo data). */
    addWhole(row: Omit<RefundDbRow, 'id'>): number {
      return Number(insertWhole.run(row).lastInsertRowid)
    },
    // Returns the new row's id. Pictures are stored as JSON text, the form `pathList` reads back.
    add(r: NewRefund, now = Date.now()): number {
      const info = insert.run(
        r.orderId,
        r.reason,
        r.amountFen,
        r.notes,
        JSON.stringify(r.pictures),
        timeText(now),
      )
      return Number(info.lastInsertRowid)
    },
    byId: (id: number) => byId.get(id),
    latest: (orderId: number) => latest.get(orderId),

    /** The manager's answer: agreed (1), or refused (2) with a reason. */
    decide(id: number, agreed: boolean, reason = '', now = Date.now()): boolean {
      const to = agreed ? 1 : 2
      // False means that no row has this id or that it had already left state 0. The reason is
      // written on agreement too, where the default is ''.
      return decide.run({ id, to, reason, now: timeText(now) }).changes > 0
    },
    withdraw: (id: number, now = Date.now()) =>
      withdraw.run({ id, now: timeText(now) }).changes > 0,
    intervene(id: number, notes: string, pictures: readonly string[], now = Date.now()) {
      const params = { id, notes, pictures: JSON.stringify(pictures), now: timeText(now) }
      return intervene.run(params).changes > 0
    },
    /** Customer service's answer: agreed (6) or rejected (7). */
    review(id: number, agreed: boolean, notes: string, now = Date.now()): boolean {
      return review.run({ id, to: agreed ? 6 : 7, notes, now: timeText(now) }).changes > 0
    },
    /** The money is back: 1 -> 4 after the manager agreed, 6 -> 8 after customer service. */
    finish(id: number, from: 1 | 6, now = Date.now()): boolean {
      // `from` both guards the update and picks the end state: with 6 the row must be at 6 and
      // goes to 8, while a row at 1 stays untouched.
      return finish.run({ id, from, to: from === 1 ? 4 : 8, now: timeText(now) }).changes > 0
    },
  }
}

export type RefundsRepo = ReturnType<typeof refundsRepo>
