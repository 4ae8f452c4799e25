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

export type PageEventName =
  'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'

type Handler = (arg?: unknown) => unknown

/**
 * The events of one page entry. The shell drives it; the page and the blocks inside it
 * subscribe through the composables below.
 */
export class PageContext {
  readonly showing: Ref<boolean> = ref(false)
  readonly refreshing: Ref<boolean> = ref(false)
  /** Scroll container of the page, set by the host. */
  scroller: HTMLElement | null = null
  private handlers = new Map<PageEventName, Set<Handler>>()
  private loaded = false
  private unloaded = false
  private pendingShow = false

  constructor(
    readonly id: number,
    readonly route: RouteDef,
    readonly query: Record<string, string>,
  ) {}

  on(name: PageEventName, handler: Handler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  /** Runs the handlers; answers true when one of them returned true (used by back press). */
  emit(name: PageEventName, arg?: unknown): boolean {
    let claimed = false
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        if (handler(arg) === true) claimed = true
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

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function providePageContext(ctx: PageContext): void {
  provide(pageContextKey, ctx)
}

/** The page entry this component lives in. */
export function usePageContext(): PageContext {
  const ctx = inject(pageContextKey, null)
  if (!ctx) throw new Error('usePageContext() called outside a page')
  return ctx
}

function subscribe(name: PageEventName, handler: Handler): void {
  const ctx = usePageContext()
  const off = ctx.on(name, handler)
  if (getCurrentInstance()) onUnmounted(off)
}

export const onLoad = (handler: (query: Record<string, string>) => void) =>
  subscribe('load', (q) => handler(q as Record<string, string>))
export const onShow = (handler: () => void) => subscribe('show', handler)
export const onHide = (handler: () => void) => subscribe('hide', handler)
export const onUnload = (handler: () => void) => subscribe('unload', handler)
export const onPullDownRefresh = (handler: () => void) => subscribe('pullDownRefresh', handler)
export const onReachBottom = (handler: () => void) => subscribe('reachBottom', handler)
/** Return true to keep the page open. */
export const onBackPress = (handler: () => boolean | void) => subscribe('backPress', handler)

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
