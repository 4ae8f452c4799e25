/*
 * Mounts a part made by `lazyPart` under a small parent and watches how often its loader runs as
 * `show` flips. The parent hands its ref down as the prop and takes `onUpdate:show` back into it,
 * so the close reported after a failed load can be read from `show.value`. Loads settle in
 * `flushPromises`, after which the rendered panel or the toast is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { LOST_ANSWER_TEXT } from '@/common/js/util'
import { lazyPart } from './lazyPart'

enableAutoUnmount(afterEach)

const Panel = defineComponent({
  props: { show: Boolean, label: { type: String, default: '' } },
  setup: (props) => () => (props.show ? h('p', { class: 'panel' }, props.label) : null),
})

function host(load: () => Promise<unknown>) {
  const Part = lazyPart(load as never)
  const show = ref(false)
  const wrapper = mount(() =>
    h(Part, { show: show.value, label: '级别', 'onUpdate:show': (v: boolean) => (show.value = v) }),
  )
  return { wrapper, show }
}

describe('lazyPart', () => {
  it('loads nothing until first shown, then shows the part with what it is given', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Panel }))
    const { wrapper, show } = host(load)
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    show.value = true
    await flushPromises()
    expect(wrapper.find('.panel').text()).toBe('级别')
    // The closed state must be rendered before the flag flips back: without the tick both writes
    // would fall into one update and the part would never be seen closing.
    show.value = false
    await nextTick()
    show.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('says so when the code cannot come, reports itself closed, and the next opening tries again', async () => {
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: Panel })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, show } = host(load)
    show.value = true
    await flushPromises()
    expect(fake().lastToast()?.title).toBe(LOST_ANSWER_TEXT)
    expect(show.value).toBe(false)
    expect(wrapper.find('.panel').exists()).toBe(false)
    show.value = true
    await flushPromises()
    // The rejection cleared the pending load, so this opening called the loader afresh; a load
    // that had succeeded would have been reused.
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.panel').exists()).toBe(true)
  })
})
