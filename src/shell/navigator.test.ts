/*
 * Checks the route table, the address encoding, the navigator's stack operations and the shown
 * event of blocks inside a page. The stack tests work without a browser or real pages: a helper
 * marks each new entry as mounted and logs its load, show, hide and unload events. The order in
 * that log is what they compare, since pages depend on being hidden before the next one loads.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '@/test/mountPage'
import { Navigator } from './navigator'
import { onShown, type PageContext } from './page'
import { buildUrl, parseUrl, routes, tabs } from './routing'

/** A navigator whose entries record their events; pages "mount" as soon as they open. */
function recordingNavigator() {
  const nav = new Navigator()
  const log: string[] = []
  const seen = new Set<PageContext>()
  const watch = () => {
    for (const e of nav.mountedEntries.value) {
      // Entries stay listed for as long as they live, so without this check a kept tab page would
      // get a second set of listeners and log everything twice.
      if (seen.has(e)) continue
      seen.add(e)
      // The listeners go on before `mounted()`. The navigator has already called `show()` by then,
      // yet the logs expect load and show, so these events must wait for the mounting.
      for (const ev of ['load', 'show', 'hide', 'unload'] as const) {
        e.on(ev, () => void log.push(`${ev} ${e.route.path.split('/').pop()}`))
      }
      e.mounted()
    }
  }
  // Wraps each step that may open a page: entries are mounted only after `fn` returns, so a page
  // opened by a bare `nav` call would log nothing.
  const op = (fn: () => void) => {
    fn()
    watch()
  }
  return { nav, log, op, top: () => nav.top.value?.route.path }
}

describe('route table', () => {
  it('holds the 39 routes in order with the tab, pull-down and back rules', () => {
    expect(routes).toHaveLength(39)
    expect(routes[0]).toMatchObject({ path: 'pages/index/logo', entry: true, leavesApp: true })
    // Positions count from 1, so route 1 is `routes[0]`.
    const leaving = routes.flatMap((r, i) => (r.leavesApp ? [i + 1] : []))
    expect(leaving).toEqual([1, 3, 10, 11, 12, 39])
    expect(routes.filter((r) => r.customBar).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/user/user',
    ])
    expect(tabs.map((t) => [t.path, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/sourcing/sourcing', '需求'],
      ['pages/message/messageList', '消息'],
      ['pages/order/order', '订单'],
      ['pages/user/user', '我的'],
    ])
  })

  it.each([
    [{ q: 'a&b=c' }, '/pages/search/search?q=a%26b%3Dc'],
    [{ city: '济南市', type: 1 }, '/pages/search/search?city=%E6%B5%8E%E5%8D%97%E5%B8%82&type=1'],
    [{ note: '50% off + more' }, '/pages/search/search?note=50%25%20off%20%2B%20more'],
  ])('encodes %j into the address and decodes it back whole', (query, url) => {
    expect(buildUrl('pages/search/search', query)).toBe(url)
    const back = parseUrl(url)!.query
    // Addresses carry only text, so the number 1 comes back as '1'.
    expect(back).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  })

  it('reads an unknown route as nothing and a malformed escape as its text', () => {
    expect(parseUrl('/pages/nope')).toBeUndefined()
    // `%E0%A4` is a cut-off UTF-8 sequence, which `decodeURIComponent` refuses by throwing; the
    // raw text is kept instead.
    expect(parseUrl('/pages/search/search?type=%E0%A4')!.query).toEqual({ type: '%E0%A4' })
  })
})

