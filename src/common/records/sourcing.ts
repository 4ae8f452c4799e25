import { tipPosition, type PlaceTip } from '@/common/api/amap'
import { isRecord, jsonText, num } from '@/common/loose'
import { chinaClock, pad2, type ClockParts } from '@/common/time'

/** A requirement of a demand: one of the form's fixed list, or an extra one typed in. */
export interface RequirementEntry {
  value: number
  label: string
}

/** A hotel level. */
export interface LevelEntry {
  label: string
  value: number
}

export const HOTEL_REQUIREMENTS: readonly RequirementEntry[] = [
  { value: 0, label: '需要车位' },
  { value: 1, label: '需要早餐' },
  { value: 2, label: '需要车接' },
  { value: 3, label: '需要车送' },
  { value: 4, label: '软枕' },
  { value: 5, label: '硬枕' },
  { value: 6, label: '可泡澡' },
]

export const PLAY_REQUIREMENTS: readonly RequirementEntry[] = [
  { value: 0, label: '需要车位' },
  { value: 1, label: '需要车接' },
  { value: 2, label: '需要车送' },
  { value: 3, label: '需要上门' },
]

export const EAT_REQUIREMENTS: readonly RequirementEntry[] = [
  { value: 0, label: '生日宴' },
  { value: 1, label: '朋友聚会' },
  { value: 2, label: '团建聚餐' },
  { value: 3, label: '需要车位' },
  { value: 4, label: '需要车接' },
  { value: 5, label: '需要车送' },
]

export const HOTEL_LEVELS: readonly LevelEntry[] = [
  { value: 0, label: '二星(钻)及以下' },
  { value: 1, label: '三星(钻)' },
  { value: 2, label: '四星(钻)' },
  { value: 3, label: '五星(钻)' },
].map(({ label, value }) => ({ label, value }))

/**
 * The JSON text a form posts as `Requirements`: the chosen fixed requirements in list order,
 * then every extra one in its order, each `{ value, label }`.
 */
export function requirementsText(
  fixed: readonly RequirementEntry[],
  chosen: readonly number[],
  extra: readonly RequirementEntry[],
): string {
  const picked = fixed.filter((r) => chosen.includes(r.value))
  return JSON.stringify([...picked, ...extra].map(({ value, label }) => ({ value, label })))
}

/** The JSON text posted as `HotelLevel`: each `{ label, value }`. */
export function levelsText(levels: readonly LevelEntry[]): string {
  return JSON.stringify(levels.map(({ label, value }) => ({ label, value })))
}

/** The levels ticked, in table order. */
export function levelsOf(values: readonly number[]): LevelEntry[] {
  return HOTEL_LEVELS.filter((l) => values.includes(l.value)).map((l) => ({ ...l }))
}

export function levelSummary(levels: readonly LevelEntry[]): string {
  return levels.map((l) => l.label).join(',')
}

function parseJsonList(value: unknown): unknown[] | undefined {
  const list = jsonText(value)
  return Array.isArray(list) ? list : undefined
}

function isEntry(e: unknown): e is { value: unknown; label: unknown } {
  return !!e && typeof e === 'object'
}

/** Requirement entries of a stored JSON text; malformed entries are dropped. */
export function parseRequirements(text: unknown): RequirementEntry[] | undefined {
  const list = parseJsonList(text)
  return list
    ?.filter(isEntry)
    .map((e) => ({ value: Number(e.value), label: typeof e.label === 'string' ? e.label : '' }))
    .filter((e) => Number.isFinite(e.value) && e.label !== '')
}

/** Hotel levels of a stored JSON text, as this app names them; unknown levels are dropped. */
export function parseLevels(text: unknown): LevelEntry[] | undefined {
  const list = parseJsonList(text)
  if (!list) return undefined
  const levels: LevelEntry[] = []
  for (const e of list.filter(isEntry)) {
    const level = HOTEL_LEVELS.find((l) => l.value === Number(e.value))
    if (level && !levels.some((l) => l.value === level.value)) levels.push({ ...level })
  }
  return levels
}

/**
 * Sorts stored requirements back into a block: fixed ones become chosen values (each once),
 * every other entry an extra requirement, in stored order.
 */
export function splitRequirements(
  entries: readonly RequirementEntry[],
  fixed: readonly RequirementEntry[],
): { chosen: number[]; extra: RequirementEntry[] } {
  const chosen: number[] = []
  const extra: RequirementEntry[] = []
  for (const entry of entries) {
    if (fixed.some((f) => f.value === entry.value)) {
      if (!chosen.includes(entry.value)) chosen.push(entry.value)
    } else {
      extra.push({ value: entry.value, label: entry.label })
    }
  }
  return { chosen, extra }
}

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

/** A non-empty record stored for posting again (as an object, or as its JSON text). */
export function storedDemand(raw: unknown): Record<string, unknown> | undefined {
  const value = jsonText(raw)
  if (!isRecord(value)) return undefined
  return Object.keys(value).length > 0 ? value : undefined
}

