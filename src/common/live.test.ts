/*
 * Drives `createLive` on a fake clock that starts at 0, sends presence changes through the fake
 * platform and reads when the refreshes ran. The async advances matter: the next poll is set only
 * after the refresh promise settles, so a plain advance would stall after the first one. Each test
 * leaves its instance in `live`, which the hook after it stops so that no watcher or timer reaches
 * the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { createLive, LIVE_MAX_MS, RETURN_AFTER_MS, type Live } from './live'

/** A live screen whose refreshes answer as scripted; records when each one ran. */
function screen(changes: boolean[] = [], waiting = true) {
  const at: number[] = []
  let wait = waiting
  const live = createLive({
    baseMs: 5000,
    waiting: () => wait,
    refresh: async () => {
      at.push(Date.now())
      return changes.shift() ?? false
    },
  })
  return { live, at, setWaiting: (w: boolean) => (wait = w) }
}

let live: Live | undefined
beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => live?.stop())

describe('createLive', () => {
  it('doubles the interval while nothing changes, up to a minute, and starts over on a change', async () => {
    const s = screen([false, false, true, false])
    live = s.live
    s.live.start()
    // The two quiet answers stretch the wait from 5000 to 10000 and 20000, so refreshes run at
    // 5000, 15000 and 35000. The third answers true, which brings the wait back to 5000 (40000),
    // and the quiet one after it doubles that to 10000 (50000).
    await vi.advanceTimersByTimeAsync(5000 + 10000 + 20000 + 5000 + 10000)
    expect(s.at).toEqual([5000, 15000, 35000, 40000, 50000])
    await vi.advanceTimersByTimeAsync(10 * LIVE_MAX_MS)
    const gaps = s.at.slice(1).map((t, i) => t - s.at[i]!)
    // The script has run out, so each further answer is false: the gaps go 20000, 40000, then
    // 60000, where doubling to 80000 is capped.
    expect(Math.max(...gaps)).toBe(LIVE_MAX_MS)
  })

  it.each([
    ['hidden', { visible: false }],
    ['offline', { online: false }],
  ])('sends nothing while the app is %s', async (_, change) => {
    const s = screen()
    live = s.live
    s.live.start()
    // `start` has already set the first poll by now, so this also covers the clearing of a pending
    // timer.
    fake().setPresence(change)
    await vi.advanceTimersByTimeAsync(5 * LIVE_MAX_MS)
    expect(s.at).toEqual([])
  })

  it('catches up at once when the network comes back, and on a return after a while away', async () => {
    // With nothing awaited no poll sends a request, so the refreshes counted below come from
    // presence changes alone.
    const s = screen([], false)
    live = s.live
    s.live.start()
    fake().setPresence({ online: false })
    await vi.advanceTimersByTimeAsync(1000)
    fake().setPresence({ online: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.at).toEqual([1000])
    // A short look away refreshes nothing; a long one does, also when nothing is awaited.
    fake().setPresence({ visible: false })
    // The time away is measured from the last refresh, not from the hiding: the return at 4000 is
    // 3000 after the refresh at 1000, within the 5000 allowed. The later return at 10000 is 9000
    // after it and refreshes.
    await vi.advanceTimersByTimeAsync(RETURN_AFTER_MS - 2000)
    fake().setPresence({ visible: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.at).toEqual([1000])
    fake().setPresence({ visible: false })
    await vi.advanceTimersByTimeAsync(RETURN_AFTER_MS + 1000)
    fake().setPresence({ visible: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.at).toHaveLength(2)
  })

  it('polls only while the screen waits, and waits while the user types or has a pop-up open', async () => {
    const s = screen([], false)
    live = s.live
    s.live.start()
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.at).toEqual([])
    s.setWaiting(true)
    fake().setPresence({ busy: true })
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.at).toEqual([])
    fake().setPresence({ busy: false })
    // Being busy re-arms the timer without doubling the interval, so one base interval is enough
    // for the next poll.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.at).toHaveLength(1)
  })

  it('never has two refreshes out at once, and sends nothing after it stopped', async () => {
    let release!: () => void
    let out = 0
    let most = 0
    const l = createLive({
      baseMs: 1000,
      waiting: () => true,
      refresh: () => {
        most = Math.max(most, ++out)
        // The refresh stays out until the test calls `release`, which counts it back in and
        // answers with a change; `most` keeps the highest number out together.
        return new Promise<boolean>((r) => (release = () => (out--, r(true))))
      },
    })
    live = l
    l.start()
    await vi.advanceTimersByTimeAsync(1000)
    // Coming back online asks for a catch-up at once, but that run finds the first refresh still
    // out and returns.
    fake().setPresence({ online: false })
    fake().setPresence({ online: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(most).toBe(1)
    l.stop()
    // The answer lands after `stop`: although it reports a change, no further poll may be set.
    release()
    await vi.advanceTimersByTimeAsync(10 * LIVE_MAX_MS)
    expect(most).toBe(1)
    expect(out).toBe(0)
  })

  it('does not poll when the setting turned it off', async () => {
    const spy = vi.fn(async () => true)
    live = createLive({ baseMs: 0, waiting: () => true, refresh: spy })
    live.start()
    await vi.advanceTimersByTimeAsync(5 * LIVE_MAX_MS)
    expect(spy).not.toHaveBeenCalled()
  })
})
