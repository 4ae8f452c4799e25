import type { Db } from '../plugins/db.ts'
import { newToken, sha256 } from '../lib/crypto.ts'

interface SessionRow {
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export function sessionsRepo(db: Db, ttlMs: number) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?')
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at < ?')
  const expireAll = db.prepare('UPDATE sessions SET expires_at = ?')
  const dropUser = db.prepare('DELETE FROM sessions WHERE user_id = ?')

  return {
    ttlMs,
    /** A fresh token for the user; only its hash is kept. */
    issue(userId: number, now = Date.now()): string {
      const token = newToken()
      insert.run(sha256(token), userId, now + ttlMs, now)
      purge.run(now)
      return token
    },
    /** The live session of a token, or undefined for an unknown or stale one. */
    find(token: string, now = Date.now()): SessionRow | undefined {
      const row = find.get(sha256(token))
      return row && row.expires_at > now ? row : undefined
    },
    /** Past half of its life a session is renewed through the answer's `token` header. */
    needsRenewal(row: SessionRow, now = Date.now()): boolean {
      return row.expires_at - now < ttlMs / 2
    },
    expireAll(now = Date.now()): void {
      expireAll.run(now - 1)
    },
    dropUser(userId: number): void {
      dropUser.run(userId)
    },
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
