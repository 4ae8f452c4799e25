import { chinaClock, type ClockParts, pad2 } from '@/common/time'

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
  if (m) {
    const [, year = '', month = '', day = '', hour = '', minute = ''] = m
    return { date: [year, month, day], time: [hour, minute] }
  }
  const c = chinaClock(fallbackMs)
  return {
    date: [String(c.year), pad2(c.month), pad2(c.day)],
    time: [pad2(c.hour), pad2(c.minute)],
  }
}

/** The `minuteText` of picked columns; undefined while a column holds no whole number. */
export function columnsText(date: readonly string[], time: readonly string[]): string | undefined {
  // A missing column reads as NaN, no whole number.
  const [year = NaN, month = NaN, day = NaN] = date.map(Number)
  const [hour = NaN, minute = NaN] = time.map(Number)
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
