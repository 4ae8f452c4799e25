import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { deleteOwnComment, getOwnComments, type OwnCommentQuery } from '@/common/api/user'
import type { ApiResult, Paged } from '@/common/js/ajax'
import { usePagedList } from '@/common/pagedList'
import { useSubmit } from '@/common/submit'
import { parseOwnComment, type OwnComment } from '@/common/records/ownComment'

const OWN_COMMENT_PAGE_SIZE = 10

export type FooterStatus = 'more' | 'loading' | 'noMore'

// Sent as it stands with every page but the page number; the server counts by itself.
const QUERY: Omit<OwnCommentQuery, 'CurrentPage'> = {
  PastPage: 0,
  PageSize: OWN_COMMENT_PAGE_SIZE,
  total: 0,
}

async function fetchPage(page: number): Promise<ApiResult<Paged<OwnComment>> | null> {
  const res = await getOwnComments({ ...QUERY, CurrentPage: page })
  if (!res || res.code === 0) return res as ApiResult<Paged<OwnComment>> | null
  const rows = Array.isArray(res.data?.data) ? res.data.data : []
  return { ...res, data: { data: rows.map(parseOwnComment), count: Number(res.data?.count) } }
}

/**
 * The user's own comments. The list ends only when a reach of the bottom finds fewer comments
 * held than the pages loaded could hold; an empty page on its own leaves "more" showing.
 */
export function useOwnComments() {
  const emptyType = ref<'loading' | 'data'>('loading')
  const ended = ref(false)
  const list = usePagedList<OwnComment>(fetchPage, {
    accepts: (res) => res.code !== 0,
    onPage: () => {
      emptyType.value = 'data'
    },
  })
  const deleting = useSubmit()
  const footer = computed<FooterStatus>(() =>
    list.loading.value ? 'loading' : ended.value ? 'noMore' : 'more',
  )

  function restart(): Promise<void> {
    emptyType.value = 'loading'
    ended.value = false
    return list.restart()
  }

  function reachBottom(): Promise<void> {
    if (list.loading.value) return Promise.resolve()
    if (list.pagesLoaded() * OWN_COMMENT_PAGE_SIZE > list.items.value.length) {
      ended.value = true
      return Promise.resolve()
    }
    return list.more()
  }

  async function remove(commentId: number | undefined): Promise<void> {
    const answer = await platform().ui.modal({ title: '提示', content: '确定要删除该评论吗？' })
    if (!answer.confirm) return
    const row = list.items.value.find((r) => r.commentId !== undefined && r.commentId === commentId)
    if (!row || row.commentId === undefined) {
      platform().ui.toast({ title: '未找到该评论', icon: 'error' })
      return
    }
    // A comment of an unknown category has no delete request.
    if (!row.category) return
    const id = row.commentId
    const path = row.category.ownComments.delete
    await deleting.submit({
      send: () => deleteOwnComment(path, id),
      success: () => {
        list.remove((r) => r.commentId === id)
        platform().ui.toast({ title: '删除成功', icon: 'success' })
      },
      // A refused delete shows nothing; the comment stays.
      refused: () => {},
    })
  }

  function preview(row: OwnComment, index: number) {
    platform().apps.previewImage(row.pictures, index)
  }

  return { comments: list.items, emptyType, footer, restart, reachBottom, remove, preview }
}
