import { get, post, type Paged } from '@/common/js/ajax'

/** `GET /user/getUserInfo`: the signed-in user's record (raw; see records/user.ts). */
export function getUserInfo() {
  return get<unknown>('/user/getUserInfo')
}

/** The profile change: always both members, the one kept and the one changed. */
export interface ProfileChange {
  NickName: string
  PhotoPath: string
}

/** `POST /user/modifyUserInformation`. */
export function modifyUserInformation(change: ProfileChange) {
  return post<unknown>('/user/modifyUserInformation', { ...change })
}

/** Query of the user's own comments; sent as it stands with every page. */
export interface OwnCommentQuery {
  PastPage: number
  CurrentPage: number
  PageSize: number
  total: number
}

/** `GET /OrderBase/getCommentList` without a manager: one page of the user's own comments. */
export function getOwnComments(query: OwnCommentQuery) {
  return get<Paged<unknown>>('/OrderBase/getCommentList', { ...query })
}

/** One of the user's comments, by the delete path of its category. */
export function deleteOwnComment(path: string, commentId: number) {
  return get<unknown>(path, { commentId })
}
