import type { Ref } from 'vue'
import { platform, type PresenceChange } from '@/platform'
import { settings } from './config'
import type { PeekResult } from './pagedList'

/** The longest interval between two polls of a screen where nothing changes. */
export const LIVE_MAX_MS = 60_000
/** Away from the app for longer than this, a return refreshes the screen. */
export const RETURN_AFTER_MS = 5_000

/**
 * Where rows a live look found go: straight into a list the user sees from its top, behind the
 * bar when the list is scrolled or holds later pages, where they would move what is read.
 */
export function placeNewRows(list: { scrolled: boolean; pages: number }): 'show' | 'bar' {
  return list.scrolled || list.pages > 1 ? 'bar' : 'show'
}

/**
 * A paged list's live look (`peek`) taken: new rows shown or announced on `bar` by
 * `placeNewRows`. Answers whether anything was new, which starts the polls over; rows already
 * announced are nothing new, so the polls back off while the bar waits for its tap.
 */
export function takeLook(
  seen: PeekResult | null,
  list: { scrolled: boolean; pages: number },
  bar: Ref<boolean>,
): boolean {
  if (!seen) return false
  if (seen.added === 0) return seen.updated > 0
  if (placeNewRows(list) === 'show') {
    seen.adopt()
    bar.value = false
    return true
  }
  const announced = bar.value
  bar.value = true
  return seen.updated > 0 || !announced
}

export interface LiveOptions {
  /**
   * One refresh through the screen's own requests; answers whether it found anything new.
   * A rejection counts as nothing new.
   */
  refresh: () => Promise<boolean>
  /**
   * Whether the screen waits for something the marketplace decides (offers, a refund
   * decision): only then is it polled. Without it, only a return to the app refreshes.
   */
  waiting?: () => boolean
  /** First interval; `settings.livePollMs` by default, 0 turns polling off. */
  baseMs?: number
}

export interface Live {
  /** The screen is in view: follow the app's presence and poll while it waits. */
  start(): void
  /** The screen left the view: nothing more is sent for it. */
  stop(): void
  /** The user asked for something that will be decided (a change request): poll from the start. */
  nudge(): void
}

/**
 * Quiet refreshes of one screen while it is in view: when the app comes back to the front or
 * online, and, while the screen waits, polls whose interval doubles while nothing changes and
 * starts over when something does. Nothing is sent while the app is hidden or offline, while
 * the user types or has a pop-up open, or while the last refresh is still out.
 */
export function createLive(options: LiveOptions): Live {
  const base = options.baseMs ?? settings.livePollMs
  const presence = () => platform().presence
  let running = false
  let interval = base
  let timer: ReturnType<typeof setTimeout> | undefined
  let inFlight = false
  let lastRefresh = 0
  // The network came back while the app was hidden: catch up on the return.
  let owed = false
  let unwatch: (() => void) | undefined

  const clear = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  const schedule = () => {
    clear()
    if (!running || base <= 0 || !presence().visible() || !presence().online()) return
    timer = setTimeout(tick, interval)
  }

  async function run(): Promise<void> {
    if (inFlight) return
    inFlight = true
    lastRefresh = Date.now()
    let changed = false
    try {
      changed = await options.refresh()
    } catch {
      // No answer is nothing new: the next poll comes later.
    } finally {
      inFlight = false
    }
    if (!running) return
    interval = changed ? base : Math.min(interval * 2, LIVE_MAX_MS)
    schedule()
  }

  function tick() {
    timer = undefined
    if (!running) return
    if (!(options.waiting?.() ?? false)) {
      // Nothing to wait for now; look again at the first interval, without a request.
      interval = base
      return schedule()
    }
    // Under the user's finger nothing moves: try again soon.
    if (presence().busy() || inFlight) return schedule()
    void run()
  }

  function onChange(change: PresenceChange) {
    if (!running) return
    if (change === 'hidden' || change === 'offline') return clear()
    if (change === 'online') owed = true
    // Hidden or offline still: the return that follows catches up.
    if (!presence().visible() || !presence().online()) return
    const away = Date.now() - lastRefresh > RETURN_AFTER_MS
    // Back online: catch up at once; back in front: only after a while away.
    if (owed || away) {
      owed = false
      interval = base
      clear()
      void run()
    } else if (timer === undefined && !inFlight) {
      // A short look away: the polls go on where they were.
      schedule()
    }
  }

  return {
    start() {
      if (running) return
      running = true
      owed = false
      interval = base
      lastRefresh = Date.now()
      unwatch = presence().watch(onChange)
      schedule()
    },
    stop() {
      running = false
      clear()
      unwatch?.()
      unwatch = undefined
    },
    nudge() {
      if (!running) return
      interval = base
      schedule()
    },
  }
}
