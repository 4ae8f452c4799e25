/*
 * Mounts the about page on the fake platform and checks its fixed content, the navigations its
 * cells cause, and that neither opening nor clicking sends a request.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import About from './about.vue'

describe('about screen', () => {
  it('shows the logo, version and filing number, loads nothing, and opens both documents', async () => {
    const { wrapper } = await mountPage(About)
    const logo = wrapper.find('img')
    expect([logo.attributes('src'), logo.attributes('width'), logo.attributes('height')]).toEqual([
      '/static/mirtavo_logo.png',
      '100',
      '100',
    ])
    expect(wrapper.text()).toContain('当前版本：1.0.16')
    expect(wrapper.text()).toMatch(/备案号：\S+/)
    // The cells are clicked in page order, so the exact list below fixes that order too and rules
    // out a third navigating cell.
    for (const cell of wrapper.findAll('.van-cell')) await cell.trigger('click')
    expect(fake().navCalls).toEqual([
      { op: 'navigateTo', url: '/pages/webview/userAgreement' },
      { op: 'navigateTo', url: '/pages/webview/privacy' },
    ])
    expect(fake().requests).toEqual([])
    wrapper.unmount()
  })
})
