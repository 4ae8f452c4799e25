import { get, type ApiResult, type Paged } from '@/common/js/ajax'

/** A city of the marketplace's city dictionary; `Name` has no suffix "市". */
export interface CityEntry {
  Id: number
  Name: string
}

function parseCities(raw: unknown): CityEntry[] {
  if (!Array.isArray(raw)) return []
  return raw.flatMap((r) => {
    if (!r || typeof r !== 'object') return []
    const { Id, Name } = r as Record<string, unknown>
    const id = Number(Id)
    return typeof Name === 'string' && Name !== '' && Number.isFinite(id) ? [{ Id: id, Name }] : []
  })
}

/** `/sysDic/getDicList` with `typeCode` "city": the cities in the server's order. */
export async function getCityDicList(): Promise<ApiResult<Paged<CityEntry>> | null> {
  const res = await get<unknown>('/sysDic/getDicList', { typeCode: 'city' })
  if (!res) return null
  const data = res.data as { data?: unknown; count?: unknown } | null
  const cities = parseCities(data?.data)
  return { ...res, data: { data: cities, count: cities.length } }
}

/** `/cityGeo/getCityByCoordinates`: `data` is the city's name ("济南市"), '' when none came. */
export async function getCityByCoordinates(
  lon: number,
  lat: number,
): Promise<ApiResult<string> | null> {
  const res = await get<unknown>('/cityGeo/getCityByCoordinates', { lon, lat })
  if (!res) return null
  return { ...res, data: typeof res.data === 'string' ? res.data : '' }
}
