import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Popup, Rate, Stepper, Uploader } from 'vant'
import { navigator, type HistorySync } from './navigator'
import { shellControls } from './controls'

enableAutoUnmount(afterEach)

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
  navigator.history = undefined
})

const Panel = defineComponent({
  components: { Popup },
  setup: () => ({ open: ref(false) }),
  template: `<Popup v-model:show="open" position="bottom"><p>panel</p></Popup>`,
})

describe('shellControls', () => {
  it('lets the browser back close an open pop-up through its own model', async () => {
    const { closes, released } = recordingHistory()
    const w = mount(Panel, { global: { plugins: [shellControls] } })
    expect(closes).toHaveLength(0)
    w.vm.open = true
    await nextTick()
    expect(closes).toHaveLength(1)
    closes[0]!()
    await nextTick()
    expect(w.vm.open).toBe(false)
    expect(released).not.toHaveBeenCalled()
  })

  it('releases the entry when the screen closes the pop-up or goes away', async () => {
    const { closes, released } = recordingHistory()
    const w = mount(Panel, { global: { plugins: [shellControls] } })
    w.vm.open = true
    await nextTick()
    w.vm.open = false
    await nextTick()
    expect(released).toHaveBeenCalledOnce()
    w.vm.open = true
    await nextTick()
    w.unmount()
    expect(closes).toHaveLength(2)
    expect(released).toHaveBeenCalledTimes(2)
  })

  it('names the stepper signs and input after the stepper', () => {
    const w = mount(Stepper, {
      props: { modelValue: 1 },
      attrs: { 'aria-label': '房间数' },
      global: { plugins: [shellControls] },
    })
    expect(w.find('.van-stepper__minus').attributes('aria-label')).toBe('减少房间数')
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加房间数')
    expect(w.find('input').attributes('aria-label')).toBe('房间数')
  })
  it('names the stars of a rating and the file input of the picture picker', () => {
    const rate = mount(Rate, { props: { modelValue: 3 }, global: { plugins: [shellControls] } })
    expect(rate.findAll('.van-rate__item').map((s) => s.attributes('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ])
    const picker = mount(Uploader, {
      props: { modelValue: [] },
      global: { plugins: [shellControls] },
    })
    expect(picker.find('input[type="file"]').attributes('aria-label')).toBe('上传图片')
  })
})
