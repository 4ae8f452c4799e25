import { AppConfig } from '@/common/config'
import { categoryOf, type Category } from '@/common/categories'
import { isRecord, num, text, type Loose } from '@/common/loose'
import { DEFAULT_PHOTO, thumbUrl } from '@/common/js/helpers'

const asRecord = (raw: unknown): Loose => (isRecord(raw) ? raw : {})

/** One of the user's own comments, as the comment screen shows it. */
export interface OwnComment {
  /** `CommentObject.Id`; undefined for a row without a comment (an empty card). */
  commentId: number | undefined
  /** Undefined for an unknown `OrderType`: no service name, no stars, no delete request. */
  category: Category | undefined
  managerAvatar: string
  managerName: string
  commentCreateTime: string
  serviceName: string
  /** null when the user wrote nothing. */
  content: string | null
  thumbnails: string[]
  pictures: string[]
  stars: { label: string; value: number }[]
  hasReply: boolean
  reply: string
}

export function parseOwnComment(raw: unknown): OwnComment {
  const r = asRecord(raw)
  const order = asRecord(r.OrderObject)
  const hasComment = isRecord(r.CommentObject)
  const comment = asRecord(r.CommentObject)
  const category = categoryOf(r.OrderType)
  const paths = Array.isArray(comment.PicUrlList)
    ? comment.PicUrlList.filter((p): p is string => typeof p === 'string' && p !== '')
    : []
  const replies = Array.isArray(comment.ReplyList) ? comment.ReplyList : []
  const content = comment.CommentContent
  return {
    commentId: hasComment ? num(comment.Id) : undefined,
    category,
    managerAvatar: thumbUrl(order.ManagerPhotoPath) || DEFAULT_PHOTO,
    managerName: text(order.ManagerName),
    commentCreateTime: hasComment ? (text(comment.CreateTime).split('T')[0] ?? '') : '',
    serviceName: category ? text(order[category.ownComments.serviceField]) : '',
    content: typeof content === 'string' && content !== '' ? content : null,
    thumbnails: paths.map((p) => AppConfig.CONFIG_IMGURL_Thumbnail + p),
    pictures: paths.map((p) => AppConfig.CONFIG_IMGURL + p),
    // The sub-scores a comment carries are the ones the manager's score bars sum.
    stars: category
      ? category.managerDetail.bars.map((b) => ({ label: b.label, value: num(comment[b.field]) }))
      : [],
    hasReply: replies.length > 0,
    reply: text(asRecord(replies[0]).CommentContent),
  }
}
