// Time rules of the app. The marketplace writes times as texts `YYYY-MM-DDTHH:mm:ss` on China time
// (UTC+8); the device may be set to any zone. Three different things, three names:
// - `parseServerTime`: a server time text read as a moment;
// - `chinaClock` / `localClock`: the clock reading of a moment, in China or on the device;
// - `datePattern`: a moment written by a Y/m/d/H/i/s pattern.

export const DAY_MS = 86400_000
const CHINA_OFFSET_MS = 8 * 3600_000

/** Two digits: 5 → "05". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

export interface ClockParts {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The device's clock reading of a moment. */
function localClock(ms: number): ClockParts {
  const d = new Date(ms)
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  }
}

/** The China clock reading of a moment, whatever zone the device is set to. */
export function chinaClock(ms: number): ClockParts {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** 00:00 China time of the day a moment falls on. */
export function chinaMidnight(ms: number): number {
  const { year, month, day } = chinaClock(ms)
  return Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS
}

/**
 * The moment moved forward by the China offset and written as ISO 8601 with Z: the text carries
 * the China clock reading.
 */
export function clockIso(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString()
}

/** Milliseconds of a server time text (`2026-05-01T08:30:00`, device time); NaN when malformed. */
export function parseServerTime(value: unknown): number {
  if (typeof value !== 'string') return NaN
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(
    value.trim(),
  )
  if (!m) return NaN
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0'] = m
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

/** A server time text shown with a blank in place of its first "T". */
export function serverTimeShown(value: unknown): string {
  return typeof value === 'string' ? value.replace('T', ' ') : ''
}

/**
 * Writes a moment by a pattern of Y, m, d, H, i, s (device time). A text of at most 10
 * characters counts as seconds, a longer text or a number as milliseconds.
 */
export function datePattern(pattern: string, time: string | number = Date.now()): string {
  const ms =
    typeof time === 'string' ? (time.length <= 10 ? Number(time) * 1000 : Number(time)) : time
  const c = localClock(ms)
  const parts: Record<string, string> = {
    Y: String(c.year),
    m: pad2(c.month),
    d: pad2(c.day),
    H: pad2(c.hour),
    i: pad2(c.minute),
    s: pad2(c.second),
  }
  return pattern.replace(/[YmdHis]/g, (ch) => parts[ch] ?? ch)
}
