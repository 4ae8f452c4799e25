import { platform, type Platform } from '@/platform'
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

type CityDicAnswer = ApiResult<Paged<CityEntry>> | null

/** The dictionary request that is out, and the platform it went out on. */
let pending: { on: Platform; answer: Promise<CityDicAnswer> } | null = null

/** How long a dictionary that came is kept: the home screen's three lists start one by one. */
const KEPT_MS = 60_000
let kept: { on: Platform; answer: CityDicAnswer; until: number } | null = null

async function askCityDicList(): Promise<CityDicAnswer> {
  const res = await get<unknown>('/sysDic/getDicList', { typeCode: 'city' })
  if (!res) return null
  const data = res.data as { data?: unknown; count?: unknown } | null
  const cities = parseCities(data?.data)
  return { ...res, data: { data: cities, count: cities.length } }
}

/**
 * `/sysDic/getDicList` with `typeCode` "city": the cities in the server's order. Callers that ask
 * while a request is out share its answer, and one that came is kept for a minute.
 */
export async function getCityDicList(): Promise<CityDicAnswer> {
  const on = platform()
  const copy = (res: CityDicAnswer) =>
    res && { ...res, data: { ...res.data, data: [...res.data.data] } }
  if (kept?.on === on && Date.now() < kept.until) return copy(kept.answer)
  if (pending?.on !== on) {
    const answer = askCityDicList()
    const mine = { on, answer }
    pending = mine
    const done = () => {
      if (pending === mine) pending = null
    }
    answer.then((res) => {
      done()
      if (res?.code === 1) kept = { on, answer: res, until: Date.now() + KEPT_MS }
    }, done)
  }
  return copy(await pending.answer)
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
