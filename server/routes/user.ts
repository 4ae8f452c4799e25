/*
 * Lets a logged-in user read and change their own profile. Both handlers take the id from the
 * session, so a request can't name another user's row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schemas from '../schemas/user.ts'
import { currentUser } from '../plugins/auth.ts'
import { fail, ok } from '../lib/result.ts'
import { profileChangeProblem } from '../domain/user.ts'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { me, security } = app.repos

  app.get(
    '/user/getUserInfo',
    { config: { auth: true }, schema: schemas.userInfo },
    async (request) => {
      const user = me.profile(currentUser(request).id)
      // A valid session doesn't guarantee a profile row, so an absent one is answered as a
      // failure.
      if (!user) return fail('用户不存在')
      return ok({
        Id: user.id,
        NickName: user.nick_name,
        PhotoPath: user.photo_path,
        Mobile: user.mobile ?? '',
        Email: user.email ?? '',
        UserIntegral: user.integral,
        // The promoting manager the user is bound to, '' while none.
        RecommendCode: security.recommendCodeOf(user.id),
      })
    },
  )

  app.post(
    '/user/modifyUserInformation',
    { config: { auth: true }, schema: schemas.modifyUserInformation },
    async (request) => {
      const user = currentUser(request)
      const problem = profileChangeProblem(request.body, user)
      // The problem is already a complete answer and is returned as it stands; a falsy value means
      // the change may be written.
      if (problem) return problem
      me.setProfile(user.id, request.body.NickName, request.body.PhotoPath)
      return ok(null, '修改成功')
    },
  )
}

export default routes
