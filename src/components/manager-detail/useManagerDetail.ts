import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { Category } from '@/common/categories'
import { getCommentList, getManager } from '@/common/api/managerInfo'
import { msg } from '@/common/js/util'
import { usePagedList } from '@/common/pagedList'
import {
  parseCommentRow,
  parseManagerDetail,
  type CommentRow,
  type ManagerDetail,
} from '@/common/records/managerDetail'
import { onLoad } from '@/shell/page'

/** Comments asked for per page. */
const COMMENT_PAGE_SIZE = 5

/** A manager's comments as the paged list holds them. */
export type CommentPages = ReturnType<typeof usePagedList<CommentRow>>

/**
 * What the three manager detail screens share: the manager by `managerId`, the demand form's
 * toggle, the life photos and the comments. `onManager` runs once the manager arrived, for the
 * screen to load its own offer.
 */
export function useManagerDetail(
  category: Category,
  hooks: { onQuery?: () => void; onManager?: (manager: ManagerDetail) => void } = {},
) {
  const manager = shallowRef<ManagerDetail | null>(null)
  const loadingManager = ref(false)
  const formShown = ref(false)
  let managerId = 0

  const comments = usePagedList<CommentRow>(
    async (page) => {
      const res = await getCommentList({
        ManagerId: managerId,
        ManagerType: category.managerType,
        PastPage: 0,
        CurrentPage: page,
        PageSize: COMMENT_PAGE_SIZE,
      })
      if (!res) return null
      if (res.code !== 1) return { ...res, data: { data: [], count: 0 } }
      const rows = Array.isArray(res.data?.data) ? res.data.data : []
      return { ...res, data: { ...res.data, data: rows.map((r) => parseCommentRow(r, category)) } }
    },
    { endBy: 'count' },
  )

  async function loadManager(): Promise<void> {
    loadingManager.value = true
    try {
      const res = await getManager(managerId, category.managerType)
      if (!res || res.code !== 1) return
      const detail = parseManagerDetail(res.data, category)
      if (!detail) return
      manager.value = detail
      void comments.restart()
      hooks.onManager?.(detail)
    } catch {
      // No answer: the screen stays empty, as after a refusal.
    } finally {
      loadingManager.value = false
    }
  }

  onLoad((query) => {
    const id = Number.parseInt(query.managerId ?? '', 10)
    if (!query.managerId || !Number.isFinite(id)) {
      msg('参数错误')
      return
    }
    managerId = id
    hooks.onQuery?.()
    void loadManager()
  })

  function showLifePhotos(): void {
    const photos = manager.value?.lifePhotos ?? []
    if (photos.length === 0) msg('暂无生活照')
    else platform().apps.previewImage(photos, 0)
  }

  return { manager, loadingManager, formShown, comments, showLifePhotos }
}
