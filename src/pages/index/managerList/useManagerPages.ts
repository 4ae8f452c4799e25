import { ref, shallowRef } from 'vue'
import { getManagerListByCondition, type ManagerQuery } from '@/common/api/manager'
import type { ManagerRow } from '@/common/records/manager'

/**
 * Pages of managers for a list that can be started over (another city, filter or search text).
 * An answer that belongs to a list from before the last restart is dropped: appending it would
 * show one city's managers under another city's tag.
 */
export function useManagerPages(
  query: () => Omit<ManagerQuery, 'CurrentPage'>,
  onPage?: (rows: ManagerRow[]) => void,
) {
  const managers = shallowRef<ManagerRow[]>([])
  /** A page is on its way. */
  const loading = ref(false)
  /** An answer (of any kind) arrived since the last restart. */
  const answered = ref(false)
  /** The last request failed or was refused; what was shown stays. */
  const failed = ref(false)
  /** The last page held no rows. */
  const exhausted = ref(false)
  let generation = 0
  let nextPage = 1

  async function load(page: number): Promise<void> {
    const mine = generation
    loading.value = true
    failed.value = false
    try {
      const res = await getManagerListByCondition({ ...query(), CurrentPage: page })
      if (mine !== generation) return
      answered.value = true
      // null: the session handling took over.
      if (!res) return
      if (res.code !== 1) {
        failed.value = true
        return
      }
      const rows = res.data.data
      exhausted.value = rows.length === 0
      // The page counter moves only on success, so a failed page is asked for again.
      nextPage = page + 1
      managers.value = [...managers.value, ...rows]
      onPage?.(rows)
    } catch {
      // No answer: keep what is shown; the next tap or scroll asks for the same page.
      if (mine === generation) {
        answered.value = true
        failed.value = true
      }
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Empties the list and loads its first page. */
  function restart(): Promise<void> {
    generation++
    nextPage = 1
    managers.value = []
    answered.value = false
    exhausted.value = false
    return load(1)
  }

  /** Loads the page after the last one loaded; ignored while a page is on its way. */
  function more(): Promise<void> {
    if (loading.value) return Promise.resolve()
    return load(nextPage)
  }

  return { managers, loading, answered, failed, exhausted, restart, more }
}
