import type { Db } from '../plugins/db.ts'

// The stored uploads (migration 014): the daily quota and the sweep of unreferenced pictures.

export interface UploadQuota {
  /** Pictures one user may store in a day. */
  count: number
  /** Bytes (pictures and thumbnails) one user may store in a day. */
  bytes: number
}

const DAY_MS = 24 * 3600_000

/**
 * Fields that hold picture paths a user uploaded: plain ones, and JSON lists. A comment keeps
 * the photo its writer had then, so an old profile photo stays while a comment shows it.
 */
const PLAIN_FIELDS = [
  ['users', 'photo_path'],
  ['manager_comments', 'user_photo_path'],
] as const
const LIST_FIELDS = [
  ['manager_comments', 'pic_urls'],
  ['refunds', 'pictures'],
  ['refunds', 'intervention_pictures'],
] as const

/** A stored path as the image host reads it, so an encoded reference still counts. */
function normalised(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

export function uploadsRepo(db: Db) {
  const usedToday = db.prepare<[number, number], { n: number; bytes: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads
     WHERE owner_id = ? AND created_at > ?`,
  )
  const insert = db.prepare('INSERT INTO uploads (owner_id, created_at) VALUES (?, ?)')
  const store = db.prepare('UPDATE uploads SET path = ?, bytes = ? WHERE id = ?')
  const drop = db.prepare('DELETE FROM uploads WHERE id = ?')
  const ownerOf = db.prepare<[number], { owner_id: number | null; created_at: number }>(
    'SELECT owner_id, created_at FROM uploads WHERE id = ?',
  )
  const candidates = db.prepare<[number], { id: number; path: string }>(
    `SELECT id, path FROM uploads
     WHERE removed_at IS NULL AND path IS NOT NULL AND created_at <= ?`,
  )
  const adopt = db.prepare(
    'INSERT INTO uploads (owner_id, path, bytes, created_at) VALUES (NULL, ?, ?, ?) ON CONFLICT(path) DO NOTHING',
  )
  const markRemoved = db.prepare('UPDATE uploads SET removed_at = ? WHERE id = ?')
  // Rows that no longer count for any day and name no stored file.
  const purge = db.prepare(
    `DELETE FROM uploads WHERE created_at <= ? AND (removed_at IS NOT NULL OR path IS NULL)`,
  )
  const plain = PLAIN_FIELDS.map(([table, column]) =>
    db.prepare<[], { v: string }>(`SELECT ${column} AS v FROM ${table} WHERE ${column} <> ''`),
  )
  const lists = LIST_FIELDS.map(([table, column]) =>
    db.prepare<[], { v: string }>(`SELECT ${column} AS v FROM ${table} WHERE ${column} <> '[]'`),
  )

  /** Every picture path a record refers to. */
  function referenced(): Set<string> {
    const paths = new Set<string>()
    for (const read of plain) for (const { v } of read.all()) paths.add(normalised(v))
    for (const read of lists) {
      for (const { v } of read.all()) {
        let list: unknown
        try {
          list = JSON.parse(v)
        } catch {
          continue
        }
        if (!Array.isArray(list)) continue
        for (const p of list) if (typeof p === 'string') paths.add(normalised(p))
      }
    }
    return paths
  }

  return {
    /**
     * Takes a place in the owner's day, or answers which part of the quota is used up. Checked
     * and taken in one step, so uploads sent at once cannot all pass.
     */
    reserve: db.transaction(
      (ownerId: number, quota: UploadQuota, now = Date.now()): number | 'count' | 'bytes' => {
        const used = usedToday.get(ownerId, now - DAY_MS) ?? { n: 0, bytes: 0 }
        if (used.n >= quota.count) return 'count'
        if (used.bytes >= quota.bytes) return 'bytes'
        return Number(insert.run(ownerId, now).lastInsertRowid)
      },
    ),
    /**
     * Records the stored picture on its place, unless its bytes take the owner's day over the
     * quota: then the place is given back and false answered.
     */
    commit: db.transaction((id: number, path: string, bytes: number, quota: UploadQuota) => {
      const row = ownerOf.get(id)
      if (!row) return false
      if (row.owner_id !== null) {
        const used = usedToday.get(row.owner_id, row.created_at - DAY_MS) ?? { n: 0, bytes: 0 }
        if (used.bytes + bytes > quota.bytes) {
          drop.run(id)
          return false
        }
      }
      store.run(path, bytes, id)
      return true
    }),
    /** Gives back a place whose picture was refused or not written. */
    release: (id: number) => void drop.run(id),
    /**
     * Marks the pictures stored before `before` that no record refers to as removed, and answers
     * their paths for the caller to delete. One synchronous step: no record can name one of
     * them between the check and the mark.
     */
    takeUnreferenced: db.transaction((before: number, now: number): string[] => {
      const old = candidates.all(before)
      if (old.length === 0) return []
      const keep = referenced()
      const gone = old.filter((u) => !keep.has(u.path))
      for (const u of gone) markRemoved.run(now, u.id)
      purge.run(Math.min(before, now - DAY_MS))
      return gone.map((u) => u.path)
    }),
    /**
     * Records pictures found in the folder that no row names (stored before uploads were
     * recorded), with no owner, so the sweep judges them too; answers how many were new.
     */
    adopt: db.transaction((found: { path: string; bytes: number; at: number }[]) => {
      let added = 0
      for (const f of found) added += adopt.run(f.path, f.bytes, f.at).changes
      return added
    }),
    /** Pictures the user stored in the day before `now` (tests, the quota's figures). */
    usedToday: (ownerId: number, now = Date.now()) =>
      usedToday.get(ownerId, now - DAY_MS) ?? { n: 0, bytes: 0 },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
