import type { Db } from '../plugins/db.ts'
import { timeText } from '../lib/time.ts'

interface PromoterRow {
  id: number
  user_id: number | null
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
     * with. The row stays, since orders and comments point at it.
     */
    cancel: db.transaction((userId: number): void => {
      dropSessions.run(userId)
      dropDevices.run(userId)
      cancel.run(timeText(), userId)
    }),
  }
}

export type SecurityRepo = ReturnType<typeof securityRepo>
