import { post, type ApiResult } from '@/common/js/ajax'

/** A comment on an order: the text, the category's scores, the ids as the route gave them. */
export interface CommentForm {
  CommentContent: string
  OrderId: string | number
  ManagerId: string | number
  PicUrlList: string[]
  [score: string]: unknown
}

/** Posts a comment to its category's endpoint (`category.comment.endpoint`). */
export function addComment(endpoint: string, form: CommentForm): Promise<ApiResult | null> {
  return post(endpoint, { ...form, PicUrlList: [...form.PicUrlList] })
}
