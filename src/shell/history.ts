import { urlOf, type HistorySync, type Navigator } from './navigator'
import { parseUrl } from './routing'

interface StackState {
  mirtavoDepth: number
  /** Pop-ups open on that page when the entry was made (0: the page itself). */
  mirtavoLayer?: number
}

function depthOf(state: unknown): number | undefined {
  const d = (state as StackState | null)?.mirtavoDepth
  return typeof d === 'number' ? d : undefined
}

function layerOf(state: unknown): number {
  const l = (state as StackState | null)?.mirtavoLayer
  return typeof l === 'number' ? l : 0
}

/** The page address of the app's hash form: `#/pages/order/order?active=2`. */
function hashUrl(url: string): string {
  return '#' + url
}

/** Reads the launch address; undefined when it names no known route. */
export function launchUrl(hash: string): string | undefined {
  const url = hash.replace(/^#/, '')
  return url && parseUrl(url) ? url : undefined
}

/**
 * Keeps the browser history in step with the stack: one history entry per stacked page, so
 * the browser's back closes one page, and on the bottom page it leaves the app. A pop-up open
 * on a page adds an entry of its own, so the browser's back closes the pop-up first.
 * `history.go` is asynchronous, so later history writes wait for its popstate.
 */
export function syncHistory(nav: Navigator, win: Window = window): HistorySync {
  let depth = 0
  // Pop-up entries above each page's own entry.
  const extra: number[] = []
  let layers: { depth: number; close: () => void }[] = []
  let queue: Promise<void> = Promise.resolve()
  let expectedPop: (() => void) | null = null

  const enqueue = (op: () => void | Promise<void>) => {
    queue = queue.then(op).catch((err) => console.error('history sync failed', err))
  }

  /** Place of an entry in the history, counted from the bottom page's own entry. */
  const position = (d: number, layer: number) => {
    let n = d + layer
    for (let k = 0; k < d; k++) n += extra[k] ?? 0
    return n
  }

  const goBack = (n: number) =>
    new Promise<void>((resolve) => {
      if (n <= 0) return resolve()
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

  const openOn = (d: number) => layers.filter((l) => l.depth === d).length

  win.addEventListener('popstate', (event) => {
    const to = depthOf(event.state)
    const layer = layerOf(event.state)
    if (expectedPop) {
      expectedPop()
      return
    }
    if (to === undefined) {
      adoptTypedAddress()
      return
    }
    if (to === depth && layer < (extra[depth] ?? 0)) {
      // Back with a pop-up open: close it (and any above it), the page stays.
      extra[depth] = layer
      const closing = layers.filter((l) => l.depth === depth).slice(layer)
      layers = layers.filter((l) => !closing.includes(l))
      for (const l of closing.reverse()) l.close()
      return
    }
    if (to < depth) {
      // The user went back: the top page may keep itself open.
      if (!nav.backPressed()) {
        win.history.go(position(depth, extra[depth] ?? 0) - position(to, layer))
        return
      }
      depth = to
      extra.length = to + 1
      layers = layers.filter((l) => l.depth <= to)
      nav.historyWentBackTo(to)
      // Entries of pop-ups that closed meanwhile lead nowhere: step past them.
      const open = openOn(to)
      extra[to] = Math.min(layer, open)
      if (layer > open) void goBack(layer - open)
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
    extra[depth] = 0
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
        extra[toDepth] = 0
      })
    },
    poppedTo(toDepth, url) {
      enqueue(async () => {
        // Pop-ups of the pages closed, or of the page shown again, are not followed further.
        const steps = position(depth, extra[depth] ?? 0) - position(toDepth, 0)
        layers = layers.filter((l) => l.depth < toDepth)
        if (steps > 0) await goBack(steps)
        win.history.replaceState({ mirtavoDepth: toDepth } satisfies StackState, '', hashUrl(url))
        depth = toDepth
        extra.length = toDepth + 1
        extra[toDepth] = 0
      })
    },
    openLayer(close) {
      const layer = { depth, close }
      layers.push(layer)
      enqueue(() => {
        if (!layers.includes(layer) || layer.depth !== depth) return
        extra[depth] = (extra[depth] ?? 0) + 1
        win.history.pushState(
          { mirtavoDepth: depth, mirtavoLayer: extra[depth] } satisfies StackState,
          '',
          win.location.hash,
        )
      })
      return () => {
        if (!layers.includes(layer)) return
        layers = layers.filter((l) => l !== layer)
        enqueue(async () => {
          // Closed by the page itself: take its entry back, unless a page lies above it now.
          if (layer.depth !== depth || !((extra[depth] ?? 0) > openOn(depth))) return
          extra[depth] = (extra[depth] ?? 0) - 1
          await goBack(1)
        })
      }
    },
  }
}
