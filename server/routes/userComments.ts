import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schemas from '../schemas/user.ts'
import { currentUser } from '../plugins/auth.ts'
import { fail, ok } from '../lib/result.ts'
import { CATEGORY_CODES, CATEGORY_PATHS } from '../domain/categories.ts'

/** A GET that writes is limited as the writes are. */
const WRITES = { auth: true, limit: 'write' } as const

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { me, managers } = app.repos

  // One delete request per category, each for comments on managers of its kind only.
  for (const kind of CATEGORY_CODES) {
    app.get(
      CATEGORY_PATHS[kind].deleteComment,
      { config: WRITES, schema: schemas.deleteComment },
      async (request) => {
        const userId = currentUser(request).id
        // Another user's comment is refused like a missing one.
        const comment = me.ownComment(request.query.commentId, userId, kind)
        if (!comment) return fail('评论不存在')
        app.db.transaction(() => {
          me.deleteComment(comment.id)
          managers.recomputeScore(comment.manager_id)
        })()
        return ok(null, '删除成功')
      },
    )
  }
}

export default routes
