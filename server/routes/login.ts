/*
 * Trades a device identifier for a session token, and refuses when no user is bound to it or the
 * user is inactive.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from '../lib/result.ts'
import * as schemas from '../schemas/account.ts'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, sessions } = app.repos

  // A device bound to an account logs in with its identifier alone.
  app.post('/Login/autoLogin', { schema: schemas.autoLogin }, async (request, reply) => {
    const user = users.byDevice(request.body.AppUUID)
    if (!user) return fail('设备未绑定账号，请登录')
    // Tested before a session is issued, so a disabled account gets no token here; the header sets
    // this refusal apart from the one above.
    if (!user.active) {
      reply.header('active', '0')
      return fail('用户已禁用')
    }
    return ok({ TokenStr: sessions.issue(user.id, { device: request.body.AppUUID }) })
  })
}

export default routes
