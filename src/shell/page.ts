import {
  getCurrentInstance,
  inject,
  onMounted,
  onUnmounted,
  provide,
  ref,
  type InjectionKey,
  type Ref,
} from 'vue'
import type { RouteDef } from './routing'

/** Each page event and the handler it takes. */
export interface PageEvents {
  load: (query: Record<string, string>) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  /** Answers true to keep the page open. */
  backPress: () => boolean | void
}

export type PageEventName = keyof PageEvents

// Stored without their event's type; `on` and `emit` pair a name with its handler.
type AnyHandler = (...args: never[]) => unknown

/**
 * The events of one page entry. The shell drives it; the page and the blocks inside it
 * subscribe through the composables below.
 */
export class PageContext {
  readonly showing: Ref<boolean> = ref(false)
  readonly refreshing: Ref<boolean> = ref(false)
  /** Scroll container of the page, set by the host. */
  scroller: HTMLElement | null = null
  private handlers = new Map<PageEventName, Set<AnyHandler>>()
  private loaded = false
  private unloaded = false
  private pendingShow = false

  constructor(
    readonly id: number,
    readonly route: RouteDef,
    readonly query: Record<string, string>,
  ) {}

  on<K extends PageEventName>(name: K, handler: PageEvents[K]): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  /** Runs the handlers; answers true when one of them returned true (used by back press). */
  emit<K extends PageEventName>(name: K, ...args: Parameters<PageEvents[K]>): boolean {
    let claimed = false
    const handlers = [...(this.handlers.get(name) ?? [])] as ((...a: typeof args) => unknown)[]
    for (const handler of handlers) {
      try {
        if (handler(...args) === true) claimed = true
      } catch (err) {
        console.error(`page ${this.route.path}: ${name} handler failed`, err)
      }
    }
    return claimed
  }

  /** The page component has mounted: deliver load, then show if it is on top by now. */
  mounted(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.emit('load', { ...this.query })
    if (this.pendingShow) {
      this.pendingShow = false
      this.doShow()
    }
  }

  show(): void {
    if (this.unloaded) return
    if (!this.loaded) {
      this.pendingShow = true
      return
    }
    this.doShow()
  }

  private doShow(): void {
    if (this.showing.value) return
    this.showing.value = true
    this.emit('show')
  }

  hide(): void {
    this.pendingShow = false
    if (!this.showing.value) return
    this.showing.value = false
    this.emit('hide')
  }

  unload(): void {
    if (this.unloaded) return
    this.hide()
    this.unloaded = true
    if (this.loaded) this.emit('unload')
    this.handlers.clear()
  }
}

const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function providePageContext(ctx: PageContext): void {
  provide(pageContextKey, ctx)
}

/** The page entry this component lives in. */
function usePageContext(): PageContext {
  const ctx = inject(pageContextKey, null)
  if (!ctx) throw new Error('usePageContext() called outside a page')
  return ctx
}

function subscribe<K extends PageEventName>(name: K, handler: PageEvents[K]): void {
  const ctx = usePageContext()
  const off = ctx.on(name, handler)
  if (getCurrentInstance()) onUnmounted(off)
}

export const onLoad = (handler: PageEvents['load']) => subscribe('load', handler)
export const onShow = (handler: PageEvents['show']) => subscribe('show', handler)
export const onHide = (handler: PageEvents['hide']) => subscribe('hide', handler)
export const onUnload = (handler: PageEvents['unload']) => subscribe('unload', handler)
export const onPullDownRefresh = (handler: PageEvents['pullDownRefresh']) =>
  subscribe('pullDownRefresh', handler)
export const onReachBottom = (handler: PageEvents['reachBottom']) =>
  subscribe('reachBottom', handler)
/** Return true to keep the page open. */
export const onBackPress = (handler: PageEvents['backPress']) => subscribe('backPress', handler)

/**
 * For a block inside a page: runs when the block comes into view on a showing page, and again
 * on every later show of the page.
 */
export function onShown(handler: () => void): void {
  const ctx = usePageContext()
  subscribe('show', handler)
  onMounted(() => {
    if (ctx.showing.value) handler()
  })
}

/** Whether the page is scrolled away from its top: something new there would move what is read. */
export function usePageScrolled(): () => boolean {
  const ctx = usePageContext()
  return () => (ctx.scroller?.scrollTop ?? 0) > 8
}
