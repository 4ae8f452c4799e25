import { type PlaceTip, tipPosition } from '@/common/api/amap'

/** A picked place as the forms take it from a tip. */
export interface Place {
  /** District, e.g. "山东省济南市历下区". */
  destination: string
  /** Place name. */
  keyword: string
  /** Six-digit codes derived from the tip's area code; '' when the tip had none. */
  province: string
  city: string
  area: string
  latitude: number
  longitude: number
}

/** The place of a stored tip; undefined for anything that is not a tip with a position. */
export function placeOfTip(raw: unknown): Place | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined
  const tip = raw as PlaceTip
  const position = tipPosition(tip)
  if (!position || typeof tip.name !== 'string' || typeof tip.district !== 'string') {
    return undefined
  }
  const adcode = typeof tip.adcode === 'string' && /^\d{6}$/.test(tip.adcode) ? tip.adcode : ''
  return {
    destination: tip.district,
    keyword: tip.name,
    province: adcode && adcode.slice(0, 2) + '0000',
    city: adcode && adcode.slice(0, 4) + '00',
    area: adcode,
    ...position,
  }
}
