import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../lib/result.ts'
import type { UserRow } from '../repos/users.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a logged-in, active account. */
    auth?: boolean
  }
  interface FastifyRequest {
    user: UserRow | null
  }
}

/** The token of `Authorization: bearer <token>` (the word in any case). */
function bearerToken(header: string | undefined): string | undefined {
  const m = /^bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return m?.[1]
}

/**
 * Sessions: a stale or unknown token gets HTTP 401, a disabled account the header `active: 0`,
 * and a session past half its life a fresh token in the header `token`.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.routeOptions.config.auth) return
    if (!(await authenticate(app, request, reply))) return reply
  })
}

/**
 * Checks the session as `config: { auth: true }` does, for a public route that needs a login in
 * one of its forms: false when the refusal has been sent.
 */
export async function authenticate(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const { sessions, users } = app.repos
  const token = bearerToken(request.headers.authorization)
  const session = token ? sessions.find(token) : undefined
  const user = session ? users.byId(session.user_id) : undefined
  if (!session || !user) {
    await reply.code(401).send(fail('登录已过期，请重新登录'))
    return false
  }
  if (!user.active) {
    reply.header('active', '0')
    await reply.send(fail('用户已禁用'))
    return false
  }
  if (sessions.needsRenewal(session)) reply.header('token', sessions.renew(session))
  request.user = user
  return true
}

/** The logged-in account of a route declared with `config: { auth: true }`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route is missing config.auth')
  return request.user
}
