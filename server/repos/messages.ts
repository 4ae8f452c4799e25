/*
 * Stores short text messages per user and reads them back a page at a time, newest first, together
 * with the user's total.
 */
import type { Db } from '../plugins/db.ts'
import { timeText } from '../lib/time.ts'

export interface MessageRecord {
  Id: number
  Content: string
  CreateTime: string
}

export function messagesRepo(db: Db) {
  // The column aliases already match `MessageRecord`, so rows go out unmapped; renaming one
  // changes the result's fields. The id settles the order of messages with equal times.
  const page = db.prepare<[number, number, number], MessageRecord>(
    `SELECT id AS Id, content AS Content, create_time AS CreateTime FROM messages
     WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM messages WHERE user_id = ?',
  )
  const insert = db.prepare('INSERT INTO messages (user_id, content, create_time) VALUES (?, ?, ?)')
  return {
    page(userId: number, currentPage: number, pageSize: number) {
      const rows = page.all(userId, pageSize, (currentPage - 1) * pageSize)
      // The count covers all the user's messages, so a page past the end has no rows but still the
      // full total.
      return { rows, count: count.get(userId)?.n ?? 0 }
    },
    /** Every marketplace event that concerns the user leaves one of these. */
    add(userId: number, content: string, at = Date.now()): void {
      insert.run(userId, content, timeText(at))
    },
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
