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
  /** Keys kept at most; the least recently failed are dropped first. */
  maxKeys: number
}

export interface ThrottleEntry {
  failures: number
  until: number
}

/** Where the entries live: the database, so that a restart keeps every wait. */
export interface ThrottleStore {
  get(key: string): ThrottleEntry | undefined
  /** Writes the entry and drops entries idle since `staleBefore`, and the oldest past `maxKeys`. */
  put(key: string, entry: ThrottleEntry, staleBefore: number, maxKeys: number): void
  delete(key: string): void
}

export function createThrottle(rules: ThrottleRules, store: ThrottleStore) {
  function live(key: string, now: number): ThrottleEntry | undefined {
    const entry = store.get(key)
    // A client that stayed away for the longest wait starts afresh.
    if (entry && now - entry.until > rules.maxMs) {
      store.delete(key)
      return undefined
    }
    return entry
  }

  function waitMs(key: string, now = Date.now()): number {
    const entry = live(key, now)
    return entry ? Math.max(0, entry.until - now) : 0
  }

  function fail(key: string, now = Date.now()): void {
    const entry = live(key, now) ?? { failures: 0, until: now }
    const failures = entry.failures + 1
    const past = failures - rules.waitAfter
    const until =
      past >= 0 ? now + Math.min(rules.maxMs, rules.baseMs * 2 ** Math.min(past, 30)) : now
    store.put(key, { failures, until }, now - rules.maxMs, rules.maxKeys)
  }

  return {
    rules,
    waitMs,
    fail,
    /**
     * Takes one try for the key before the slow check runs, counted as a failure until `clear`
     * says it succeeded: tries sent at once cannot all pass before the first failure counts.
     * Answers the wait instead when the key must wait.
     */
    reserve(key: string, now = Date.now()): number {
      const wait = waitMs(key, now)
      if (wait > 0) return wait
      fail(key, now)
      return 0
    },
    clear(key: string): void {
      store.delete(key)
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
