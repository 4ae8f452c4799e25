import { computed, reactive, shallowReactive } from 'vue'
import { PageContext } from './page'
import { buildUrl, parseUrl, tabs, type Location } from './routing'

/** What the browser history is told; the shell's stack is the truth, history follows it. */
export interface HistorySync {
  pushed(depth: number, url: string): void
  poppedTo(depth: number, url: string): void
  /** A pop-up opened on the top page; `close` shuts it on the browser's back. Returns its release. */
  openLayer?(close: () => void): () => void
}

let nextId = 1

const isTabIndex = (index: number) => Number.isInteger(index) && index >= 0 && index < tabs.length

function createEntry(loc: Location): PageContext {
  return new PageContext(nextId++, loc.route, loc.query)
}

/** Stack of page entries with the four navigation operations and the tab bar state. */
export class Navigator {
  /** Bottom first; the bottom is a tab page or the page a restart opened. */
  readonly stack: PageContext[] = shallowReactive([])
  /** Tab pages kept alive once created, by tab index. */
  // Sized by the tab bar when it is first used: the navigator may exist before the route table.
  readonly tabPages: (PageContext | undefined)[] = shallowReactive([])
  readonly tabBar = reactive({
    redDots: [] as boolean[],
    badges: [] as string[],
  })
  readonly top = computed(() => this.stack[this.stack.length - 1])
  /** Every entry that stays mounted: live tabs, then the pages above. */
  readonly mountedEntries = computed(() => {
    const live = this.tabPages.filter((e): e is PageContext => !!e)
    return [...live, ...this.stack.filter((e) => !live.includes(e))]
  })
  history: HistorySync | undefined
  private readonly screenChanges = new Set<(byHistory: boolean) => void>()

  /** Told each time another screen comes up: `byHistory` when the browser's back brought it. */
  onScreenChange(listener: (byHistory: boolean) => void): () => void {
    this.screenChanges.add(listener)
    return () => this.screenChanges.delete(listener)
  }

  private screenChanged(byHistory: boolean): void {
    for (const listener of this.screenChanges) listener(byHistory)
  }

  /** A pop-up the platform draws itself closes on the browser's back like the kit's own. */
  openLayer(close: () => void): () => void {
    return this.history?.openLayer?.(close) ?? (() => {})
  }

  /** Opens the first screen(s) from a launch address. */
  start(locations: Location[]): void {
    for (const loc of locations) this.open(loc)
    this.top.value?.show()
  }

  private open(loc: Location): PageContext {
    if (loc.route.tabIndex !== undefined) {
      const existing = this.tabPages[loc.route.tabIndex]
      if (existing) {
        this.stack.push(existing)
        return existing
      }
    }
    const entry = createEntry(loc)
    if (loc.route.tabIndex !== undefined) this.tabPages[loc.route.tabIndex] = entry
    this.stack.push(entry)
    return entry
  }

  private resolve(url: string): Location | undefined {
    const loc = parseUrl(url)
    if (!loc) console.error(`unknown route: ${url}`)
    return loc
  }

  navigateTo(url: string): void {
    const loc = this.resolve(url)
    if (!loc) return
    if (loc.route.tabIndex !== undefined) return this.switchTab(url)
    this.top.value?.hide()
    const entry = this.open(loc)
    entry.show()
    this.history?.pushed(this.stack.length - 1, urlOf(entry))
    this.screenChanged(false)
  }

  navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n < 1) return
    this.popTo(this.stack.length - 1 - n)
    this.history?.poppedTo(this.stack.length - 1, urlOf(this.top.value))
    this.screenChanged(false)
  }

  /** The browser went back to `depth`: close what lies above it. */
  historyWentBackTo(depth: number): void {
    if (depth >= this.stack.length - 1 || depth < 0) return
    this.popTo(depth)
    this.screenChanged(true)
  }

  private popTo(depth: number): void {
    this.top.value?.hide()
    while (this.stack.length - 1 > depth) {
      const entry = this.stack.pop()!
      if (!this.isLiveTab(entry)) entry.unload()
    }
    this.top.value?.show()
  }

  private isLiveTab(entry: PageContext): boolean {
    return this.tabPages.includes(entry)
  }

  switchTab(url: string): void {
    const loc = this.resolve(url)
    if (!loc || loc.route.tabIndex === undefined) return
    const current = this.top.value
    this.closeAll({ keepTabs: true })
    const entry = this.open({ route: loc.route, query: {} })
    if (entry !== current) current?.hide()
    entry.show()
    this.history?.poppedTo(0, urlOf(entry))
    if (entry !== current) this.screenChanged(false)
  }

  reLaunch(url: string): void {
    const loc = this.resolve(url)
    if (!loc) return
    this.closeAll({ keepTabs: false })
    const entry = this.open(loc)
    entry.show()
    this.history?.poppedTo(0, urlOf(entry))
    this.screenChanged(false)
  }

  private closeAll({ keepTabs }: { keepTabs: boolean }): void {
    for (const entry of [...this.stack].reverse()) {
      if (keepTabs && this.isLiveTab(entry)) continue
      entry.unload()
    }
    this.stack.splice(0)
    if (!keepTabs) {
      for (let i = 0; i < this.tabPages.length; i++) {
        this.tabPages[i]?.unload()
        this.tabPages[i] = undefined
      }
    }
  }

  /** A back press from the user (bar arrow or browser): false when the page kept itself open. */
  backPressed(): boolean {
    const top = this.top.value
    if (!top) return false
    return !top.emit('backPress')
  }

  stopPullDownRefresh(): void {
    const top = this.top.value
    if (top) top.refreshing.value = false
  }

  pageScrollTo(scrollTop: number): void {
    this.top.value?.scroller?.scrollTo({ top: scrollTop, behavior: 'smooth' })
  }

  setRedDot(index: number, on: boolean): void {
    if (isTabIndex(index)) this.tabBar.redDots[index] = on
  }

  setBadge(index: number, text: string): void {
    if (isTabIndex(index)) this.tabBar.badges[index] = text
  }
}

export function urlOf(entry: PageContext | undefined): string {
  return entry ? buildUrl(entry.route.path, entry.query) : '/'
}

export const navigator = new Navigator()
