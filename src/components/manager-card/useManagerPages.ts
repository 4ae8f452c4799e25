import { getManagerListByCondition, type ManagerQuery } from '@/common/api/manager'
import type { ManagerRow } from '@/common/records/manager'
import { usePagedList } from '@/common/pagedList'

/** Pages of managers for a list that can be started over (another city, filter or search text). */
export function useManagerPages(
  query: () => Omit<ManagerQuery, 'CurrentPage'>,
  onPage?: (rows: ManagerRow[]) => void,
) {
  const list = usePagedList(
    (page) => getManagerListByCondition({ ...query(), CurrentPage: page }),
    { onPage },
  )
  return { ...list, managers: list.items }
}
