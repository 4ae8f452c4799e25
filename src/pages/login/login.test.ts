/*
 * Checks login by account name and password, from the order of the form checks to the stored token
 * and the move to the home tab. The fake backend answers the login request with success, refusal,
 * a lost or unreadable answer, or a success lacking its token, and the tests read toasts, store
 * and navigation afterwards. Most cases start from a stored device identifier; one leaves it out
 * to see it created. The rest covers the visible texts and the links to the neighbouring screens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LOST_ANSWER_TEXT } from '@/common/js/util'
import { HttpFailure } from '@/platform'
import { fake } from '@/test/setup'
import { mountScreen, unmountScreens } from '@/test/screenKit'
import Login from './login.vue'

afterEach(unmountScreens)

const ACCOUNT = '请输入手机号/邮箱'
const PASSWORD = '请输入密码'

async function open() {
  // Stored before mounting, so the screen finds an identifier already there.
  fake().store.set('uuid', 'dev-1')
  return mountScreen(Login)
}

describe('login screen', () => {
  describe('checks, in order, before anything is sent', () => {
    // The first two rows get the same toast whether or not the fields are filled, so the agreement
    // is checked before them. A missing account is the one case here with the error icon.
    it.each([
      ['an empty form, not ticked', false, {}, ['请阅读并同意用户服务及隐私协议', 'none']],
      [
        'a filled form, not ticked',
        false,
        { [ACCOUNT]: 'a', [PASSWORD]: 'b' },
        ['请阅读并同意用户服务及隐私协议', 'none'],
      ],
      ['no account', true, { [PASSWORD]: 'b' }, ['请输入用户名', 'error']],
      ['no password', true, { [ACCOUNT]: 'a' }, ['请输入密码', 'none']],
    ])('%s', async (_n, tick, values, toast) => {
      const screen = await open()
      if (tick) await screen.agree()
      await screen.fill(values)
      await screen.press('登录')
      expect(screen.toasts()).toEqual([toast])
      expect(fake().requests).toEqual([])
    })
  })

  it('sends any account text with the password and the device identifier', async () => {
    // A refusal is enough, since only the request matters. The account contains a space and is
    // neither a number nor an address: this screen checks no format, unlike the code login.
    fake().onApi('POST', '/Login/loginNew', 0, null, '账号不存在，请先注册')
    const screen = await open()
    await screen.agree()
    await screen.fill({ [ACCOUNT]: 'zhang san', [PASSWORD]: 'Secret2026' })
    await screen.press('登录')
    expect(fake().requestsTo('/Login/loginNew')[0]!.body).toEqual({
      userName: 'zhang san',
      pwd: 'Secret2026',
      appUUID: 'dev-1',
    })
  })

  it('on success shows "登录成功", stores the token and goes home', async () => {
    fake().onApi('POST', '/Login/loginNew', 1, { TokenStr: 'tok' })
    const screen = await open()
    await screen.agree()
    await screen.fill({ [ACCOUNT]: '13800138000', [PASSWORD]: 'Mirtavo2026' })
    await screen.press('登录')
    expect(screen.toasts()).toEqual([['登录成功', 'success']])
    expect(fake().store.get('token')).toBe('tok')
    expect(fake().navCalls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('shows a refusal with the error icon and keeps what was typed', async () => {
    fake().onApi('POST', '/Login/loginNew', 0, null, '密码错误')
    const screen = await open()
    await screen.agree()
    await screen.fill({ [ACCOUNT]: '13800138000', [PASSWORD]: 'wrong' })
    await screen.press('登录')
    // Password login marks a refusal with the error icon, whereas the code login and registration
    // use none.
    expect(screen.toasts()).toEqual([['密码错误', 'error']])
    expect(fake().navCalls).toEqual([])
    expect(fake().store.get('token')).toBeUndefined()
    expect(screen.input(PASSWORD).element.value).toBe('wrong')
  })

  // The last row is answered with code 1 but no TokenStr. That counts neither as a login nor as a
  // lost answer, so no toast appears at all.
  it.each([
    ['no answer', new HttpFailure('network', 'down'), [[LOST_ANSWER_TEXT, 'none']]],
    ['an answer that does not parse', { body: '{"code":1,' }, [[LOST_ANSWER_TEXT, 'none']]],
    ['a success without a token', { body: { code: 1, msg: '', data: {} } }, []],
  ])('stays on %s, telling only of a lost answer', async (_n, answer, toasts) => {
    // Registered with on instead of onApi, because these answers include a thrown failure and a
    // broken body.
    fake().on('POST', '/Login/loginNew', answer)
    const screen = await open()
    await screen.agree()
    await screen.fill({ [ACCOUNT]: '13800138000', [PASSWORD]: 'x' })
    await screen.press('登录')
    expect(screen.toasts()).toEqual(toasts)
    expect(fake().navCalls).toEqual([])
    expect(fake().store.get('token')).toBeUndefined()
  })

  it('makes a device identifier when the store has none (after a reset)', async () => {
    fake().onApi('POST', '/Login/loginNew', 1, { TokenStr: 'tok' })
    // Mounts directly instead of through open, which would have stored an identifier.
    const screen = await mountScreen(Login)
    await screen.agree()
    await screen.fill({ [ACCOUNT]: '13800138000', [PASSWORD]: 'x' })
    await screen.press('登录')
    const uuid = fake().store.get('uuid')
    // Thirteen digits and then 1 to 16 lower-case letters or digits, so 14 to 29 characters in
    // all.
    expect(uuid).toMatch(/^\d{13}[0-9a-z]{1,16}$/)
    // The identifier sent must be the one stored, not a second one made for the request.
    expect(fake().requestsTo('/Login/loginNew')[0]!.body).toMatchObject({ appUUID: uuid })
  })

  it('shows the heading, the register line, the links and the password hidden', async () => {
    const screen = await open()
    expect(screen.input(PASSWORD).attributes('type')).toBe('password')
    expect(screen.wrapper.find('h2').text()).toBe('欢迎登录')
    expect(screen.wrapper.find('.login__sub').text()).toBe('还没有账号？立即注册')
    // Exact texts, with no stray spaces from the markup around them.
    const texts = screen.wrapper.findAll('button').map((b) => b.element.textContent)
    // toContain on an array compares whole entries, so a label with an extra space fails. Order
    // and additional buttons are not checked.
    for (const t of [
      '立即注册',
      '登录',
      '忘记密码',
      '验证码登录',
      '《用户服务协议》',
      '《隐私权政策》',
    ])
      expect(texts).toContain(t)
  })

  // These screens open with navigateTo, which keeps the login screen underneath to come back to.
  it.each([
    ['立即注册', '/pages/login/register'],
    ['忘记密码', '/pages/login/resetPwd'],
    ['验证码登录', '/pages/login/codeLogin'],
  ])('"%s" opens %s', async (text, url) => {
    const screen = await open()
    await screen.press(text)
    expect(fake().navCalls).toEqual([{ op: 'navigateTo', url }])
  })
})
