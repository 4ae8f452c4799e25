import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { fail, ok } from '../lib/result.ts'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, sessions } = app.repos

  // A device bound to an account logs in with its identifier alone.
  app.post(
    '/Login/autoLogin',
    { schema: { body: Type.Object({ AppUUID: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (request, reply) => {
      const user = users.byDevice(request.body.AppUUID)
      if (!user) return fail('设备未绑定账号，请登录')
      if (!user.active) {
        reply.header('active', '0')
        return fail('用户已禁用')
      }
      return ok({ TokenStr: sessions.issue(user.id, { device: request.body.AppUUID }) })
    },
  )
}

export default routes
