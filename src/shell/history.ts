import { urlOf, type HistorySync, type Navigator } from './navigator'
import { parseUrl } from './routing'

interface StackState {
  mirtavoDepth: number
}

function depthOf(state: unknown): number | undefined {
  const d = (state as StackState | null)?.mirtavoDepth
  return typeof d === 'number' ? d : undefined
}

/** The page address of the app's hash form: `#/pages/order/order?active=2`. */
export function hashUrl(url: string): string {
  return '#' + url
}

/** Reads the launch address; undefined when it names no known route. */
export function launchUrl(hash: string): string | undefined {
  const url = hash.replace(/^#/, '')
  return url && parseUrl(url) ? url : undefined
}

/**
 * Keeps the browser history in step with the stack: one history entry per stacked page, so
 * the browser's back closes one page, and on the bottom page it leaves the app.
 * `history.go` is asynchronous, so later history writes wait for its popstate.
 */
export function syncHistory(nav: Navigator, win: Window = window): HistorySync {
  let depth = 0
  let queue: Promise<void> = Promise.resolve()
  let expectedPop: (() => void) | null = null

  const enqueue = (op: () => void | Promise<void>) => {
    queue = queue.then(op).catch((err) => console.error('history sync failed', err))
  }

  const goBack = (n: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, 500)
      function done() {
        clearTimeout(timer)
        expectedPop = null
        resolve()
      }
      expectedPop = done
      win.history.go(-n)
    })

  nav.stack.forEach((entry, i) => {
    const state: StackState = { mirtavoDepth: i }
    if (i === 0) win.history.replaceState(state, '', hashUrl(urlOf(entry)))
    else win.history.pushState(state, '', hashUrl(urlOf(entry)))
    depth = i
  })

  win.addEventListener('popstate', (event) => {
    const to = depthOf(event.state)
    if (expectedPop) {
      expectedPop()
      return
    }
    if (to === undefined) {
      adoptTypedAddress()
      return
    }
    if (to < depth) {
      // The user went back: the top page may keep itself open.
      if (!nav.backPressed()) {
        win.history.go(depth - to)
        return
      }
      depth = to
      nav.historyWentBackTo(to)
    } else if (to > depth) {
      // Forward leads nowhere the stack still holds.
      win.history.go(depth - to)
    }
  })

  let adopting = false

  // An address typed or linked to by hand: the browser made the entry, the stack opens the page.
  function adoptTypedAddress() {
    const url = launchUrl(win.location.hash)
    const loc = url ? parseUrl(url) : undefined
    if (!loc || loc.route.entry) {
      // Nothing to open there: step back to where the stack is.
      win.history.replaceState({ mirtavoDepth: depth + 1 } satisfies StackState, '')
      void goBack(1)
      return
    }
    depth += 1
    win.history.replaceState({ mirtavoDepth: depth } satisfies StackState, '', win.location.hash)
    adopting = true
    try {
      if (loc.route.tabIndex !== undefined) nav.switchTab(url!)
      else nav.navigateTo(url!)
    } finally {
      adopting = false
    }
  }

  return {
    pushed(toDepth, url) {
      const adopt = adopting
      enqueue(() => {
        const state: StackState = { mirtavoDepth: toDepth }
        if (adopt) win.history.replaceState(state, '', hashUrl(url))
        else win.history.pushState(state, '', hashUrl(url))
        depth = toDepth
      })
    },
    poppedTo(toDepth, url) {
      enqueue(async () => {
        if (depth > toDepth) await goBack(depth - toDepth)
        win.history.replaceState({ mirtavoDepth: toDepth } satisfies StackState, '', hashUrl(url))
        depth = toDepth
      })
    },
  }
}
