import { platform } from '@/platform'
import { AppConfig, staticUrl } from '@/common/config'
import { categoryOf } from '@/common/categories'
import { getMessageList } from '@/common/api/message'
import { parseServerTime } from '@/common/time'
import { MONEY_FORMAT } from '@/common/rules/money'

/** `5月1日` for a time on the first of May; '' for a malformed time. */
export function monthDay(text: unknown): string {
  const ms = parseServerTime(text)
  if (Number.isNaN(ms)) return ''
  const d = new Date(ms)
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000

/** `2天8小时30分钟`; nine or more hours beyond whole days count as one more day. */
export function durationText(start: unknown, end: unknown): string {
  const a = parseServerTime(start)
  const b = parseServerTime(end)
  if (Number.isNaN(a) || Number.isNaN(b)) return ''
  const diff = b - a
  if (diff === 0) return '1天'
  const days = Math.floor(diff / DAY)
  const hours = Math.floor((diff % DAY) / HOUR)
  const minutes = Math.floor((diff % HOUR) / MINUTE)
  if (hours > 8) return `${days + 1}天`
  return (
    (days !== 0 ? `${days}天` : '') +
    (hours !== 0 ? `${hours}小时` : '') +
    (minutes !== 0 ? `${minutes}分钟` : '')
  )
}

/**
 * Rounds half up on the decimal value as written, not on its binary approximation:
 * 1.005 -> "1.01", 0.05 -> "0.1" (one digit), 4.25 -> "4.3".
 */
export function roundHalfUp(value: number | string, digits: number): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return (0).toFixed(digits)
  // The shortest decimal text of a double is the value a person means by it.
  const text = Math.abs(n).toString()
  const [intPart, fracRaw = ''] = toPlainDecimal(text).split('.')
  const frac = fracRaw.padEnd(digits + 1, '0')
  let kept = BigInt(intPart + frac.slice(0, digits))
  if (Number(frac[digits]) >= 5) kept += 1n
  const s = kept.toString().padStart(digits + 1, '0')
  const whole = digits > 0 ? `${s.slice(0, -digits)}.${s.slice(-digits)}` : s
  const negative = n < 0 && /[1-9]/.test(whole)
  return (negative ? '-' : '') + whole
}

/** Expands exponent notation (`1e-7`) into plain digits. */
function toPlainDecimal(text: string): string {
  const m = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text)
  if (!m) return text
  const [, i = '', f = '', e] = m
  const exp = Number(e)
  const digits = i + f
  const point = i.length + exp
  if (point <= 0) return '0.' + '0'.repeat(-point) + digits
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return digits.slice(0, point) + '.' + digits.slice(point)
}

/** A score as shown everywhere: two decimals. */
export function score2(value: unknown): string {
  const n = Number(value)
  return roundHalfUp(Number.isFinite(n) ? n : 0, 2)
}

/** Straight-line distance in km, one decimal, haversine on a 6371 km sphere. */
export function getDistance(lat1: number, lon1: number, lat2: number, lon2: number): string {
  const rad = (deg: number) => (Number(deg) * Math.PI) / 180
  const dLat = rad(lat2) - rad(lat1)
  const dLon = rad(lon2) - rad(lon1)
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
  return roundHalfUp(6371 * c, 1)
}

/** `{ lat, lon }` of a `LongitudeLatitude` text ("lon,lat"); undefined when malformed. */
export function splitLongitudeLatitude(text: unknown): { lat: number; lon: number } | undefined {
  if (typeof text !== 'string') return undefined
  // An empty half is a missing coordinate, not 0 (which Number('') would give).
  const [lon = NaN, lat = NaN] = text.split(',').map((p) => (p.trim() === '' ? NaN : Number(p)))
  return Number.isFinite(lat) && Number.isFinite(lon) && text.includes(',')
    ? { lat, lon }
    : undefined
}

/** Full picture address of a server picture path; '' when there is none. */
export function picUrl(path: unknown): string {
  if (typeof path !== 'string' || path.trim() === '') return ''
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path
  return AppConfig.CONFIG_IMGURL + path
}

