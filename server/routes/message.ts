import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser } from '../plugins/auth.ts'
import { paged } from '../lib/result.ts'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/message/getMessageList',
    {
      config: { auth: true },
      schema: {
        querystring: Type.Object({
          currentPage: Type.Integer({ minimum: 1, default: 1 }),
          pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
        }),
      },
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
