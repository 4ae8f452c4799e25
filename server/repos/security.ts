import type { Db } from '../plugins/db.ts'
import { timeText } from '../lib/time.ts'
import { OrderStatus, RefundStatus } from '../../src/common/codes.ts'

interface PromoterRow {
  id: number
  user_id: number | null
}

/** Refunds asked for, agreed but not paid back yet, or with customer service. */
const REFUND_UNDER_WAY = [RefundStatus.Requested, RefundStatus.Agreed, RefundStatus.Intervention]

/** What an order not yet finished is called, in the order the refusal names them. */
const PENDING_KINDS = ['待付款', '已付款', '服务中', '退款中'] as const
export type PendingKind = (typeof PENDING_KINDS)[number]

function pendingKind(order: { status: number; refund_status: number }): PendingKind {
  if (REFUND_UNDER_WAY.includes(order.refund_status)) return '退款中'
  if (order.status === OrderStatus.已付款) return '已付款'
  if (order.status === OrderStatus.服务中) return '服务中'
  return '待付款'
}

/** The account's security contacts, its promoting manager, and its cancellation. */
export function securityRepo(db: Db) {
  const setEmail = db.prepare('UPDATE users SET email = ? WHERE id = ?')
  const setMobile = db.prepare('UPDATE users SET mobile = ? WHERE id = ?')
  const promoterOf = db.prepare<[number], { promoter_id: number | null }>(
    'SELECT promoter_id FROM users WHERE id = ?',
  )
  const recommendCodeOf = db.prepare<[number], { recommend_code: string }>(
    `SELECT managers.recommend_code FROM users JOIN managers ON managers.id = users.promoter_id
     WHERE users.id = ?`,
  )
  const managerByCode = db.prepare<[string], PromoterRow>(
    'SELECT id, user_id FROM managers WHERE recommend_code = ?',
  )
  const bind = db.prepare('UPDATE users SET promoter_id = ? WHERE id = ? AND promoter_id IS NULL')
  const dropSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const dropDevices = db.prepare('DELETE FROM devices WHERE user_id = ?')
  // Not finished: awaiting or under payment, paid, in service, or with a refund under way.
  const pending = db.prepare<[number], { status: number; refund_status: number }>(
    `SELECT status, refund_status FROM orders WHERE user_id = ?
       AND (status IN (${OrderStatus.待付款}, ${OrderStatus.支付中}, ${OrderStatus.已付款}, ${OrderStatus.服务中})
         OR refund_status IN (${REFUND_UNDER_WAY.join(', ')}))`,
  )
  const cancel = db.prepare(
    `UPDATE users SET mobile = NULL, email = NULL, password_hash = NULL, password_salt = NULL,
       active = 0, cancelled_time = ? WHERE id = ?`,
  )

  return {
    setEmail: (userId: number, email: string) => void setEmail.run(email, userId),
    setMobile: (userId: number, mobile: string) => void setMobile.run(mobile, userId),
    /** The recommend code of the manager the user is bound to, or '' when none. */
    recommendCodeOf: (userId: number): string => recommendCodeOf.get(userId)?.recommend_code ?? '',
    hasPromoter: (userId: number): boolean =>
      (promoterOf.get(userId)?.promoter_id ?? null) !== null,
    managerByRecommendCode: (code: string) => managerByCode.get(code),
    /** Binds once: false when the user was bound meanwhile. */
    bindPromoter: (userId: number, managerId: number): boolean =>
      bind.run(managerId, userId).changes === 1,
    /**
     * Ends the account: no session, no device that logs it in, no contact or password to log in
     * with. The row stays, since orders and comments point at it. Not while orders of it are
     * unfinished: then nothing changes, and the answer counts them by kind.
     */
    cancel: db.transaction((userId: number): [PendingKind, number][] => {
      const counts = new Map<PendingKind, number>()
      for (const order of pending.all(userId)) {
        const kind = pendingKind(order)
        counts.set(kind, (counts.get(kind) ?? 0) + 1)
      }
      if (counts.size > 0) {
        return PENDING_KINDS.filter((kind) => counts.has(kind)).map((kind) => [
          kind,
          counts.get(kind) as number,
        ])
      }
      dropSessions.run(userId)
      dropDevices.run(userId)
      cancel.run(timeText(), userId)
      return []
    }),
  }
}

export type SecurityRepo = ReturnType<typeof securityRepo>
