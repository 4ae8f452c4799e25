/*
 * Checks that the wrapped pop-up, calendar and popover hold one history entry while open, and that
 * `v-name-parts` labels the inner parts of kit controls. The overlay tests put a recording history
 * on the shared `navigator`, open the overlay, then either call the recorded close, which stands
 * for the browser's back, or close it from the screen. The directive tests only mount a control
 * and read its `aria-label` attributes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref, type Component } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Rate, Stepper, Uploader } from 'vant'
import { navigator, type HistorySync } from './navigator'
import { BackPopup, vNameParts } from './controls'
import { BackCalendar } from './backCalendar'
import { BackPopover } from './backPopover'

enableAutoUnmount(afterEach)

/**
 * Collects one close callback per opened layer, in order of opening, so `closes[0]` plays the
 * browser's back on the first. All layers share the one `released` spy, so its call count is a
 * total over the whole test.
 */
function recordingHistory() {
  const closes: (() => void)[] = []
  const released = vi.fn()
  const history: HistorySync = {
    pushed: vi.fn(),
    poppedTo: vi.fn(),
    openLayer(close) {
      closes.push(close)
      return released
    },
  }
  navigator.history = history
  return { closes, released }
}

afterEach(() => {
  // The navigator is one object for the whole module, so a history left on it would go on
  // recording in the next test. Without one, `openLayer` returns a release that does nothing.
  navigator.history = undefined
  document.body.innerHTML = ''
})

/** A screen that opens `overlay` by its own state, as the app's screens do. */
const screenWith = (overlay: Component, extra = '') =>
  defineComponent({
    components: { Overlay: overlay },
    setup: () => ({ open: ref(false) }),
    template: `<Overlay v-model:show="open" ${extra}><p>panel</p></Overlay>`,
  })

// The calendar measures itself in the frame after it opens: let that frame pass.
const frame = () => new Promise((done) => requestAnimationFrame(done))
const opened = async () => {
  await nextTick()
  await frame()
  await frame()
}

/**
 * The third item is put into the template text as it stands. The calendar gets a fixed range so
 * that its months do not depend on today's date.
 */
const overlays: [string, Component, string][] = [
  ['pop-up', BackPopup, 'position="bottom"'],
  ['calendar', BackCalendar, ':min-date="new Date(2030, 0, 1)" :max-date="new Date(2030, 1, 1)"'],
]

describe.each(overlays)("the kit's %s", (_, overlay, extra) => {
  it('closes on the browser back through the screen own model', async () => {
    const { closes, released } = recordingHistory()
    const w = mount(screenWith(overlay, extra))
    // The watcher in `closeOnBack` runs at once on mounting, but finds the overlay closed and
    // takes no entry.
    expect(closes).toHaveLength(0)
    w.vm.open = true
    await opened()
    expect(closes).toHaveLength(1)
    // `closeOnBack` forgets its release before it closes the overlay, so the watcher that then
    // sees `open` turn false has nothing to release. Calling it here would take a second entry off
    // the history.
    closes[0]!()
    await nextTick()
    expect(w.vm.open).toBe(false)
    // Back took the entry itself.
    expect(released).not.toHaveBeenCalled()
  })

  it('releases its entry when the screen closes it or goes away', async () => {
    const { closes, released } = recordingHistory()
    const w = mount(screenWith(overlay, extra))
    w.vm.open = true
    await opened()
    w.vm.open = false
    await nextTick()
    expect(released).toHaveBeenCalledOnce()
    // Opening again takes a fresh entry, and this time the screen goes away while it is held: the
    // scope's disposal releases it, not the watcher. That makes two entries taken and two given
    // back.
    w.vm.open = true
    await opened()
    w.unmount()
    expect(closes).toHaveLength(2)
    expect(released).toHaveBeenCalledTimes(2)
  })
})

