/**
 * Slows whoever keeps failing, keyed by account and client together: a stranger's failures
 * make the stranger wait, while the owner answering from elsewhere is not held up.
 */
export interface ThrottleRules {
  /** Failures after which the client must wait before trying again. */
  waitAfter: number
  /** The first wait; each further failure doubles it. */
  baseMs: number
  maxMs: number
  /** Keys kept at most; the oldest are dropped first. */
  maxKeys: number
}

interface Entry {
  failures: number
  until: number
}

export function createThrottle(rules: ThrottleRules) {
  const entries = new Map<string, Entry>()

  function live(key: string, now: number): Entry | undefined {
    const entry = entries.get(key)
    // A client that stayed away for the longest wait starts afresh.
    if (entry && now - entry.until > rules.maxMs) {
      entries.delete(key)
      return undefined
    }
    return entry
  }

  return {
    rules,
    /** Milliseconds the key must still wait before another try; 0 when it may try now. */
    waitMs(key: string, now = Date.now()): number {
      const entry = live(key, now)
      return entry ? Math.max(0, entry.until - now) : 0
    },
    fail(key: string, now = Date.now()): void {
      const entry = live(key, now) ?? { failures: 0, until: now }
      entry.failures += 1
      const past = entry.failures - rules.waitAfter
      entry.until =
        past >= 0 ? now + Math.min(rules.maxMs, rules.baseMs * 2 ** Math.min(past, 30)) : now
      entries.delete(key)
      entries.set(key, entry)
      if (entries.size > rules.maxKeys) {
        entries.delete(entries.keys().next().value as string)
      }
    },
    clear(key: string): void {
      entries.delete(key)
    },
  }
}

export type Throttle = ReturnType<typeof createThrottle>

export const PASSWORD_THROTTLE: ThrottleRules = {
  waitAfter: 10,
  baseMs: 15 * 60_000,
  maxMs: 24 * 3600_000,
  maxKeys: 50_000,
}

/** "请N分钟后再试" for a wait, never less than a minute. */
export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
}
