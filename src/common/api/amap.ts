import { platform } from '@/platform'
import { settings } from '@/common/config'
import { jsonText } from '@/common/loose'

/**
 * One place suggestion, kept exactly as the service sent it (it is stored whole under `tip`).
 * Only these members are read; the service sends `[]` in place of a missing text.
 */
export interface PlaceTip {
  id?: unknown
  name?: unknown
  district?: unknown
  adcode?: unknown
  /** "longitude,latitude" in decimal degrees, or empty for lines and broad areas. */
  location?: unknown
  [member: string]: unknown
}

const TIPS_TIMEOUT = 15000

function tipsUrl(keywords: string): string {
  const query = new URLSearchParams({ key: settings.amapKey, keywords, datatype: 'all' })
  return `${settings.amapBase.replace(/\/+$/, '')}/v3/assistant/inputtips?${query}`
}

/**
 * Asks the place-suggestion service for tips on `keywords`. Resolves with the answer's tips, or
 * undefined when the answer has none (a refused key, a malformed body); rejects when no answer
 * arrives. Goes straight to the service: no login token, and the answer is no `ApiResult`.
 */
export async function inputTips(keywords: string): Promise<PlaceTip[] | undefined> {
  const res = await platform().http.request({
    url: tipsUrl(keywords),
    method: 'GET',
    timeout: TIPS_TIMEOUT,
  })
  if (res.status < 200 || res.status >= 300) return undefined
  const body = jsonText(res.data)
  const tips = body && typeof body === 'object' ? (body as { tips?: unknown }).tips : undefined
  if (!Array.isArray(tips)) return undefined
  return tips.filter((t): t is PlaceTip => !!t && typeof t === 'object' && !Array.isArray(t))
}

/** Longitude and latitude of a tip; undefined when it has no usable position. */
export function tipPosition(tip: PlaceTip): { longitude: number; latitude: number } | undefined {
  if (typeof tip.location !== 'string') return undefined
  const parts = tip.location.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return undefined
  const [longitude = NaN, latitude = NaN] = parts.map(Number)
  return Number.isFinite(longitude) && Number.isFinite(latitude)
    ? { longitude, latitude }
    : undefined
}
