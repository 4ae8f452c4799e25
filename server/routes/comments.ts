/*
 * Registers one comment route per category, all sharing a single handler. The handler finds the
 * user's order, then checks its category, its state, the named manager, the text and the pictures,
 * and returns at the first refusal before anything is written. The writes that follow share one
 * transaction, so the comment, the manager's score, the order's status and the user's message are
 * stored together or not at all.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../plugins/auth.ts'
import { fail, ok } from '../lib/result.ts'
import { timeText } from '../lib/time.ts'
import { allows, NO_ORDER, REFUSALS } from '../domain/orders.ts'
import { isPicturePath } from '../lib/picturePath.ts'
import { refuse } from '../domain/sourcing.ts'
import { CommentStatus } from '../../src/common/codes.ts'
import {
  CATEGORY_CODES,
  CATEGORY_PATHS,
  SCORE_NAMES,
  SUB_SCORES,
  type Category,
} from '../domain/categories.ts'
import * as schemas from '../schemas/comments.ts'

// Comments on the user's own completed orders, one per order; each adds to the manager's
// score record, which the manager screens read.

/** Each category's comment body. */
const SCHEMAS = {
  1: schemas.hotelComment,
  2: schemas.playComment,
  3: schemas.eatComment,
} as const satisfies Record<Category, { body: unknown }>

/**
 * Ids may arrive as numbers or numeric strings, so the handler converts them before use. The index
 * signature covers the score fields, whose names differ by category.
 */
interface CommentBody {
  CommentContent: string
  OrderId: number | string
  ManagerId: number | string
  PicUrlList?: string[]
  [score: string]: unknown
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders, managers, messages } = app.repos

  // The cast gives all three schemas one static type so that they can share the handler; the
  // schema passed in still validates at run time.
  const commentRoute = (url: string, kind: Category, schema: { body: unknown }) =>
    app.post(
      url,
      { config: { auth: true }, schema: schema as typeof schemas.hotelComment },
      async (request) => {
        const b = request.body as CommentBody
        const user = currentUser(request)
        const order = orders.own(Number(b.OrderId), user.id)
        const record = order && orders.record(order.id)
        // An order of another category gets the same answer as one that was not found.
        if (!order || !record || order.type !== kind) return fail(NO_ORDER)
        if (!allows('comment', order)) return fail(REFUSALS.comment)
        // Number makes '12' match 12; text that is not numeric becomes NaN, which equals nothing
        // and is refused.
        if (Number(b.ManagerId) !== record.ManagerId) return refuse('ManagerId', '达人与订单不符')
        const content = b.CommentContent.trim()
        if (!content) return refuse('CommentContent', '请填写评论内容')
        const pictures = b.PicUrlList ?? []
        // No pictures is allowed, since every() is true for an empty list.
        if (!pictures.every(isPicturePath)) return refuse('PicUrlList', '图片地址有误')
        // Translates request names into column names: if a column's entry in SCORE_NAMES is 'X',
        // the value of b.X is stored under that column as a number.
        const scores = Object.fromEntries(
          SUB_SCORES[kind].map((column) => [column, Number(b[SCORE_NAMES[column]])]),
        )
        app.db.transaction(() => {
          managers.addComment({
            manager_id: record.ManagerId,
            order_id: order.id,
            user_id: user.id,
            user_nick_name: user.nick_name,
            user_photo_path: user.photo_path,
            comment_content: content,
            pic_urls: pictures,
            scores,
            create_time: timeText(),
          })
          // Runs after addComment so that the new comment is already there to be counted.
          managers.recomputeScore(record.ManagerId)
          orders.change(order.id, { comment_status: CommentStatus.Commented })
          messages.add(user.id, `您已评价订单${order.id}的服务达人，感谢您的分享`)
        })()
        return ok(null, '评论成功')
      },
    )

  for (const kind of CATEGORY_CODES) commentRoute(CATEGORY_PATHS[kind].comment, kind, SCHEMAS[kind])
}

export default routes
