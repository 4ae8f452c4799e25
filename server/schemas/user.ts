import { Type } from '@sinclair/typebox'
import { EmptyEnvelope, Envelope, Line, RowId, Strict, answers } from './common.ts'

export const userInfo = {
  querystring: Strict({}),
  response: answers(
    Envelope(
      Type.Object({
        Id: Type.Integer(),
        NickName: Type.String(),
        PhotoPath: Type.String(),
        Mobile: Type.String(),
        Email: Type.String(),
        UserIntegral: Type.Integer(),
        RecommendCode: Type.String(),
      }),
    ),
  ),
}

export const modifyUserInformation = {
  // Both members always: the screens send the one they keep with the one they change.
  body: Strict({ NickName: Line(64), PhotoPath: Line(255) }),
  response: answers(EmptyEnvelope),
}

export const deleteComment = {
  querystring: Strict({ commentId: RowId }),
  response: answers(EmptyEnvelope),
}
