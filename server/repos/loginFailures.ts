/*
 * Keeps failed logins in SQLite and blocks a user once the failures inside a sliding window reach
 * the limit: by default a tenth failure within 15 minutes blocks, until enough of them age out or
 * `clear` runs.
 */
import type { Db } from '../plugins/db.ts'

export const LOGIN_FAILURE_RULES = { max: 10, windowMs: 15 * 60_000 }

export function loginFailuresRepo(db: Db, rules = LOGIN_FAILURE_RULES) {
  const count = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE user_id = ? AND at > ?',
  )
  const add = db.prepare('INSERT INTO login_failures (user_id, at) VALUES (?, ?)')
  const purge = db.prepare('DELETE FROM login_failures WHERE at <= ?')
  const clear = db.prepare('DELETE FROM login_failures WHERE user_id = ?')

  return {
    rules,
    /** Too many wrong passwords lately: the account takes no password for a while. */
    blocked(userId: number, now = Date.now()): boolean {
      return (count.get(userId, now - rules.windowMs)?.n ?? 0) >= rules.max
    },
    add(userId: number, now = Date.now()): void {
      // Drops the expired rows of all users, not just this one; `blocked` would no longer count
      // them.
      purge.run(now - rules.windowMs)
      add.run(userId, now)
    },
    clear(userId: number): void {
      clear.run(userId)
    },
  }
}
