import { areaList } from '@vant/area-data'
import { DEMAND_BOUNDS } from '../../src/common/rules/demandBounds.ts'
import { fail, type ApiResult } from '../lib/result.ts'
import { parseTimeText, timeText } from '../lib/time.ts'
import { hasControlCharacter } from '../lib/validation.ts'
import type { PlaceFields } from '../repos/sourcing.ts'

// What a demand must hold beyond its types: amounts, counts and dates that make sense together.
// The schemas in server/schemas/sourcing.ts have already checked the types and bounds.

const DAY_MS = 86400_000
/** Demands may start up to a year back (a form left open, a clock off) ... */
const EARLIEST_MS = 366 * DAY_MS
/** ... and end up to two years ahead: the pickers offer one. */
const LATEST_MS = 2 * 366 * DAY_MS

/** A refusal that names the field it is about. */
export function refuse(field: string, text: string): ApiResult {
  return fail(`${text}（${field}）`)
}

// What a numeric field holds as typed: digits with at most one decimal point.
const DECIMAL = /^\s*(\d+\.?\d*|\.\d+)\s*$/

/**
 * A positive amount of yuan; the forms send it as typed (also as a JSON string literal).
 * Undefined when there is none; 'malformed' for a number written other than as a decimal
 * ("0x1F4", "5e2"), which a form never sends.
 */
export function budgetOf(value: number | string): number | undefined | 'malformed' {
  let text: unknown = value
  if (typeof text === 'string' && /^\s*".*"\s*$/.test(text)) {
    try {
      text = JSON.parse(text)
    } catch {
      return undefined
    }
  }
  if (typeof text === 'string' && text.trim() === '') return undefined
  const n = Number(text)
  if (!(Number.isFinite(n) && n > 0 && n <= DEMAND_BOUNDS.budget)) return undefined
  if (typeof text !== 'number' && !(typeof text === 'string' && DECIMAL.test(text))) {
    return 'malformed'
  }
  return Math.round(n * 100) / 100
}

/**
 * A whole count as typed; undefined when there is none within the bounds, 'malformed' for a
 * number written other than in digits ("0x10", "1e1").
 */
export function countOf(
  value: number | string,
  min: number,
  max: number,
): number | undefined | 'malformed' {
  if (typeof value === 'string' && value.trim() === '') return undefined
  const n = Number(value)
  if (!(Number.isInteger(n) && n >= min && n <= max)) return undefined
  return typeof value === 'string' && !DECIMAL.test(value) ? 'malformed' : n
}

function validDate(y: string, m: string, d: string, h = '0', mi = '0', s = '0'): boolean {
  const t = new Date(Date.UTC(+y, +m - 1, +d, +h, +mi, +s))
  return (
    t.getUTCFullYear() === +y &&
    t.getUTCMonth() === +m - 1 &&
    t.getUTCDate() === +d &&
    +h < 24 &&
    +mi < 60 &&
    +s < 60
  )
}

/**
 * Server time text of a date text that carries the China clock reading, with or without a
 * trailing Z: `2026-05-01T08:00:00.000Z` and `2026-05-01 09:30` both read as China time.
 */
export function clockText(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?Z?$/.exec(
    text.trim(),
  )
  if (!m) return undefined
  // The pattern makes every part but the seconds present; an empty year fails the check anyway.
  const [, y = '', mo = '', d = '', h = '', mi = '', s = '00'] = m
  return validDate(y, mo, d, h, mi, s) ? `${y}-${mo}-${d}T${h}:${mi}:${s}` : undefined
}

/** The eat form's start: a true UTC instant when it ends in Z, else the China clock reading. */
export function eatBeginText(text: string): string | undefined {
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(text.trim())) {
    const ms = Date.parse(text)
    return clockText(text) && Number.isFinite(ms) ? timeText(ms) : undefined
  }
  return clockText(text)
}

/** True for a server time text within the window a demand may name. */
export function inDemandWindow(text: string, now = Date.now()): boolean {
  const ms = parseTimeText(text)
  return ms >= now - EARLIEST_MS && ms <= now + LATEST_MS
}

/** Nights between two server time texts: the calendar days from one date to the other. */
export function nightsBetween(checkIn: string, checkOut: string): number {
  const day = (text: string) =>
    Date.UTC(+text.slice(0, 4), +text.slice(5, 7) - 1, +text.slice(8, 10))
  return Math.round((day(checkOut) - day(checkIn)) / DAY_MS)
}

function isEntryList(text: string, valueOk: (value: number) => boolean): boolean {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return false
  }
  return (
    Array.isArray(list) &&
    list.length <= 50 &&
    list.every(
      (e) =>
        !!e &&
        typeof e === 'object' &&
        typeof e.label === 'string' &&
        e.label.length <= 300 &&
        !hasControlCharacter(e.label) &&
        typeof e.value === 'number' &&
        valueOk(e.value),
    )
  )
}

export const isRequirementList = (text: string) =>
  isEntryList(text, (v) => Number.isInteger(v) && v >= 0 && v <= 1e6)
export const isLevelList = (text: string) => isEntryList(text, (v) => [0, 1, 2, 3].includes(v))

/** The place fields of a body with lower-case names, as stored. */
export function placeOf(body: {
  destination?: string
  keyword?: string
  province?: string
  city?: string
  area?: string
  latitude?: number
  longitude?: number
}): PlaceFields {
  return {
    Destination: (body.destination ?? '').trim(),
    Keyword: (body.keyword ?? '').trim(),
    Province: body.province ?? '',
    City: body.city ?? '',
    Area: body.area ?? '',
    Latitude: body.latitude ?? 0,
    Longitude: body.longitude ?? 0,
  }
}

const SIX_DIGITS = /^\d{6}$/
const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])

/** The name a play demand shows for a city code; undefined for a code that is no city. */
export function playCityName(cityCode: string): string | undefined {
  const cities = areaList.city_list as Record<string, string>
  const provinces = areaList.province_list as Record<string, string>
  if (!SIX_DIGITS.test(cityCode) || !Object.hasOwn(cities, cityCode)) return undefined
  const province = provinces[cityCode.slice(0, 2) + '0000']
  if (!province) return undefined
  return MUNICIPALITIES.has(province) ? province : province + cities[cityCode]
}

/** The city code a demand is filed under. */
export function cityOf(place: PlaceFields): string {
  if (place.City) return place.City
  return place.Area ? place.Area.slice(0, 4) + '00' : ''
}

/** The name managers are filed under for a demand's city code ("济南市"); '' for none. */
export function cityNameOf(cityCode: string): string {
  const cities = areaList.city_list as Record<string, string>
  return SIX_DIGITS.test(cityCode) && Object.hasOwn(cities, cityCode)
    ? (cities[cityCode] ?? '')
    : ''
}
