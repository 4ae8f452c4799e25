/*
 * Checks login by verification code, from the send button to the arrival on the home tab, against
 * a fake backend. An account that looks like an e-mail address and one that looks like a mobile
 * number take different endpoints and body fields, so the main cases run once for each. Refused
 * input must end in a toast with no request recorded; accepted input is checked by the exact
 * request, the stored token and the navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { mountScreen, unmountScreens } from '@/test/screenKit'
import CodeLogin from './codeLogin.vue'

afterEach(unmountScreens)

/**
 * These texts are the keys for finding the fields, and the same wording comes back as the toast
 * for an empty field.
 */
const ACCOUNT = '请输入手机号/邮箱'
const CODE = '请输入验证码'

beforeEach(() => {
  // A known identifier lets the login body be compared exactly.
  fake().store.set('uuid', 'dev-1')
})

describe('code-login screen', () => {
  it.each([
    [
      'an e-mail address',
      'demo@mirtavo.test',
      '/Login/mailboxVerification',
      { email: 'demo@mirtavo.test' },
    ],
    ['a mobile number', '13800138000', '/Login/mobileVerification', { mobile: '13800138000' }],
  ])('asks for a code for %s without IsRegister', async (_n, account, path, body) => {
    fake().onApi('POST', path, 1)
    const screen = await mountScreen(CodeLogin)
    await screen.fill({ [ACCOUNT]: account })
    await screen.send()
    // Comparing the full list of requests also rules out a second one to the other endpoint.
    expect(fake().requests.map((r) => [r.path, r.body])).toEqual([[path, body]])
    expect(screen.toasts()).toEqual([['发送成功', 'success']])
    expect(screen.sendButton().text()).toBe('60秒后重新发送')
  })

  it.each([
    ['', '请输入手机号/邮箱'],
    ['zhangsan', '请输入正确手机号/邮箱'],
  ])('refuses to send for "%s"', async (account, toast) => {
    const screen = await mountScreen(CodeLogin)
    await screen.fill({ [ACCOUNT]: account })
    await screen.send()
    expect(screen.toasts()).toEqual([[toast, 'none']])
    expect(fake().requests).toEqual([])
  })

  it('shows a refused send without icon and keeps the button', async () => {
    fake().onApi('POST', '/Login/mailboxVerification', 0, null, '该邮箱未注册')
    const screen = await mountScreen(CodeLogin)
    await screen.fill({ [ACCOUNT]: 'nobody@mirtavo.test' })
    await screen.send()
    expect(screen.toasts()).toEqual([['该邮箱未注册', 'none']])
    // A refusal must not start the count-down, so the user can correct the account and send again
    // at once.
    expect(screen.sendButton().element.disabled).toBe(false)
  })

  describe('"登录"', () => {
    // The rows follow the order of the checks. The first leaves the fields empty as well, yet only
    // the agreement is reported, so that check comes first.
    it.each([
      ['not ticked', false, {}, '请阅读并同意用户服务及隐私协议'],
      ['an empty account', true, { [CODE]: '123456' }, '请输入手机号/邮箱'],
      ['a user name', true, { [ACCOUNT]: 'zhangsan', [CODE]: '123456' }, '请输入正确手机号/邮箱'],
      ['no code', true, { [ACCOUNT]: '13800138000' }, '请输入验证码'],
    ])('stops at %s', async (_n, tick, values, toast) => {
      const screen = await mountScreen(CodeLogin)
      if (tick) await screen.agree()
      await screen.fill(values)
      await screen.press('登录')
      expect(screen.toasts()).toEqual([[toast, 'none']])
      expect(fake().requests).toEqual([])
    })

    it.each([
      ['e-mail', 'demo@mirtavo.test', '/Login/emailLoginNew', { email: 'demo@mirtavo.test' }],
      ['mobile', '13800138000', '/Login/mobileLoginNew', { mobile: '13800138000' }],
    ])('logs in by %s code and goes home', async (_n, account, path, field) => {
      fake().onApi('POST', path, 1, { TokenStr: 'tok' })
      const screen = await mountScreen(CodeLogin)
      await screen.agree()
      await screen.fill({ [ACCOUNT]: account, [CODE]: '123456' })
      await screen.press('登录')
      // The account goes under email or mobile, not both, next to the code and the device
      // identifier.
      expect(fake().requests.map((r) => [r.path, r.body])).toEqual([
        [path, { ...field, code: '123456', appUUID: 'dev-1' }],
      ])
      expect(screen.toasts()).toEqual([['登录成功', 'success']])
      expect(fake().store.get('token')).toBe('tok')
      // Home is a tab page, so it is reached by switchTab and not by navigateTo.
      expect(fake().navCalls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    })

    it('shows a refusal without icon', async () => {
      fake().onApi('POST', '/Login/mobileLoginNew', 0, null, '验证码已过期，请重新获取')
      const screen = await mountScreen(CodeLogin)
      await screen.agree()
      await screen.fill({ [ACCOUNT]: '13800138000', [CODE]: '123456' })
      await screen.press('登录')
      // The backend's message is shown word for word, and the user stays on the screen.
      expect(screen.toasts()).toEqual([['验证码已过期，请重新获取', 'none']])
      expect(fake().navCalls).toEqual([])
    })
  })

  it('has no links to registration or reset', async () => {
    // The password login screen does offer both of these texts.
    const screen = await mountScreen(CodeLogin)
    expect(screen.wrapper.text()).not.toContain('立即注册')
    expect(screen.wrapper.text()).not.toContain('忘记密码')
  })
})
