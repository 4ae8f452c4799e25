/*
 * Drives the account cancellation page on the fake platform: a case opens it, taps elements found
 * by selector and text, then reads the recorded toasts, requests and navigations. The opener
 * leaves the mounted wrapper in a shared variable, so the hook after each case can unmount it even
 * when an assertion threw.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import Cancellation from './cancellation.vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function open() {
  const page = await mountPage(Cancellation)
  wrapper = page.wrapper
  const w = page.wrapper
  return {
    ...page,
    // Without a text the first match is taken; with one, the element's text must equal it. A
    // missing element throws, so a case can't pass by tapping nothing.
    async tap(selector: string, text?: string) {
      const el = w.findAll(selector).find((x) => text === undefined || x.text() === text)
      if (!el) throw new Error(`no ${selector} ${text ?? ''}`)
      await el.trigger('click')
      await page.settle()
    },
    toasts: () => fake().toasts.map((t) => [t.title, t.icon]),
  }
}

describe('cancellation screen', () => {
  it('sends nothing until the agreement is ticked', async () => {
    const s = await open()
    await s.tap('button', '确认注销')
    expect(s.toasts()).toEqual([['请阅读并同意协议', 'none']])
    expect(fake().requests).toEqual([])
  })

  it.each([
    ['the tick mark', '.cancellation__tick'],
    ['the text', '.cancellation__toggle > span'],
  ])('cancels once %s is tapped, and stays where it is', async (_n, selector) => {
    fake().onApi('GET', '/user/logOffUser', 1)
    fake().store.set('token', 't')
    const s = await open()
    await s.tap(selector)
    await s.tap('button', '确认注销')
    expect(fake().requestsTo('/user/logOffUser')).toHaveLength(1)
    expect(s.toasts()).toEqual([['成功', 'success']])
    expect(fake().navCalls).toEqual([])
    // Success brings a toast and nothing else: the token stored before opening is still there, and
    // no navigation was made.
    expect(fake().store.get('token')).toBe('t')
  })

  it('shows a refusal', async () => {
    // Code 0 is the refusal, and its message reaches the toast word for word.
    fake().onApi('GET', '/user/logOffUser', 0, null, '您有未完成的订单')
    const s = await open()
    await s.tap('.cancellation__tick')
    await s.tap('button', '确认注销')
    expect(s.toasts()).toEqual([['您有未完成的订单', 'none']])
  })

  it('opens the agreement from both links', async () => {
    const s = await open()
    const links = s.wrapper.findAll('.cancellation__link')
    expect(links.map((l) => l.text())).toEqual([
      '《Mirtavo账号注销协议》',
      '《Mirtavo账号注销协议》',
    ])
    for (const link of links) await link.trigger('click')
    expect(fake().navCalls).toEqual([
      { op: 'navigateTo', url: '/pages/webview/cancellation' },
      { op: 'navigateTo', url: '/pages/webview/cancellation' },
    ])
  })
})
