/*
 * Checks the screen where a newly registered user sets a first password or skips it. confirmWith
 * does the common part, from mounting to the tap on the confirm button, so a test has to put its
 * token and server answers into the fake before calling it. The outcome is then read from the
 * fake's toasts, requests and navigation calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { mountScreen, unmountScreens } from '@/test/screenKit'
import SetPwd from './setPwd.vue'

afterEach(unmountScreens)

const RULE = '至少8个字符, 至少1个大写字母, 1个小写字母和1个数字'
const HOME = { op: 'switchTab', url: '/pages/index/index' }

/**
 * The repetition defaults to the password itself, so tests pass a second argument only when the
 * two should differ.
 */
async function confirmWith(pwd: string, pwd1 = pwd) {
  const screen = await mountScreen(SetPwd)
  await screen.fill({ 请输入密码: pwd, 确认密码: pwd1 })
  await screen.press('确定')
  return screen
}

describe('first-password screen', () => {
  // Each row misses one condition. 'Abcdef1' has all three kinds of character but only 7 in total,
  // and the last row has 8 characters whose digit is not one of 0 to 9.
  it.each([
    ['7 characters', 'Abcdef1'],
    ['no upper-case letter', 'abcdefg1'],
    ['no lower-case letter', 'ABCDEFG1'],
    ['no digit', 'Abcdefgh'],
    ['a full-width digit only', 'Abcdefg１'],
  ])('refuses a password with %s with the rule text', async (_n, pwd) => {
    await confirmWith(pwd)
    expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([[RULE, 'none']])
    expect(fake().requests).toEqual([])
  })

  it('checks the rule before the repetition', async () => {
    // This input breaks both checks, so a single toast with the rule text proves the order.
    await confirmWith('short', 'other')
    expect(fake().toasts.map((t) => t.title)).toEqual([RULE])
  })

  it('refuses two different passwords', async () => {
    await confirmWith('Abcdefg1', 'Abcdefg2')
    expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([['密码不一致', 'error']])
    expect(fake().requests).toEqual([])
  })

  it('sends a password of 8 characters with the token of the registration, then goes home', async () => {
    fake().store.set('token', 'reg-token')
    fake().onApi('POST', '/Login/registerSetPwd', 1)
    await confirmWith('Abcdefg1')
    const [req] = fake().requestsTo('/Login/registerSetPwd')
    expect(req!.body).toEqual({ pwd: 'Abcdefg1' })
    expect(req!.headers?.Authorization).toBe('bearer reg-token')
    expect(fake().navCalls).toEqual([HOME])
    expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([['设置成功', 'success']])
  })

  it('shows a refusal without icon and stays', async () => {
    fake().onApi('POST', '/Login/registerSetPwd', 0, null, '密码已设置，如需修改请使用忘记密码')
    await confirmWith('Abcdefg1')
    expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([
      ['密码已设置，如需修改请使用忘记密码', 'none'],
    ])
    expect(fake().navCalls).toEqual([])
  })

  it('hides both passwords and cannot take a 21st character', async () => {
    fake().onApi('POST', '/Login/registerSetPwd', 1)
    // 21 characters; the request must carry the first 20.
    const long = 'Abcdefg1' + 'x'.repeat(13)
    const screen = await confirmWith(long)
    expect(fake().requestsTo('/Login/registerSetPwd')[0]!.body).toEqual({ pwd: long.slice(0, 20) })
    for (const p of ['请输入密码', '确认密码'])
      expect(screen.input(p).attributes('type')).toBe('password')
  })

  it('"跳过，直接登录" goes home without a request', async () => {
    const screen = await mountScreen(SetPwd)
    await screen.press('跳过，直接登录')
    expect(fake().navCalls).toEqual([HOME])
    expect(fake().requests).toEqual([])
  })
})
