import { jsonText } from '@/common/loose'

// The requirement and hotel-level lists of a demand, and their texts.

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
