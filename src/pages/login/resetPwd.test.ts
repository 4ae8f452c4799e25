/*
 * Drives the password-reset screen from typed account to restart at login, with server answers,
 * device store and navigation all read from the shared fake. Each test starts from the set-up in
 * beforeEach, and the helpers stack: sentFor mounts the screen and requests a code, atStep2 goes
 * on from there through an accepted check. Both empty the request log on the way, so a test sees
 * just the traffic it causes itself. One 60-second count-down, started by the send, governs the
 * buttons of both steps, so the clock has to be faked before a screen is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { fakeTimers, mountScreen, unmountScreens } from '@/test/screenKit'
import ResetPwd from './resetPwd.vue'

afterEach(unmountScreens)

const ACCOUNT = '请输入手机号/邮箱'
const CODE = '请输入验证码'
const RULE = '至少8个字符, 至少1个大写字母, 1个小写字母和1个数字'
const EMAIL = 'demo@mirtavo.test'

beforeEach(() => {
  fakeTimers()
  // The two keys of a logged-in device. The step 2 tests check that they survive a failed save and
  // are gone after a successful one.
  fake().store.set('uuid', 'dev-1')
  fake().store.set('token', 'tok')
  // Both kinds of account can get a code by default. A test that needs a refusal registers the
  // same path again and relies on the later answer winning.
  fake().onApi('POST', '/Login/mailboxVerification', 1)
  fake().onApi('POST', '/Login/mobileVerification', 1)
})

/** Every toast of this screen blocks touches for 1500 ms: [text, icon], after checking that. */
function toasts() {
  // The expected list is built from the toasts themselves, so it has the right length for any
  // number of them: two toasts must give [[1500, true], [1500, true]], and no toast passes too.
  // Callers therefore still have to compare the returned list.
  expect(fake().toasts.map((t) => [t.duration, t.mask])).toEqual(
    fake().toasts.map(() => [1500, true]),
  )
  return fake().toasts.map((t) => [t.title, t.icon])
}

/** Sends a code for the account and leaves the screen at step 1 with the code typed. */
async function sentFor(account = EMAIL) {
  const screen = await mountScreen(ResetPwd)
  await screen.fill({ [ACCOUNT]: account })
  await screen.send()
  await screen.fill({ [CODE]: '123456' })
  // The send leaves a success toast and a request behind. Without emptying both logs, the exact
  // comparisons in the tests would find them as well.
  fake().toasts.length = 0
  fake().requests.length = 0
  return screen
}

/** Passes the check and leaves the screen at step 2. */
async function atStep2(account = EMAIL) {
  // Both checks are accepted, since the account decides which of the two paths is called.
  fake().onApi('POST', '/Login/emailCheck', 1)
  fake().onApi('POST', '/Login/mobileCheck', 1)
  const screen = await sentFor(account)
  await screen.press('下一步')
  // Toasts are not emptied here, so a toast raised by a successful check would break the exact
  // toast lists of the step 2 tests.
  fake().requests.length = 0
  return screen
}

