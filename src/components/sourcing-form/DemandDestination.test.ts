/*
 * Mounts the destination field alone and checks what it emits: focusing or clicking the input
 * gives one `open` and leaves the input unfocused, while the clear control gives one `clear` and
 * no `open`. Each mounted field is removed after its test, so none lingers in the shared document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import DemandDestination from './DemandDestination.vue'

enableAutoUnmount(afterEach)

/**
 * Attached to the document because a detached input can't become `document.activeElement`, and the
 * check for released focus would then pass whatever the field did.
 */
const mountField = (text = '') =>
  mount(DemandDestination, { props: { text, clearLabel: '清除地点' }, attachTo: document.body })

describe('DemandDestination', () => {
  it.each(['focus', 'click'] as const)(
    'asks for the place picker on %s, never for typing',
    async (event) => {
      const wrapper = mountField()
      const field = wrapper.find('input')
      expect(field.attributes('placeholder')).toBe('景点/位置/关键词')
      await field.trigger(event)
      expect(wrapper.emitted('open')).toHaveLength(1)
      // No keyboard: the field lets go of the focus it was given.
      expect(document.activeElement).not.toBe(field.element)
    },
  )

  it('offers the clear control only with a place, and clearing opens nothing', async () => {
    const wrapper = mountField()
    expect(wrapper.find('.destination__clear').exists()).toBe(false)
    await wrapper.setProps({ text: '山东省济南市历下区趵突泉公园' })
    await wrapper.find('.destination__clear').trigger('click')
    expect(wrapper.emitted('clear')).toHaveLength(1)
    expect(wrapper.emitted('open')).toBeUndefined()
  })
})