describe('BackPopup', () => {
  it("keeps the screen's scoped styles on what it teleports", async () => {
    const Scoped = defineComponent({
      __scopeId: 'data-v-screen',
      components: { BackPopup },
      setup: () => ({ open: ref(true) }),
      template: `<BackPopup v-model:show="open" class="picker-popup" teleport="body"><p>x</p></BackPopup>`,
    })
    mount(Scoped)
    await nextTick()
    // Teleported nodes leave the screen's own tree, and the wrapper is a component between the
    // screen and the kit. The attribute gets here only because the wrapper copies its own scope id
    // onto the kit's node.
    expect(
      document.body.querySelector('.van-popup.picker-popup')?.hasAttribute('data-v-screen'),
    ).toBe(true)
    expect(document.body.querySelector('.van-overlay')?.hasAttribute('data-v-screen')).toBe(true)
  })
})

describe('BackPopover', () => {
  // No `show` is bound here, so the wrapper's own ref decides. Back must turn that ref off, or the
  // menu would stay up.
  it('opened by its own tap, closes on the browser back', async () => {
    const { closes, released } = recordingHistory()
    const w = mount(
      defineComponent({
        components: { BackPopover },
        template: `<BackPopover trigger="click" :actions="[{ text: '时间有改动' }]" teleport="body">
          <template #reference><span class="why">?</span></template>
        </BackPopover>`,
      }),
      { attachTo: document.body },
    )
    const menu = () => document.body.querySelector<HTMLElement>('.van-popover')
    await w.find('.why').trigger('click')
    await nextTick()
    expect(menu()?.style.display).not.toBe('none')
    expect(closes).toHaveLength(1)
    closes[0]!()
    await nextTick()
    expect(menu()?.style.display).toBe('none')
    // Open again, closed by a tap on it: the entry goes.
    await w.find('.why').trigger('click')
    // Awaiting each tap lets the watcher see the menu open before it shuts; both changes in one
    // tick would leave it nothing to see. Of the two entries taken, back used up the first, so
    // only the second is released.
    await w.find('.why').trigger('click')
    expect(closes).toHaveLength(2)
    expect(released).toHaveBeenCalledOnce()
  })
})

describe('v-name-parts', () => {
  const directives = { 'name-parts': vNameParts }

  it.each([
    ['after its own label', 'aria-label="房间数"', ['减少房间数', '增加房间数', '房间数']],
    ['as a count without one', '', ['减少数量', '增加数量', '数量']],
  ])('names the stepper signs and input %s', (_, label, expected) => {
    const w = mount(
      defineComponent({
        components: { Stepper },
        directives,
        template: `<Stepper v-name-parts :model-value="1" ${label} />`,
      }),
    )
    // Same order as the expected labels: minus, plus, input. With no `aria-label` on the stepper
    // the directive falls back to 数量, which gives 减少数量 and 增加数量.
    const parts = ['.van-stepper__minus', '.van-stepper__plus', 'input']
    expect(parts.map((s) => w.find(s).attributes('aria-label'))).toEqual(expected)
  })

  it('names the stars of a rating', () => {
    const w = mount(
      defineComponent({
        components: { Rate },
        directives,
        template: `<Rate v-name-parts :model-value="3" />`,
      }),
    )
    expect(w.findAll('.van-rate__item').map((s) => s.attributes('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ])
  })

  it('names the file input of the picture picker, and the stars a rating gains', async () => {
    const w = mount(
      defineComponent({
        components: { Rate, Uploader },
        directives,
        setup: () => ({ stars: ref(3) }),
        template: `<div><Uploader v-name-parts :model-value="[]" /><Rate v-name-parts :model-value="1" :count="stars" /></div>`,
      }),
    )
    expect(w.find('input[type="file"]').attributes('aria-label')).toBe('上传图片')
    // Going from three stars to five adds items that did not exist on mounting, so only the
    // directive's `updated` hook can name them. Index 4 is the fifth star.
    w.vm.stars = 5
    await nextTick()
    expect(w.findAll('.van-rate__item').at(4)?.attributes('aria-label')).toBe('5星')
  })
})
