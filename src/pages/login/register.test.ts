/*
 * Checks registration in its two steps: asking for a code, then sending account and code to create
 * the login. The send button has its own rules, namely a valid account, no need for the agreement,
 * and a 60-second pause after an accepted send. The next-step button also needs the agreement and
 * a code; on success the token is stored and the first-password screen opens. Fake answers stand
 * for acceptance, refusal and lost replies, and one case runs on fake timers to follow the
 * count-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '@/platform'
import { LOST_ANSWER_TEXT } from '@/common/js/util'
import { fake } from '@/test/setup'
import { fakeTimers, mountScreen, unmountScreens } from '@/test/screenKit'
import Register from './register.vue'

afterEach(unmountScreens)

const ACCOUNT = '请输入手机号/邮箱'
const CODE = '请输入验证码'

beforeEach(() => {
  fake().store.set('uuid', 'dev-1')
})

describe('registration screen', () => {
  describe('send button', () => {
    // The third row has the right length but the wrong start, so counting digits is not enough to
    // accept a mobile number.
    it.each([
      ['an empty account', '', '请输入手机号/邮箱'],
      ['a user name', 'zhangsan', '请输入正确手机号/邮箱'],
      ['11 digits starting 12', '12800138000', '请输入正确手机号/邮箱'],
    ])('refuses %s without sending', async (_n, account, toast) => {
      const screen = await mountScreen(Register)
      await screen.fill({ [ACCOUNT]: account })
      await screen.send()
      expect(screen.toasts()).toEqual([[toast, 'none']])
      expect(fake().requests).toEqual([])
    })

    // IsRegister is what sets these requests apart from the code login's, which use the same two
    // endpoints without it.
    it.each([
      [
        'an e-mail address by e-mail',
        'a.b@mirtavo.test',
        '/Login/mailboxVerification',
        { email: 'a.b@mirtavo.test', IsRegister: true },
      ],
      [
        'a mobile number by SMS',
        '13712345678',
        '/Login/mobileVerification',
        { mobile: '13712345678', IsRegister: true },
      ],
    ])('asks for a code for %s, without the agreement ticked', async (_n, account, path, body) => {
      fake().onApi('POST', path, 1)
      const screen = await mountScreen(Register)
      await screen.fill({ [ACCOUNT]: account })
      await screen.send()
      expect(fake().requests.map((r) => [r.path, r.body])).toEqual([[path, body]])
      expect(screen.toasts()).toEqual([['发送成功', 'success']])
    })

    it('counts down 60 seconds, cannot be pressed meanwhile, then sends again', async () => {
      // Must come before the count-down starts; a timer already running on the real clock would
      // not follow the advances below.
      fakeTimers()
      fake().onApi('POST', '/Login/mobileVerification', 1)
      const screen = await mountScreen(Register)
      await screen.fill({ [ACCOUNT]: '13712345678' })
      await screen.send()
      expect(screen.sendButton().text()).toBe('60秒后重新发送')

      // 60 - 23 = 37 seconds left.
      await vi.advanceTimersByTimeAsync(23_000)
      expect(screen.sendButton().text()).toBe('37秒后重新发送')
      expect(screen.sendButton().element.disabled).toBe(true)
      // Pressed while disabled: the number of requests must stay at one.
      await screen.send()
      expect(fake().requests).toHaveLength(1)

      // 23 + 36 = 59 seconds gone, so the last second is still showing; one more brings back the
      // normal label and enables the button.
      await vi.advanceTimersByTimeAsync(36_000)
      expect(screen.sendButton().text()).toBe('1秒后重新发送')
      await vi.advanceTimersByTimeAsync(1_000)
      expect(screen.sendButton().text()).toBe('发送验证码')
      expect(screen.sendButton().element.disabled).toBe(false)

      await screen.send()
      expect(fake().requests).toHaveLength(2)
      expect(screen.sendButton().text()).toBe('60秒后重新发送')
      // The restarted count-down ticks once a second, not faster.
      await vi.advanceTimersByTimeAsync(2_000)
      // 60 - 2 = 58. A ticker left over from the first round would count down as well and bring
      // this to 56.
      expect(screen.sendButton().text()).toBe('58秒后重新发送')
    })

    // Only the refusal has a message of its own; a lost and an unreadable answer share one text.
    // The count-down may start only after an accepted send, otherwise the user would wait a minute
    // for a code that is not coming.
    it.each([
      [
        'refused',
        { body: { code: 0, msg: '该手机号已注册，请直接登录', data: null } },
        [['该手机号已注册，请直接登录', 'none']],
      ],
      ['lost', new HttpFailure('network', 'down'), [[LOST_ANSWER_TEXT, 'none']]],
      ['unreadable', { body: '{"code":1,' }, [[LOST_ANSWER_TEXT, 'none']]],
    ])(
      'when %s, leaves the button enabled and starts no count-down',
      async (_n, answer, toasts) => {
        fake().on('POST', '/Login/mobileVerification', answer)
        const screen = await mountScreen(Register)
        await screen.fill({ [ACCOUNT]: '13800138000' })
        await screen.send()
        expect(screen.toasts()).toEqual(toasts)
        expect(screen.sendButton().text()).toBe('发送验证码')
        expect(screen.sendButton().element.disabled).toBe(false)
      },
    )
  })

  describe('"下一步"', () => {
    // The first row fills both fields correctly, so nothing but the missing tick can stop it. Each
    // later row passes the checks before its own and fails on that one.
    it.each([
      [
        'not ticked',
        false,
        { [ACCOUNT]: '13712345678', [CODE]: '123456' },
        '请阅读并同意用户服务及隐私协议',
      ],
      ['an empty account', true, { [CODE]: '123456' }, '请输入手机号/邮箱'],
      ['a user name', true, { [ACCOUNT]: 'zhangsan', [CODE]: '123456' }, '请输入正确手机号/邮箱'],
      ['no code', true, { [ACCOUNT]: '13712345678' }, '请输入验证码'],
    ])('stops at %s', async (_n, tick, values, toast) => {
      const screen = await mountScreen(Register)
      if (tick) await screen.agree()
      await screen.fill(values)
      await screen.press('下一步')
      expect(screen.toasts()).toEqual([[toast, 'none']])
      expect(fake().requests).toEqual([])
    })

    it.each([
      ['a mobile number', '13712345678', { mobile: '13712345678' }],
      ['an e-mail address', 'a@mirtavo.test', { email: 'a@mirtavo.test' }],
    ])(
      'registers %s, stores the token, stays and opens the first password',
      async (_n, account, field) => {
        fake().onApi('POST', '/Login/registerNew', 1, { TokenStr: 'new-token' })
        const screen = await mountScreen(Register)
        await screen.agree()
        await screen.fill({ [ACCOUNT]: account, [CODE]: '123456' })
        await screen.press('下一步')
        // The body names the account by its kind, as when asking for the code, but carries no
        // IsRegister.
        expect(fake().requestsTo('/Login/registerNew')[0]!.body).toEqual({
          ...field,
          code: '123456',
          appUUID: 'dev-1',
        })
        expect(fake().store.get('token')).toBe('new-token')
        // Unlike a login, this neither switches to the home tab nor shows a success toast, because
        // the user still has a password to set.
        expect(fake().navCalls).toEqual([{ op: 'navigateTo', url: '/pages/login/setPwd' }])
        expect(screen.toasts()).toEqual([])
      },
    )

    it('shows a refusal without icon and keeps what was typed', async () => {
      fake().onApi('POST', '/Login/registerNew', 0, null, '验证码错误，还可尝试4次')
      const screen = await mountScreen(Register)
      await screen.agree()
      await screen.fill({ [ACCOUNT]: '13712345678', [CODE]: '000000' })
      await screen.press('下一步')
      expect(screen.toasts()).toEqual([['验证码错误，还可尝试4次', 'none']])
      expect(fake().navCalls).toEqual([])
      // The code stays in its field, so after a typing slip the user can correct it rather than
      // start over.
      expect(screen.input(CODE).element.value).toBe('000000')
    })
  })

  it('takes at most six characters of code', async () => {
    const screen = await mountScreen(Register)
    // Seven characters go in and the last one is cut off; the input is shortened, not rejected.
    await screen.fill({ [CODE]: '1234567' })
    expect(screen.input(CODE).element.value).toBe('123456')
  })
})
