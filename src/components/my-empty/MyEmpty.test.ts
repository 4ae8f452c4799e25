/*
 * Mounts the empty-state component and calls its helpers directly to pin which picture and text a
 * type yields, how sizes turn into CSS lengths and when the full-screen class is set. Mounted
 * cases go through `mountEmpty`, and the two finders then look up the picture and the description
 * in the wrapper it returns. One case reads the public folder on disk, so the run has to start
 * from the project root.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import MyEmpty from './MyEmpty.vue'
import { EMPTY_TEXTS, emptyDescription, emptyImage, responsiveSize } from './utils'

/**
 * The loose props type lets cases pass `fullScreen` as text or leave values undefined. The slot
 * button stands in for a screen's own content, so a case can tell what the block hides from what
 * it must keep.
 */
function mountEmpty(props: Record<string, unknown>, child = true) {
  return mount(MyEmpty, {
    props,
    slots: child ? { default: () => h('button', { class: 'child' }, '去发布') } : undefined,
  })
}

const picture = (w: ReturnType<typeof mountEmpty>) => w.find('img')
const description = (w: ReturnType<typeof mountEmpty>) => w.find('.my-empty__text')

describe('my-empty', () => {
  describe('picture and description', () => {
    // A null text means that the paragraph is absent, not that it is empty. The type goes into the
    // picture path unchecked: 'nope' has no entry in `EMPTY_TEXTS` and so no text, yet still
    // yields /static/empty/nope.png.
    it.each([
      { props: { type: 'favor' }, src: '/static/empty/favor.png', text: null },
      { props: { type: 'message' }, src: '/static/empty/message.png', text: null },
      {
        props: { type: 'data', text: '暂无消息' },
        src: '/static/empty/data.png',
        text: '暂无消息',
      },
      { props: { type: 'order' }, src: '/static/empty/order.png', text: '无订单哦~' },
      {
        props: { type: 'sourcing' },
        src: '/static/empty/sourcing.png',
        text: EMPTY_TEXTS.sourcing,
      },
      { props: { type: '404' }, src: '/static/empty/404.png', text: '页面走丢了~' },
      { props: { type: 'loading' }, src: '/static/empty/loading.png', text: '努力加载中...' },
      { props: {}, src: '/static/empty/data.png', text: '无数据哦~' },
      { props: { type: 'order', image: '/x/pic.png' }, src: '/x/pic.png', text: '无订单哦~' },
      { props: { type: 'nope' }, src: '/static/empty/nope.png', text: null },
    ])('$props -> $src, $text', ({ props, src, text }) => {
      // `show` comes after the spread because a block that is not shown renders neither picture
      // nor text.
      const w = mountEmpty({ ...props, show: true })
      expect(picture(w).attributes('src')).toBe(src)
      if (text === null) expect(description(w).exists()).toBe(false)
      else expect(description(w).text()).toBe(text)
    })

    it('has no text for a type named like an object member', () => {
      // `EMPTY_TEXTS` is a plain object, so a bare lookup of 'constructor' would find the
      // inherited function. The `Object.hasOwn` test keeps such names out.
      expect(emptyDescription('constructor')).toBe('')
      expect(emptyDescription('toString', '')).toBe('')
    })

    it('has a picture for every type with a text, and for favor and message', () => {
      // `resolve` drops a trailing slash, so it is added back; without it the path would run on as
      // "empty404.png".
      const dir = resolve(process.cwd(), 'public/static/empty') + '/'
      const missing = [...Object.keys(EMPTY_TEXTS), 'favor', 'message'].filter(
        (type) => !existsSync(dir + type + '.png'),
      )
      // Comparing the list instead of its length makes a failure name the types that lack a
      // picture.
      expect(missing).toEqual([])
    })

    it('falls back to the type picture for an empty image address', () => {
      expect(emptyImage('order', '')).toBe('/static/empty/order.png')
    })
  })

  describe('show', () => {
    it.each([undefined, false])(
      'show %s: no picture or text of its own, child still there',
      (show) => {
        const w = mountEmpty({ type: 'order', text: '暂无数据', show })
        expect(picture(w).exists()).toBe(false)
        // Looks at the text of the whole block, so the words may not turn up outside the paragraph
        // either.
        expect(w.text()).not.toContain('暂无数据')
        expect(w.find('button.child').text()).toBe('去发布')
      },
    )

    it('puts the child content below the picture and text', () => {
      const w = mountEmpty({ show: true })
      // A selector list returns matches in document order, not in the order of the selectors, so
      // this array is the real layout order.
      const order = w.findAll('img, p, button').map((e) => e.element.tagName)
      expect(order).toEqual(['IMG', 'P', 'BUTTON'])
    })
  })

  describe('look', () => {
    it('draws the defaults: grey text at 28 and a 320 square picture', () => {
      const w = mountEmpty({ show: true })
      const img = picture(w).element as HTMLElement
      const p = description(w).element as HTMLElement
      expect(img.style.width).toBe('calc(var(--app-column) * 320 / 750)')
      expect(img.style.height).toBe('calc(var(--app-column) * 320 / 750)')
      expect(p.style.fontSize).toBe('calc(var(--app-column) * 28 / 750)')
      // The colour may be read back as hex or as rgb, depending on the DOM in use; 96, 97 and 99
      // in hex are 150, 151 and 153.
      expect(p.style.color).toMatch(/#969799|rgb\(150, 151, 153\)/)
    })

    // All three forms end as 40: the number is turned into text first, and the pattern captures
    // the digits without the "rpx".
    it.each([40, '40', '40rpx'])('sizes %j in responsive units', (size) => {
      const w = mountEmpty({ show: true, textSize: size, imageSize: size, textColor: '#ff0000' })
      expect((picture(w).element as HTMLElement).style.width).toBe(
        'calc(var(--app-column) * 40 / 750)',
      )
      const p = description(w).element as HTMLElement
      expect(p.style.fontSize).toBe('calc(var(--app-column) * 40 / 750)')
      expect(p.style.color).toMatch(/#ff0000|rgb\(255, 0, 0\)/)
    })

    it('takes a text with a CSS unit as it is', () => {
      expect(responsiveSize('16px')).toBe('16px')
      expect(responsiveSize('0.5')).toBe('calc(var(--app-column) * 0.5 / 750)')
    })

    // `isFullScreen` returns false for '', so that row needs the value cast to true beforehand, as
    // Vue does for a prop that lists Boolean before String.
    it.each([
      { fullScreen: true, covers: true },
      { fullScreen: 'true', covers: true },
      { fullScreen: '', covers: true }, // the bare attribute `full-screen`
      { fullScreen: false, covers: false },
      { fullScreen: 'false', covers: false },
      { fullScreen: undefined, covers: false },
    ])('fullScreen $fullScreen covers the screen: $covers', ({ fullScreen, covers }) => {
      const w = mountEmpty({ show: true, fullScreen })
      expect(w.classes('my-empty--full-screen')).toBe(covers)
    })

    it('does not cover the screen while hidden', () => {
      const w = mountEmpty({ show: false, fullScreen: true })
      expect(w.classes('my-empty--full-screen')).toBe(false)
      expect(w.find('button.child').exists()).toBe(true)
    })
  })
})
