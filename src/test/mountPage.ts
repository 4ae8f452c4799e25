import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PageContext, providePageContext } from '@/shell/page'
import { findRoute, type RouteDef } from '@/shell/routing'
import { fake } from './setup'

let nextId = 1000

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  fake: ReturnType<typeof fake>
  /** Waits for pending requests and re-renders. */
  settle(): Promise<void>
}

const stubRoute: RouteDef = {
  path: 'test/page',
  title: '',
  pullDown: true,
  reachBottomDistance: 50,
  leavesApp: false,
  customBar: false,
  entry: false,
  load: async () => ({ default: {} }),
}

/**
 * Mounts a page (or a block) inside a page entry, delivers load with `query` and then show,
 * against the fake platform of the current test. Script the API on `fake()` before mounting.
 */
export async function mountPage(
  component: Component,
  options: {
    route?: string
    query?: Record<string, string>
    props?: Record<string, unknown>
    show?: boolean
  } = {},
): Promise<MountedPage> {
  const route = (options.route && findRoute(options.route)) || stubRoute
  const ctx = new PageContext(nextId++, route, options.query ?? {})
  const Host = defineComponent({
    setup() {
      providePageContext(ctx)
      return () => h(component, { ...options.props, onVnodeMounted: () => ctx.mounted() })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  if (options.show !== false) ctx.show()
  const settle = async () => {
    await flushPromises()
    await wrapper.vm.$nextTick()
  }
  await settle()
  return { wrapper, ctx, fake: fake(), settle }
}
