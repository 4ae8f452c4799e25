import type { Db } from '../plugins/db.ts'
import { newToken, sha256 } from '../lib/crypto.ts'

/** How long a passed code check lets the account set a new password. */
const RESET_PROOF_MS = 10 * 60_000

export function passwordResetsRepo(db: Db, proofMs = RESET_PROOF_MS) {
  const grant = db.prepare(
    `INSERT INTO password_reset_proofs (user_id, expires_at, ticket_hash) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET expires_at = excluded.expires_at,
       ticket_hash = excluded.ticket_hash`,
  )
  const find = db.prepare<[number, string, number], { user_id: number }>(
    `SELECT user_id FROM password_reset_proofs
     WHERE user_id = ? AND ticket_hash = ? AND expires_at > ?`,
  )
  const take = db.prepare(
    'DELETE FROM password_reset_proofs WHERE user_id = ? AND ticket_hash = ? AND expires_at > ?',
  )
  const purge = db.prepare('DELETE FROM password_reset_proofs WHERE expires_at <= ?')

  return {
    proofMs,
    /** The account proved its address just now: the ticket only the prover holds. */
    grant(userId: number, now = Date.now()): string {
      purge.run(now)
      const ticket = newToken()
      grant.run(userId, now + proofMs, sha256(ticket))
      return ticket
    },
    has(userId: number, ticket: string | undefined, now = Date.now()): boolean {
      return ticket !== undefined && find.get(userId, sha256(ticket), now) !== undefined
    },
    /** Uses the proof up; false when there was none (or it ran out, or the ticket differs). */
    take(userId: number, ticket: string | undefined, now = Date.now()): boolean {
      return ticket !== undefined && take.run(userId, sha256(ticket), now).changes === 1
    },
  }
}

export type PasswordResetsRepo = ReturnType<typeof passwordResetsRepo>
