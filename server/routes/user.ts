import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schemas from '../schemas/user.ts'
import { currentUser } from '../plugins/auth.ts'
import { fail, ok } from '../lib/result.ts'
import { profileChangeProblem } from '../domain/user.ts'

/** The code others enter to name the user as the one who recommended them. */
export function recommendCode(userId: number): string {
  return 'MT' + userId.toString(36).toUpperCase().padStart(6, '0')
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { me } = app.repos

  app.get(
    '/user/getUserInfo',
    { config: { auth: true }, schema: schemas.userInfo },
    async (request) => {
      const user = me.profile(currentUser(request).id)
      if (!user) return fail('用户不存在')
      return ok({
        Id: user.id,
        NickName: user.nick_name,
        PhotoPath: user.photo_path,
        Mobile: user.mobile ?? '',
        Email: user.email ?? '',
        UserIntegral: user.integral,
        RecommendCode: recommendCode(user.id),
      })
    },
  )

  app.post(
    '/user/modifyUserInformation',
    { config: { auth: true }, schema: schemas.modifyUserInformation },
    async (request) => {
      const user = currentUser(request)
      const problem = profileChangeProblem(request.body, user)
      if (problem) return problem
      me.setProfile(user.id, request.body.NickName, request.body.PhotoPath)
      return ok(null, '修改成功')
    },
  )
}

export default routes