describe('password-reset screen', () => {
  describe('step 1', () => {
    it.each([
      ['an empty account', '', '请输入手机号/邮箱'],
      ['a user name', 'zhangsan', '请输入正确的手机号/邮箱'],
    ])('refuses to send for %s', async (_n, account, toast) => {
      const screen = await mountScreen(ResetPwd)
      await screen.fill({ [ACCOUNT]: account })
      await screen.send()
      expect(toasts()).toEqual([[toast, 'none']])
      expect(fake().requests).toEqual([])
    })

    it.each([
      [EMAIL, '/Login/mailboxVerification', { email: EMAIL }],
      ['13800138000', '/Login/mobileVerification', { mobile: '13800138000' }],
    ])('sends a code for %s without IsRegister', async (account, path, body) => {
      const screen = await mountScreen(ResetPwd)
      await screen.fill({ [ACCOUNT]: account })
      await screen.send()
      // The body is compared as a whole: an IsRegister key with a value would fail here, not just
      // a wrong address or number.
      expect(fake().requests.map((r) => [r.path, r.body])).toEqual([[path, body]])
      expect(toasts()).toEqual([['发送成功', 'success']])
    })

    it('shows a refused send with the error icon and keeps the button', async () => {
      fake().onApi(
        'POST',
        '/Login/mailboxVerification',
        0,
        null,
        '验证码发送过于频繁，请30秒后再试',
      )
      const screen = await mountScreen(ResetPwd)
      await screen.fill({ [ACCOUNT]: EMAIL })
      await screen.send()
      expect(toasts()).toEqual([['验证码发送过于频繁，请30秒后再试', 'error']])
      // A refused send starts no count-down, so the user can try again at once but cannot move on.
      expect(screen.sendButton().element.disabled).toBe(false)
      expect(screen.button('下一步').element.disabled).toBe(true)
    })

    it('enables "下一步" only while the count-down runs', async () => {
      const screen = await mountScreen(ResetPwd)
      expect(screen.button('下一步').element.disabled).toBe(true)
      await screen.fill({ [ACCOUNT]: EMAIL })
      await screen.send()
      expect(screen.button('下一步').element.disabled).toBe(false)
      await vi.advanceTimersByTimeAsync(60_000)
      expect(screen.button('下一步').element.disabled).toBe(true)
    })

    it('cannot submit a right code 61 seconds after sending', async () => {
      // The server would accept the code, so an empty request log can only come from the screen
      // holding the check back.
      fake().onApi('POST', '/Login/emailCheck', 1)
      const screen = await sentFor()
      await vi.advanceTimersByTimeAsync(61_000)
      await screen.press('下一步')
      expect(fake().requests).toEqual([])
      expect(screen.input(CODE).exists()).toBe(true)
    })

    it.each([
      ['an empty account', { [ACCOUNT]: '' }, '请输入手机号/邮箱'],
      ['a user name', { [ACCOUNT]: 'zhangsan' }, '请输入正确的手机号/邮箱'],
      ['no code', { [CODE]: '' }, '请输入验证码'],
    ])('"下一步" stops at %s', async (_n, values, toast) => {
      const screen = await sentFor()
      // Just the named field is overwritten; the other keeps what sentFor typed. The last row, for
      // example, has a valid e-mail address and lacks nothing but the code.
      await screen.fill(values)
      await screen.press('下一步')
      expect(toasts()).toEqual([[toast, 'none']])
      expect(fake().requests).toEqual([])
    })

    it.each([
      [EMAIL, '/Login/emailCheck', { email: EMAIL, code: '123456' }],
      ['13800138000', '/Login/mobileCheck', { mobile: '13800138000', code: '123456' }],
    ])('checks the code of %s and shows step 2', async (account, path, body) => {
      fake().onApi('POST', path, 1)
      const screen = await sentFor(account)
      await screen.press('下一步')
      expect(fake().requests.map((r) => [r.path, r.body])).toEqual([[path, body]])
      expect(screen.input('确认密码').exists()).toBe(true)
      expect(screen.wrapper.find(`input[placeholder="${CODE}"]`).exists()).toBe(false)
    })

    it.each([
      ['refused', 0],
      ['answered with a code other than 1', 2],
    ])('stays at step 1 when the check is %s', async (_n, code) => {
      // The row with code 2 shows that success means exactly 1, not merely something other than 0.
      fake().onApi('POST', '/Login/emailCheck', code, null, '验证码错误，还可尝试4次')
      const screen = await sentFor()
      await screen.press('下一步')
      expect(toasts()).toEqual([['验证码错误，还可尝试4次', 'none']])
      // The typed code stays in its field, so the user can correct it instead of starting over.
      expect(screen.input(CODE).element.value).toBe('123456')
    })
  })

  describe('step 2, "保存"', () => {
    // Each row fails for one reason. 'abcdefg1' is repeated correctly but has no upper-case
    // letter; 'Abcdefg1' and 'Abcdefg2' both meet the rule and differ in the last digit.
    it.each([
      ['breaks the rule', 'abcdefg1', 'abcdefg1', [RULE, 'none']],
      ['is not repeated', 'Abcdefg1', 'Abcdefg2', ['密码不一致', 'error']],
    ])(
      'sends nothing and keeps the device logged in when the password %s',
      async (_n, p, p1, toast) => {
        const screen = await atStep2()
        await screen.fill({ 请输入密码: p, 确认密码: p1 })
        await screen.press('保存')
        expect(toasts()).toEqual([toast])
        expect(fake().requests).toEqual([])
        expect(fake().store.get('token')).toBe('tok')
        expect(fake().store.get('uuid')).toBe('dev-1')
      },
    )

    it('keeps the device logged in when the server refuses', async () => {
      fake().onApi('POST', '/user/resetPassword', 0, null, '验证已失效，请重新获取验证码')
      const screen = await atStep2()
      await screen.fill({ 请输入密码: 'Abcdefg1', 确认密码: 'Abcdefg1' })
      await screen.press('保存')
      expect(toasts()).toEqual([['验证已失效，请重新获取验证码', 'none']])
      expect(fake().store.get('token')).toBe('tok')
      // One second is well past the 350 ms after which a successful save restarts the app, so a
      // restart wrongly planned on refusal would show up.
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake().navCalls).toEqual([])
    })

    it.each([
      [EMAIL, 1],
      ['13800138000', 2],
    ])(
      'saves for %s (Type %i), erases the store, restarts at login 350 ms later',
      async (account, type) => {
        // A key that has nothing to do with the login, to prove that the whole store is erased and
        // not just token and uuid.
        fake().store.set('curCity', '济南')
        fake().onApi('POST', '/user/resetPassword', 1)
        const screen = await atStep2(account)
        await screen.fill({ 请输入密码: 'Abcdefg1', 确认密码: 'Abcdefg1' })
        await screen.press('保存')
        expect(fake().requestsTo('/user/resetPassword')[0]!.body).toEqual({
          Account: account,
          Password: 'Abcdefg1',
          Type: type,
        })
        // The store is already empty before the clock moves, so the login page can never start
        // with the old token.
        expect([...fake().store.keys()]).toEqual([])
        expect(toasts()).toEqual([['设置成功', 'success']])
        expect(screen.button('保存').element.disabled).toBe(true)
        // Stopping at 349 ms and then adding 1 ms pins the delay to exactly 350 ms.
        await vi.advanceTimersByTimeAsync(349)
        expect(fake().navCalls).toEqual([])
        await vi.advanceTimersByTimeAsync(1)
        expect(fake().navCalls).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
      },
    )

    it('hides both passwords and takes at most 20 characters of each', async () => {
      fake().onApi('POST', '/user/resetPassword', 1)
      const screen = await atStep2()
      // 8 + 13 = 21 characters, one more than the fields take, so slice(0, 20) drops just the last
      // x.
      const long = 'Abcdefg1' + 'x'.repeat(13)
      await screen.fill({ 请输入密码: long, 确认密码: long })
      for (const p of ['请输入密码', '确认密码']) {
        expect(screen.input(p).attributes('type')).toBe('password')
        expect(screen.input(p).element.value).toBe(long.slice(0, 20))
      }
      await screen.press('保存')
      expect(fake().requestsTo('/user/resetPassword')[0]!.body).toMatchObject({
        Password: long.slice(0, 20),
      })
    })

    it('is enabled only for what is left of the 60 seconds', async () => {
      const screen = await atStep2()
      // The time runs from the send in step 1, not from reaching step 2: 30 seconds leave the
      // button enabled, another 30 make 60 and disable it.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(screen.button('保存').element.disabled).toBe(false)
      await vi.advanceTimersByTimeAsync(30_000)
      expect(screen.button('保存').element.disabled).toBe(true)
      // The passwords are valid and equal, so nothing but the expired time can explain that no
      // request goes out.
      await screen.fill({ 请输入密码: 'Abcdefg1', 确认密码: 'Abcdefg1' })
      await screen.press('保存')
      expect(fake().requests).toEqual([])
    })
  })
})