/** Thumbnail address of a server picture path; '' when there is none. */
export function thumbUrl(path: unknown): string {
  if (typeof path !== 'string' || path.trim() === '') return ''
  if (path.startsWith(AppConfig.CONFIG_IMGURL_Thumbnail)) return path
  if (/^(https?:|data:|blob:|\/)/.test(path)) return toThumbnail(path)
  return AppConfig.CONFIG_IMGURL_Thumbnail + path
}

/** Turns a full picture address into its thumbnail; other addresses come back unchanged. */
export function toThumbnail(address: string): string {
  return typeof address === 'string'
    ? address.replace(AppConfig.CONFIG_IMGURL, AppConfig.CONFIG_IMGURL_Thumbnail)
    : address
}

/** Shown for a manager or user with no photo, or when no picture of theirs loads. */
export const DEFAULT_PHOTO = staticUrl('static/touxiang.webp')

/**
 * The address an `<img>` tries after `address` failed: a thumbnail's own full picture (once:
 * the full address is no thumbnail), then `last`, then nothing more.
 */
export function pictureAfter(address: string, last?: string): string | undefined {
  const base = AppConfig.CONFIG_IMGURL_Thumbnail
  const at = base === '' ? -1 : address.indexOf(base)
  if (at >= 0)
    return address.slice(0, at) + AppConfig.CONFIG_IMGURL + address.slice(at + base.length)
  return last !== undefined && address !== last ? last : undefined
}

/** An `<img>` error handler that walks `pictureAfter`; `last` ends the walk. */
export function fallBackTo(last?: string): (event: Event) => void {
  return (event) => {
    const img = event.target
    if (!(img instanceof HTMLImageElement)) return
    // The attribute as bound, not `img.src`, which the browser has made absolute.
    const next = pictureAfter(img.getAttribute('src') ?? '', last)
    if (next !== undefined) img.src = next
  }
}

/** For photos of people: thumbnail, full picture, then the default photo. */
export const showDefaultPhoto = fallBackTo(DEFAULT_PHOTO)

/** For pictures of things, which have no stand-in: thumbnail, then the full picture. */
export const showFullPicture = fallBackTo()

/** Opens the detail screen of a manager by category (1, 2, 3 or their texts). */
export function navToManagerInfo(managerId: unknown, category: unknown): void {
  const route = categoryOf(category)?.routes.managerInfo
  if (!route) return
  platform().nav.navigateTo(`${route}?managerId=${encodeURIComponent(String(managerId))}`)
}

const FORMATS: Record<string, RegExp> = {
  mobile: /^1[3-9][0-9]{9}$/,
  email: /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/,
  money: MONEY_FORMAT,
}

/** Whether the whole value matches the kind's format; an unknown kind passes. */
export function validate(value: unknown, kind: string): boolean {
  const format = Object.hasOwn(FORMATS, kind) ? FORMATS[kind] : undefined
  if (!format) return true
  return format.test(value === undefined || value === null ? '' : String(value))
}

/** What an account field holds. */
export function accountKind(value: string): 'mobile' | 'email' | 'none' {
  if (validate(value, 'mobile')) return 'mobile'
  if (validate(value, 'email')) return 'email'
  return 'none'
}

export const MESSAGE_TAB = 2

/**
 * Sets the red dot on the message tab when a message newer than the last one seen arrived;
 * answers whether it did.
 */
export async function refreshRedDot(): Promise<boolean> {
  try {
    const res = await getMessageList(1, 1)
    if (!res || res.code !== 1) return false
    const newest = Array.isArray(res.data?.data) ? res.data.data[0] : undefined
    if (!newest) return false
    const seen = platform().storage.get('messageTime')
    const seenMs = typeof seen === 'string' && seen !== '' ? parseServerTime(seen) : 0
    const newestMs = parseServerTime(newest.CreateTime)
    if (!(newestMs > (Number.isNaN(seenMs) ? 0 : seenMs))) return false
    platform().nav.showTabBarRedDot(MESSAGE_TAB)
    return true
  } catch {
    // A failed refresh leaves the tab bar as it was.
    return false
  }
}
