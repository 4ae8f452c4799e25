/*
 * Runs `syncHistory` against a small model of a browser history and a stubbed navigator. A test
 * opens or releases a pop-up, or goes back, waits for the queued history writes to settle, then
 * checks how many entries lead up to the current one and which callbacks ran.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Navigator } from './navigator'
import { syncHistory } from './history'

/** A browser history of one tab: entries, a position, popstate after `go` as browsers do. */
function fakeWindow() {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }]
  let at = 0
  const listeners: ((e: PopStateEvent) => void)[] = []
  let left = false
  const win = {
    location: {
      get hash() {
        return entries[at]!.hash
      },
    },
    history: {
      pushState(state: unknown, _t: string, url?: string) {
        // A push drops whatever lay ahead of the current position, as browsers do.
        entries.splice(at + 1)
        entries.push({ state, hash: url ?? entries[at]!.hash })
        at += 1
      },
      replaceState(state: unknown, _t: string, url?: string) {
        entries[at] = { state, hash: url ?? entries[at]!.hash }
      },
      go(n: number) {
        setTimeout(() => {
          // Going below the first entry means leaving the app: no popstate is sent and the
          // position stays.
          if (at + n < 0) {
            left = true
            return
          }
          at = Math.min(entries.length - 1, at + n)
          for (const l of listeners) l({ state: entries[at]!.state } as PopStateEvent)
        })
      },
    },
    addEventListener(_type: string, l: (e: PopStateEvent) => void) {
      listeners.push(l)
    },
  }
  return {
    win: win as unknown as Window,
    back: () => win.history.go(-1),
    // Counts entries up to the current position, not those still ahead, so it falls after going
    // back.
    get length() {
      return at + 1
    },
    get left() {
      return left
    },
  }
}

/**
 * Makes `depth + 1` pages, so 0 gives just the bottom page. The pop-up tests rely on `backPressed`
 * returning true, which lets the page close.
 */
function stubNav(depth: number) {
  const stack = Array.from({ length: depth + 1 }, (_, i) => ({
    route: { path: `pages/p${i}` },
    query: {},
  }))
  return {
    stack,
    backPressed: vi.fn(() => true),
    historyWentBackTo: vi.fn((d: number) => stack.splice(d + 1)),
  } as unknown as Navigator & { historyWentBackTo: ReturnType<typeof vi.fn> }
}

/**
 * Long enough for the model's `go` and its popstate, yet far below the 500 ms after which `goBack`
 * stops waiting.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('syncHistory pop-ups', () => {
  it('closes an open pop-up on the browser back and keeps the page, even the bottom one', async () => {
    const browser = fakeWindow()
    const nav = stubNav(0)
    const sync = syncHistory(nav, browser.win)
    const close = vi.fn()
    sync.openLayer!(close)
    await settle()
    expect(browser.length).toBe(2)

    browser.back()
    await settle()
    expect(close).toHaveBeenCalledOnce()
    expect(browser.left).toBe(false)
    expect(nav.historyWentBackTo).not.toHaveBeenCalled()

    // With nothing open the next back leaves as before.
    browser.back()
    await settle()
    expect(browser.left).toBe(true)
  })

  it('takes its entry back when the page closes the pop-up itself', async () => {
    const browser = fakeWindow()
    const nav = stubNav(1)
    const sync = syncHistory(nav, browser.win)
    const close = vi.fn()
    const release = sync.openLayer!(close)
    await settle()
    // Two page entries and the pop-up's own.
    expect(browser.length).toBe(3)
    release()
    await settle()
    expect(browser.length).toBe(2)

    browser.back()
    await settle()
    expect(close).not.toHaveBeenCalled()
    expect(nav.historyWentBackTo).toHaveBeenCalledWith(0)
  })

  it('goes back past a pop-up entry when the page above it closes by the app', async () => {
    const browser = fakeWindow()
    const nav = stubNav(0)
    const sync = syncHistory(nav, browser.win)
    sync.openLayer!(vi.fn())
    sync.pushed(1, '/pages/p1')
    await settle()
    expect(browser.length).toBe(3)
    // The pop-up on the bottom page still holds an entry, so page 1 sits at position 2, not 1.
    // Going back one step would stop on the pop-up's entry; two steps reach the page.
    sync.poppedTo(0, '/pages/p0')
    await settle()
    expect(browser.length).toBe(1)
  })
})