describe('Navigator', () => {
  it('push opens on top, hiding the page below; back closes it and shows the page again', () => {
    const { nav, log, op, top } = recordingNavigator()
    op(() => nav.start([parseUrl('/pages/index/index')!]))
    op(() => nav.navigateTo('/pages/search/search?type=1'))
    expect(top()).toBe('pages/search/search')
    expect(nav.top.value!.query).toEqual({ type: '1' })
    op(() => nav.navigateBack())
    expect(log).toEqual([
      'load index',
      'show index',
      'hide index',
      'load search',
      'show search',
      'hide search',
      'unload search',
      'show index',
    ])
  })

  it('go back never closes the bottom page and counts n pages', () => {
    const { nav, op, top } = recordingNavigator()
    op(() => nav.start([parseUrl('/pages/index/index')!]))
    op(() => nav.navigateTo('/pages/search/search'))
    op(() => nav.navigateTo('/pages/index/poi'))
    // Three pages are open, so the five asked for are cut to two and the bottom page remains.
    op(() => nav.navigateBack(5))
    expect(top()).toBe('pages/index/index')
    expect(nav.stack).toHaveLength(1)
  })

  it('switch to tab closes every non-tab page and keeps tab pages alive', () => {
    const { nav, log, op, top } = recordingNavigator()
    op(() => nav.start([parseUrl('/pages/index/index')!]))
    op(() => nav.switchTab('/pages/order/order'))
    op(() => nav.navigateTo('/pages/order/order_details/order_hotel_details?orderId=9'))
    log.length = 0
    // The details page is unloaded, but the order page below it stays in `tabPages`. Both tabs
    // therefore come back with a show alone, without a second load.
    op(() => nav.switchTab('/pages/index/index'))
    op(() => nav.switchTab('/pages/order/order'))
    expect(top()).toBe('pages/order/order')
    expect(log).toEqual([
      'hide order_hotel_details',
      'unload order_hotel_details',
      'show index',
      'hide index',
      'show order',
    ])
  })

  it('restart closes everything, tab pages too, and opens the route with its query', () => {
    const { nav, log, op } = recordingNavigator()
    op(() => nav.start([parseUrl('/pages/index/index')!]))
    op(() => nav.switchTab('/pages/order/order'))
    log.length = 0
    // The order page is on the stack and goes first, hidden and then unloaded. The index page,
    // alive only in `tabPages` and already hidden, follows with just an unload. The order tab is
    // then built anew, since its old entry was dropped.
    op(() => nav.reLaunch('/pages/order/order?active=2'))
    expect(nav.stack.map((e) => e.query)).toEqual([{ active: '2' }])
    expect(log).toEqual(['hide order', 'unload order', 'unload index', 'load order', 'show order'])
    expect(nav.tabPages.filter(Boolean)).toHaveLength(1)
  })

  it('a tab opened from the tab bar takes no query', () => {
    const { nav, op } = recordingNavigator()
    op(() => nav.start([parseUrl('/pages/index/index')!]))
    op(() => nav.switchTab('/pages/order/order?active=2'))
    expect(nav.top.value!.query).toEqual({})
  })

  it('lets a page keep itself open on a back press', () => {
    const { nav, op } = recordingNavigator()
    op(() => nav.start([parseUrl('/pages/index/index')!]))
    op(() => nav.navigateTo('/pages/search/search'))
    // A handler that returns true claims the press, and `backPressed` turns that into false. It
    // closes nothing itself; the caller does so when it gets true.
    const off = nav.top.value!.on('backPress', () => true)
    expect(nav.backPressed()).toBe(false)
    off()
    expect(nav.backPressed()).toBe(true)
  })
})

describe('blocks inside a page', () => {
  it('get shown when they come into view on a showing page and on each later show', async () => {
    const shown = ref(0)
    const Block = defineComponent({
      setup() {
        onShown(() => shown.value++)
        return () => h('i')
      },
    })
    const visible = ref(false)
    const Page = defineComponent({ setup: () => () => (visible.value ? h(Block) : h('p')) })
    const { ctx, settle } = await mountPage(Page)
    expect(shown.value).toBe(0)
    visible.value = true
    await settle()
    // The page was already showing when the block appeared, so the block is told at once instead
    // of waiting for the next show.
    expect(shown.value).toBe(1)
    // Hiding adds nothing to the count; only the show that follows does, and without waiting for a
    // render.
    ctx.hide()
    ctx.show()
    expect(shown.value).toBe(2)
  })
})
