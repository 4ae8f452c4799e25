/*
 * Persists throttle entries in one table, where `scope` keeps the keys of different throttles
 * apart. `store` binds a scope and returns the get, put and delete that a throttle works with.
 * Each put also tidies its own scope, first of stale entries and then of those beyond the limit.
 */
import type { Db } from '../plugins/db.ts'
import type { ThrottleEntry, ThrottleStore } from '../lib/throttle.ts'

/** The stores of the throttles, one scope each (`password`...). */
export function throttlesRepo(db: Db) {
  const get = db.prepare<[string, string], ThrottleEntry>(
    'SELECT failures, until FROM throttle_entries WHERE scope = ? AND key = ?',
  )
  const put = db.prepare(
    `INSERT INTO throttle_entries (scope, key, failures, until, touched) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(scope, key) DO UPDATE SET failures = excluded.failures, until = excluded.until,
       touched = excluded.touched`,
  )
  const remove = db.prepare('DELETE FROM throttle_entries WHERE scope = ? AND key = ?')
  const dropStale = db.prepare('DELETE FROM throttle_entries WHERE scope = ? AND until < ?')
  const count = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM throttle_entries WHERE scope = ?',
  )
  const dropOldest = db.prepare(
    `DELETE FROM throttle_entries WHERE scope = ? AND key IN (
       SELECT key FROM throttle_entries WHERE scope = ? ORDER BY touched LIMIT ?)`,
  )
  // `touched` grows within a millisecond too, so the order of failures is kept exactly.
  let lastTouch = 0

  const write = db.transaction(
    (scope: string, key: string, entry: ThrottleEntry, staleBefore: number, maxKeys: number) => {
      // Two writes in millisecond 5000 get 5000 and 5001; a clock set back cannot lower the value
      // while the process runs.
      lastTouch = Math.max(lastTouch + 1, Date.now())
      put.run(scope, key, entry.failures, entry.until, lastTouch)
      dropStale.run(scope, staleBefore)
      // Counted after the stale ones are gone: 1003 entries with a limit of 1000 drop the 3
      // touched longest ago.
      const over = (count.get(scope)?.n ?? 0) - maxKeys
      if (over > 0) dropOldest.run(scope, scope, over)
    },
  )

  return {
    store(scope: string): ThrottleStore {
      return {
        get: (key) => get.get(scope, key),
        put: (key, entry, staleBefore, maxKeys) => write(scope, key, entry, staleBefore, maxKeys),
        delete: (key) => void remove.run(scope, key),
      }
    },
  }
}

export type ThrottlesRepo = ReturnType<typeof throttlesRepo>
