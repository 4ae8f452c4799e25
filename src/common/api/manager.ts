import { get, type ApiResult, type Paged } from '@/common/js/ajax'
import { parseManagerRows, type ManagerRow } from '@/common/records/manager'

/** Query of `/manager/getManagerListByCondition`; the search adds `Level`. */
export interface ManagerQuery {
  Name: string
  /** With the suffix "市"; '' for every city. */
  CityName: string
  Rating: number
  PastPage: number
  CurrentPage: number
  PageSize: number
  ManagerType: number | string
  Level?: number
}

/** One page of managers; the rows come parsed, malformed ones dropped. */
export async function getManagerListByCondition(
  query: ManagerQuery,
): Promise<ApiResult<Paged<ManagerRow>> | null> {
  const res = await get<unknown>('/manager/getManagerListByCondition', { ...query })
  if (!res) return null
  const data = res.data as { data?: unknown; count?: unknown } | null
  const count = Number(data?.count)
  return {
    ...res,
    data: { data: parseManagerRows(data?.data), count: Number.isFinite(count) ? count : 0 },
  }
}
