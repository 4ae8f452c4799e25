import type { Db } from '../plugins/db.ts'
import { newToken, sha256 } from '../lib/crypto.ts'

interface SessionRow {
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
  device: string | null
  last_used: number
}

const SESSION_RULES = {
  /** Sessions one account keeps; one more ends the one used least recently. */
  maxPerAccount: 100,
  /** A renewed token keeps working this long, for the requests already under way with it. */
  renewalGraceMs: 60_000,
  /**
   * A device's earlier session lasts this long after its next automatic login: a real device
   * has dropped the old token by then, and browser tests that share one device keep theirs.
   */
  replacedGraceMs: 10 * 60_000,
  /** Use is written down at most this often per session. */
  touchEveryMs: 2_000,
}

export function sessionsRepo(db: Db, ttlMs: number, rules = SESSION_RULES) {
  const insert = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, expires_at, created_at, device, last_used)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const find = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?')
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at < ?')
  const expireAll = db.prepare('UPDATE sessions SET expires_at = ?')
  const dropUser = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  // Only the sessions that would outlive the bound: those ended before keep their earlier end,
  // and a device that logs in often would otherwise rewrite all of them every time.
  const endDevice = db.prepare(
    'UPDATE sessions SET expires_at = @until WHERE user_id = @userId AND device = @device AND expires_at > @until',
  )
  // Walks sessions_user_use backwards (newest use first, the later row first among equals).
  const trim = db.prepare(
    `DELETE FROM sessions WHERE rowid IN (
       SELECT rowid FROM sessions WHERE user_id = ?
       ORDER BY last_used DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  )
  const touch = db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?')
  const shorten = db.prepare(
    'UPDATE sessions SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?',
  )

  const store = db.transaction(
    (hash: string, userId: number, device: string | null, now: number, replace: boolean) => {
      purge.run(now)
      if (device && replace) endDevice.run({ until: now + rules.replacedGraceMs, userId, device })
      insert.run(hash, userId, now + ttlMs, now, device, now)
      trim.run(userId, rules.maxPerAccount)
    },
  )

  /** Old token hash → the token that renewed it, kept only in memory and only for the grace. */
  const renewed = new Map<string, { token: string; until: number }>()

  return {
    ttlMs,
    rules,
    /**
     * A fresh token for the user; only its hash is kept. An automatic login names its device and
     * ends, after a grace, the session of that device's earlier automatic login.
     */
    issue(userId: number, options: { device?: string } = {}, now = Date.now()): string {
      const token = newToken()
      store(sha256(token), userId, options.device || null, now, true)
      return token
    },
    /** The live session of a token, or undefined for an unknown or stale one. */
    find(token: string, now = Date.now()): SessionRow | undefined {
      const row = find.get(sha256(token))
      if (!row || row.expires_at <= now) return undefined
      if (now - row.last_used >= rules.touchEveryMs) touch.run(now, row.token_hash)
      return row
    },
    /** Past half of its life a session is renewed through the answer's `token` header. */
    needsRenewal(row: SessionRow, now = Date.now()): boolean {
      return row.expires_at - now < ttlMs / 2
    },
    /**
     * The new token for a session due for renewal. Requests that carry the old token at the same
     * time all get the same new one, and the old one lasts only the grace after it.
     */
    renew(row: SessionRow, now = Date.now()): string {
      for (const [hash, entry] of renewed) if (entry.until <= now) renewed.delete(hash)
      const known = renewed.get(row.token_hash)
      if (known) return known.token
      const token = newToken()
      db.transaction(() => {
        store(sha256(token), row.user_id, row.device, now, false)
        shorten.run(now + rules.renewalGraceMs, row.token_hash)
      })()
      renewed.set(row.token_hash, { token, until: now + rules.renewalGraceMs })
      return token
    },
    /** Ends the one session of this token (the development tools' stale-token switch). */
    expire(token: string, now = Date.now()): void {
      const hash = sha256(token)
      shorten.run(now - 1, hash)
      renewed.delete(hash)
    },
    expireAll(now = Date.now()): void {
      expireAll.run(now - 1)
      renewed.clear()
    },
    dropUser(userId: number): void {
      dropUser.run(userId)
      renewed.clear()
    },
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