/** A whole number within bounds, for the steppers; `fallback` when it is none. */
export function countOf(value: unknown, min: number, max: number, fallback: number): number {
  const n = Math.trunc(num(value, fallback))
  return Math.min(max, Math.max(min, n))
}

/** A stored amount or count, kept as the form holds it (text as typed, number as stored). */
export function amountOf(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  return typeof value === 'string' ? value : undefined
}

/**
 * What an amount field holds after the input reports `typed`: the input echoes a stored number
 * back as text, which must not turn the number taken over into a text.
 */
export function typedAmount(
  typed: string,
  current: string | number | undefined,
): string | number | undefined {
  return current !== undefined && String(current) === typed ? current : typed
}

/** True for an amount the user has not really given: absent, empty, 0 or not a positive number. */
export function noAmount(value: unknown): boolean {
  if (value === undefined || value === null) return true
  const text = String(value).trim()
  if (text === '') return true
  const n = Number(text)
  return !(n > 0)
}

/** True for a field left empty. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

/** The body as sent: members left undefined are absent, not `null`. */
export function withoutAbsent<T extends Record<string, unknown>>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as Partial<T>
}

/** Removes all spaces, as the numeric fields do while typing. */
export function noSpaces(value: string): string {
  return value.replace(/\s+/g, '')
}

export { DEMAND_BOUNDS } from '@/common/rules/demandBounds'

/**
 * A numeric field's formatter: no spaces, and never past the marketplace's bound, so an
 * over-long number reads as the bound instead of being refused as missing.
 */
export function boundedTo(max: number): (value: string) => string {
  return (value) => {
    const text = noSpaces(value)
    return Number(text) > max ? String(max) : text
  }
}

// The marketplace runs on China time, so dates are worked out on its clock whatever zone the
// device is set to: a traveller abroad planning a stay still sends the dates they picked.

/** `2026/05/01`, China date. */
export function slashDate(ms: number): string {
  const { year, month, day } = chinaClock(ms)
  return `${year}/${pad2(month)}/${pad2(day)}`
}

/** `2026-05-01 09:30`. */
export function minuteText(p: Omit<ClockParts, 'second'>): string {
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)} ${pad2(p.hour)}:${pad2(p.minute)}`
}

/** Columns of a date picker (year, month, day) and a time picker (hour, minute), as texts. */
export interface PickerColumns {
  date: string[]
  time: string[]
}

/** The picker columns showing a `minuteText`, or the China clock at `fallbackMs` for any other. */
export function pickerColumns(text: string | null, fallbackMs: number): PickerColumns {
  const m = text && /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (m) return { date: [m[1], m[2], m[3]], time: [m[4], m[5]] }
  const c = chinaClock(fallbackMs)
  return {
    date: [String(c.year), pad2(c.month), pad2(c.day)],
    time: [pad2(c.hour), pad2(c.minute)],
  }
}

/** The `minuteText` of picked columns; undefined while a column holds no whole number. */
export function columnsText(date: readonly string[], time: readonly string[]): string | undefined {
  const [year, month, day] = date.map(Number)
  const [hour, minute] = time.map(Number)
  if ([year, month, day, hour, minute].some((n) => !Number.isInteger(n))) return undefined
  return minuteText({ year, month, day, hour, minute })
}

/** A date of the China calendar as the device's pickers hold dates: local midnight. */
export function pickerDate(p: Pick<ClockParts, 'year' | 'month' | 'day'>): Date {
  return new Date(p.year, p.month - 1, p.day)
}

/** Today (China) and one year after `createdMs`, as picker bounds. */
export function pickerBounds(createdMs: number): { min: Date; max: Date } {
  const now = chinaClock(createdMs)
  return { min: pickerDate(now), max: pickerDate({ ...now, year: now.year + 1 }) }
}

/** A service item a play demand can ask for. */
export interface PlayItem {
  Id: number
  ItemName: string
  /** Recommended: offered on the form without opening the full list. */
  IsHomePage: boolean
}

/** A heading of the service item catalogue with its items. */
export interface PlayItemGroup {
  ItemName: string
  ChildrenList: PlayItem[]
}

function playItemOf(raw: unknown): PlayItem | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  const id = num(r.Id, NaN)
  if (!Number.isFinite(id) || typeof r.ItemName !== 'string') return undefined
  return { Id: id, ItemName: r.ItemName, IsHomePage: r.IsHomePage === true || r.IsHomePage === 1 }
}

/** Service items of a list; malformed rows are dropped. */
export function parsePlayItems(raw: unknown): PlayItem[] {
  return Array.isArray(raw) ? raw.map(playItemOf).filter((i): i is PlayItem => !!i) : []
}

/** The catalogue as the marketplace sends it; malformed groups and items are dropped. */
export function parsePlayCatalogue(raw: unknown): PlayItemGroup[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object')
    .map((g) => ({
      ItemName: typeof g.ItemName === 'string' ? g.ItemName : '',
      ChildrenList: parsePlayItems(g.ChildrenList),
    }))
}
