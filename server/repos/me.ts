/*
 * Reads and updates one user's profile row and lists, checks, deletes and labels the comments that
 * user wrote about managers. The statements are prepared once per `meRepo` call and shared by the
 * methods it returns. A comment page runs from the joined query through `ownCommentRecord`, which
 * adds manager and service names to the shared comment record. The comment writes match on comment
 * id alone, so `ownComment` has to confirm ownership before them.
 */
import type { Db } from '../plugins/db.ts'
import type { Category } from '../domain/categories.ts'
import type { CommentDbRow } from './managers.ts'
import { commentRecord } from './managerRecords.ts'

export interface ProfileRow {
  id: number
  nick_name: string
  photo_path: string
  mobile: string | null
  email: string | null
  integral: number
}

interface OwnCommentRow extends CommentDbRow {
  manager_type: Category
  manager_name: string
  manager_photo: string
  service: string | null
}

// The service an ordered comment is about comes from the copy the offer keeps; comments
// without an order carry their own.
const SERVICE_SQL = `COALESCE(CASE WHEN json_valid(d.details) THEN CASE m.manager_type
    WHEN 1 THEN json_extract(d.details, '$.hotel.Name')
    WHEN 2 THEN json_extract(d.details, '$.PlayName')
    WHEN 3 THEN json_extract(d.details, '$.Banquet.Name') END END, c.service_name)`

/** A customer's own profile and comments. */
export function meRepo(db: Db) {
  const profile = db.prepare<[number], ProfileRow>(
    'SELECT id, nick_name, photo_path, mobile, email, integral FROM users WHERE id = ?',
  )
  const setProfile = db.prepare('UPDATE users SET nick_name = ?, photo_path = ? WHERE id = ?')
  const setIntegral = db.prepare('UPDATE users SET integral = ? WHERE id = ?')
  // The LEFT JOINs keep comments that have no order. The order must also belong to the comment's
  // author, otherwise its offer is ignored and the service falls back to `c.service_name`.
  // Ordering by id after the time keeps comments of the same moment in a fixed order across pages.
  const commentPage = db.prepare<[number, number, number], OwnCommentRow>(
    `SELECT c.*, m.manager_type, m.full_name AS manager_name, m.photo_img AS manager_photo,
       ${SERVICE_SQL} AS service
     FROM manager_comments c JOIN managers m ON m.id = c.manager_id
     LEFT JOIN orders o ON o.id = c.order_id AND o.user_id = c.user_id
     LEFT JOIN demand_offers d ON d.id = o.offer_id
     WHERE c.user_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
  )
  const commentCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM manager_comments WHERE user_id = ?',
  )
  // Comment id, author and manager kind must all match, so a wrong kind gives the same undefined
  // as a missing comment.
  const ownComment = db.prepare<[number, number, number], { id: number; manager_id: number }>(
    `SELECT c.id, c.manager_id FROM manager_comments c JOIN managers m ON m.id = c.manager_id
     WHERE c.id = ? AND c.user_id = ? AND m.manager_type = ?`,
  )
  const deleteComment = db.prepare('DELETE FROM manager_comments WHERE id = ?')
  const setService = db.prepare('UPDATE manager_comments SET service_name = ? WHERE id = ?')

  return {
    profile: (userId: number) => profile.get(userId),
    setProfile(userId: number, nickName: string, photoPath: string): void {
      setProfile.run(nickName, photoPath, userId)
    },
    // Stores `points` as the new total, not as an amount to add.
    setIntegral(userId: number, points: number): void {
      setIntegral.run(points, userId)
    },
    /** One page of the user's comments, newest first, as the comment list answers them. */
    comments(userId: number, currentPage: number, pageSize: number) {
      // Pages count from 1: page 3 of size 10 skips 20 rows.
      const rows = commentPage.all(userId, pageSize, (currentPage - 1) * pageSize)
      return { rows: rows.map(ownCommentRecord), count: commentCount.get(userId)?.n ?? 0 }
    },
    /** The user's own comment on a manager of that kind; undefined for anyone else's. */
    ownComment: (commentId: number, userId: number, kind: Category) =>
      ownComment.get(commentId, userId, kind),
    deleteComment(commentId: number): void {
      deleteComment.run(commentId)
    },
    /** Names the service of a comment that has no order to name it. */
    setCommentService(commentId: number, name: string): void {
      // The stored name shows only while the order's offer yields none, because the list query
      // prefers the offer's.
      setService.run(name, commentId)
    },
  }
}

/**
 * Puts the service into the one field that fits the manager's kind and blanks the other two: kind
 * 2 with service 'Tour' gives PlayName 'Tour' and an empty HotelName.
 */
function ownCommentRecord(row: OwnCommentRow) {
  const record = commentRecord(row, row.manager_type)
  const service = row.service ?? ''
  return {
    ...record,
    OrderObject: {
      ...record.OrderObject,
      ManagerName: row.manager_name,
      ManagerPhotoPath: row.manager_photo,
      HotelName: row.manager_type === 1 ? service : '',
      PlayName: row.manager_type === 2 ? service : '',
      BabquetName: row.manager_type === 3 ? service : '',
    },
  }
}

export type MeRepo = ReturnType<typeof meRepo>
