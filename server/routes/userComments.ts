import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schemas from '../schemas/user.ts'
import { currentUser } from '../plugins/auth.ts'
import { fail, ok } from '../lib/result.ts'
import type { ManagerKind } from '../repos/managers.ts'

/** One delete request per category, each for comments on managers of its kind only. */
const DELETE_PATHS: Record<ManagerKind, string> = {
  1: '/comment/deleteComment',
  2: '/commentPlay/deleteComment',
  3: '/commentEat/deleteComment',
}

/** A GET that writes is limited as the writes are. */
const WRITES = { auth: true, limit: 'write' } as const

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { me, managers } = app.repos

  for (const [kind, path] of Object.entries(DELETE_PATHS)) {
    app.get(path, { config: WRITES, schema: schemas.deleteComment }, async (request) => {
      const userId = currentUser(request).id
      // Another user's comment is refused like a missing one.
      const comment = me.ownComment(request.query.commentId, userId, Number(kind) as ManagerKind)
      if (!comment) return fail('评论不存在')
      app.db.transaction(() => {
        me.deleteComment(comment.id)
        managers.recomputeScore(comment.manager_id)
      })()
      return ok(null, '删除成功')
    })
  }
}

export default routes
