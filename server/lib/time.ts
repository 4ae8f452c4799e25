const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Server time text as the client reads it: China local date, "T", time of day. */
export function timeText(ms: number = Date.now()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19)
}

/** Milliseconds of a server time text (China local); NaN for a malformed one. */
export function parseTimeText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text)
  if (!m) return NaN
  const [y = NaN, mo = NaN, d = NaN, h = NaN, mi = NaN, s = 0] = m
    .slice(1)
    .map((g) => (g === undefined ? undefined : Number(g)))
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS
}
