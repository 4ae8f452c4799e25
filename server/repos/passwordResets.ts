import type { Db } from '../plugins/db.ts'

/** How long a passed code check lets the account set a new password. */
export const RESET_PROOF_MS = 10 * 60_000

export function passwordResetsRepo(db: Db, proofMs = RESET_PROOF_MS) {
  const grant = db.prepare(
    `INSERT INTO password_reset_proofs (user_id, expires_at) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET expires_at = excluded.expires_at`,
  )
  const find = db.prepare<[number, number], { user_id: number }>(
    'SELECT user_id FROM password_reset_proofs WHERE user_id = ? AND expires_at > ?',
  )
  const take = db.prepare('DELETE FROM password_reset_proofs WHERE user_id = ? AND expires_at > ?')
  const purge = db.prepare('DELETE FROM password_reset_proofs WHERE expires_at <= ?')

  return {
    /** The account proved its address just now. */
    grant(userId: number, now = Date.now()): void {
      purge.run(now)
      grant.run(userId, now + proofMs)
    },
    has(userId: number, now = Date.now()): boolean {
      return find.get(userId, now) !== undefined
    },
    /** Uses the proof up; false when there was none (or it ran out). */
    take(userId: number, now = Date.now()): boolean {
      return take.run(userId, now).changes === 1
    },
  }
}

export type PasswordResetsRepo = ReturnType<typeof passwordResetsRepo>
