/*
 * Returns one page of the signed-in user's messages with a count; the user id comes from
 * currentUser, not from the query, so a caller cannot ask for another account's list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schemas from '../schemas/message.ts'
import { currentUser } from '../plugins/auth.ts'
import { paged } from '../lib/result.ts'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/message/getMessageList',
    {
      config: { auth: true },
      schema: schemas.messageList,
    },
    async (request) => {
      const { currentPage, pageSize } = request.query
      const { rows, count } = app.repos.messages.page(
        currentUser(request).id,
        currentPage,
        pageSize,
      )
      return paged(rows, count)
    },
  )
}

export default routes
