/*
 * Mounts the agreement row in a small parent that holds the ticked state, then taps its parts: the
 * tick and the text flip that state, while the document names only navigate. The parent prints its
 * state in an output element, which shows the value the row handed up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import AgreementRow from './AgreementRow.vue'
import { mountScreen, unmountScreens } from '@/test/screenKit'

afterEach(unmountScreens)

/**
 * The row takes its value as a prop and reports changes by event. Without a parent that stores the
 * new value and passes it back, the second tap could not return to false.
 */
const Host = defineComponent({
  setup() {
    const agreement = ref(false)
    return () =>
      h('div', [
        h(AgreementRow, {
          modelValue: agreement.value,
          'onUpdate:modelValue': (v: boolean) => (agreement.value = v),
        }),
        h('output', String(agreement.value)),
      ])
  },
})

describe('AgreementRow', () => {
  it.each([
    ['the tick mark', '.agreement__tick'],
    ['the text', '.agreement__toggle > span'],
  ])('flips the agreement when %s is tapped', async (_n, selector) => {
    const { wrapper } = await mountScreen(Host)
    expect(wrapper.find('output').text()).toBe('false')
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    await wrapper.find(selector).trigger('click')
    expect(wrapper.find('output').text()).toBe('true')
    expect(wrapper.find('.agreement__tick').classes()).toContain('van-icon-checked')
    await wrapper.find(selector).trigger('click')
    expect(wrapper.find('output').text()).toBe('false')
  })

  it.each([
    ['《用户服务协议》', '/pages/webview/userAgreement'],
    ['《隐私权政策》', '/pages/webview/privacy'],
  ])('%s opens its document and leaves the tick alone', async (text, url) => {
    const screen = await mountScreen(Host)
    expect(screen.wrapper.find('.agreement').element.textContent).toBe(
      '请认真阅读并同意《用户服务协议》《隐私权政策》',
    )
    await screen.press(text)
    expect(screen.fake.navCalls).toEqual([{ op: 'navigateTo', url }])
    // Opening a document must not count as agreeing to it.
    expect(screen.wrapper.find('output').text()).toBe('false')
  })
})
