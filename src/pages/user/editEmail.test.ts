/*
 * Mounts the e-mail screen against a faked platform and walks its two steps: a code for the
 * current address, then a code for the new address and the save. Each test registers its answers,
 * opens the screen through `open`, types and taps, and reads the outcome from the requests, toasts
 * and navigation calls that `fake()` recorded. A query without a usable address starts at the
 * second step. An answer must be registered before the tap that needs it, and a later one for the
 * same method and path replaces the earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/platform'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { fakeTimers } from '@/test/screenKit'
import EditEmail from './editEmail.vue'

const CURRENT = 'demo@mirtavo.test'
const NEW = 'new.mail@mirtavo.cn'
let wrapper: VueWrapper | undefined

afterEach(() => wrapper?.unmount())

/**
 * `undefined` leaves the key out of the query altogether, while '' is passed on as a present but
 * empty value, so a test can cover both.
 */
async function open(email?: string) {
  const page = await mountPage(EditEmail, { query: email === undefined ? {} : { email } })
  wrapper = page.wrapper
  const w = page.wrapper
  // Looks the button up afresh on each call, because the label changes with the step. The thrown
  // error makes a test that is on the wrong step fail at the tap, with the missing label named.
  const button = (text: string) => {
    const b = w.findAll<HTMLButtonElement>('button').find((x) => x.text() === text)
    if (!b) throw new Error(`no button ${text}`)
    return b
  }
  const sendButtons = () => w.findAll<HTMLButtonElement>('.contact-code__send')
  const codeInputs = () => w.findAll<HTMLInputElement>('input[placeholder="请输入验证码"]')
  return {
    ...page,
    button,
    sendButtons,
    async type(index: number, code: string) {
      await codeInputs()[index]!.setValue(code)
    },
    async newEmail(value: string) {
      await w.find('input[placeholder="请输入邮箱"]').setValue(value)
    },
    async tap(el: { trigger(e: string): Promise<void> }) {
      await el.trigger('click')
      await page.settle()
    },
    labels: () => w.findAll('.van-field__label').map((l) => l.text()),
    toasts: () => fake().toasts.map((t) => [t.title, t.icon, t.duration]),
  }
}

/**
 * Both helpers answer with code 1, so a wrong code is told by `Success: false` inside an accepted
 * answer and not by a refused request.
 */
const sent = (smsId: string) => ({ body: { code: 1, msg: '', data: { SmsId: smsId } } })
const checked = (ok: boolean) => ({ body: { code: 1, msg: '', data: { Success: ok } } })

describe('e-mail screen', () => {
  it.each([[undefined], [''], ['null']])(
    'with the query %j starts at the new step and sets the first address',
    async (email) => {
      fake().on('GET', '/EmailCode/Send', sent('n1'))
      fake().on('POST', '/EmailCode/Check', checked(true))
      // Without an old address there is only one code to prove, so this save takes a single
      // `smsId`; the edit variant further down takes two.
      fake().onApi('GET', '/manager/SaveSecurityEmailForSet', 1)
      const s = await open(email)
      expect(s.labels()).toEqual(['新邮箱:', '验证码:'])
      await s.newEmail(NEW)
      await s.tap(s.sendButtons()[0]!)
      expect(fake().requestsTo('/EmailCode/Send')[0]!.query).toEqual({
        email: NEW,
        isSettle: 'false',
      })
      await s.type(0, '123456')
      await s.tap(s.button('保存'))
      expect(fake().requestsTo('/EmailCode/Check')[0]!.body).toEqual({
        smsId: 'n1',
        email: NEW,
        code: '123456',
      })
      expect(fake().requestsTo('/manager/SaveSecurityEmailForSet')[0]!.query).toEqual({
        smsId: 'n1',
      })
      expect(s.toasts()).toEqual([
        ['发送成功', 'success', 2000],
        ['成功', 'success', 2000],
      ])
      expect(fake().navCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
    },
  )

  it('proves the current address, then saves the new one with both code ids', async () => {
    // The id depends on the address, so the final assertion can tell whether the old and the new
    // id landed in the right parameters.
    fake().on('GET', '/EmailCode/Send', (req) => sent(req.query.email === CURRENT ? 'o1' : 'n1'))
    fake().on('POST', '/EmailCode/Check', checked(false))
    fake().onApi('GET', '/manager/SaveSecurityEmailForEdit', 0, null, '验证已失效')
    const s = await open(CURRENT)
    expect(s.labels()).toEqual(['当前邮箱:', '验证码:'])
    await s.tap(s.sendButtons()[0]!)
    expect(fake().requestsTo('/EmailCode/Send')[0]!.query.email).toBe(CURRENT)

    // Longer codes are typed but keep the button off.
    await s.type(0, '1234567')
    expect(s.button('下一步').element.disabled).toBe(true)
    await s.type(0, '123456')
    expect(s.button('下一步').element.disabled).toBe(false)
    await s.tap(s.button('下一步'))
    expect(s.toasts().at(-1)).toEqual(['验证码错误', 'error', 2000])
    expect(s.labels()).toEqual(['当前邮箱:', '验证码:'])

    // Replaces the failing check. The code is not typed again: a click on a disabled button does
    // nothing here, so the next tap passes only if '123456' survived the failure.
    fake().on('POST', '/EmailCode/Check', checked(true))
    await s.tap(s.button('下一步'))
    expect(s.labels()).toEqual(['新邮箱:', '验证码:'])
    await s.newEmail(NEW)
    // The old step's send has just started its count-down and no time has passed, so this tap also
    // shows that the new step begins with a ready button of its own.
    await s.tap(s.sendButtons()[0]!)
    await s.type(0, '654321')
    await s.tap(s.button('保存'))
    expect(fake().requestsTo('/manager/SaveSecurityEmailForEdit')[0]!.query).toEqual({
      smsId: 'o1',
      smsId2: 'n1',
    })
    expect(s.toasts().at(-1)).toEqual(['失败:验证已失效', 'none', 2000])
    expect(fake().navCalls).toEqual([])
  })

  it.each([
    ['', '邮箱不能为空', 'error'],
    [CURRENT, '新邮箱不能与旧邮箱相同', 'none'],
    ['zhang@mir-tavo.com', '邮箱格式错误', 'error'],
  ])('refuses to send to "%s"', async (email, text, icon) => {
    fake().on('POST', '/EmailCode/Check', checked(true))
    fake().on('GET', '/EmailCode/Send', sent('o1'))
    const s = await open(CURRENT)
    // No code was requested before this; six typed digits and an accepting check are enough to
    // pass the old step.
    await s.type(0, '123456')
    await s.tap(s.button('下一步'))
    // Drops what passing the old step recorded, so the empty request list below speaks for the
    // refused send alone.
    fake().requests.length = 0
    fake().toasts.length = 0
    await s.newEmail(email)
    await s.tap(s.sendButtons()[0]!)
    expect(s.toasts()).toEqual([[text, icon, 2000]])
    expect(fake().requests).toEqual([])
  })

  // Every tap's lost answer stays as long as the screen's own toasts, and nothing moves on.
  it.each([
    ['sending a code', 'GET', '/EmailCode/Send', 0],
    ['"下一步"', 'POST', '/EmailCode/Check', 1],
    ['"保存"', 'GET', '/manager/SaveSecurityEmailForEdit', 2],
  ] as const)('tells a lost answer to %s for 2000 ms', async (_, method, path, step) => {
    fake().on('GET', '/EmailCode/Send', sent('o1'))
    fake().on('POST', '/EmailCode/Check', checked(true))
    // Registered last, so it overrides the good answer for one path only. The requests leading up
    // to the tested tap still succeed.
    fake().on(method, path, new HttpFailure('network', 'down'))
    const s = await open(CURRENT)
    // `step` says how far to go before the lost tap: 0 taps send at once, 1 needs a typed code, 2
    // needs the old step passed plus a new address and its code.
    if (step > 0) await s.type(0, '123456')
    if (step > 1) {
      await s.tap(s.button('下一步'))
      await s.newEmail(NEW)
      await s.tap(s.sendButtons()[0]!)
      await s.type(0, '654321')
    }
    fake().toasts.length = 0
    await s.tap(step === 0 ? s.sendButtons()[0]! : s.button(step === 1 ? '下一步' : '保存'))
    expect(s.toasts()).toEqual([['网络不给力，请稍后再试', 'none', 2000]])
    expect(fake().navCalls).toEqual([])
  })

  it('shows a refused send as failed and keeps the button ready', async () => {
    fake().onApi('GET', '/EmailCode/Send', 0, null, '发送过于频繁')
    const s = await open(CURRENT)
    await s.tap(s.sendButtons()[0]!)
    // The toast is the screen's fixed text; the reason in the answer, '发送过于频繁', is not shown.
    expect(s.toasts()).toEqual([['发送失败', 'error', 2000]])
    expect(s.sendButtons()[0]!.text()).toBe('发送验证码')
  })

  it.each([
    ['old', CURRENT],
    ['new', NEW],
  ])('sends a resend with the last id once the %s step’s count-down ran out', async (step, to) => {
    fakeTimers()
    fake().on('POST', '/EmailCode/Check', checked(true))
    fake().on('GET', '/EmailCode/Send', sent('first'))
    fake().on('GET', '/EmailCode/ReSend', sent('second'))
    const s = await open(CURRENT)
    if (step === 'new') {
      await s.type(0, '123456')
      await s.tap(s.button('下一步'))
      await s.newEmail(NEW)
    }
    await s.tap(s.sendButtons()[0]!)
    expect(s.sendButtons()[0]!.text()).toBe('60')
    expect(s.sendButtons()[0]!.element.disabled).toBe(true)
    // The count starts at 60, so 59 seconds later it reads 1, and the last second brings the label
    // back without a 0 in between.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(s.sendButtons()[0]!.text()).toBe('1')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(s.sendButtons()[0]!.text()).toBe('发送验证码')
    await s.tap(s.sendButtons()[0]!)
    // Still one plain send: the second tap went to the resend path, naming the id from the first.
    expect(fake().requestsTo('/EmailCode/Send')).toHaveLength(1)
    expect(
      fake()
        .requestsTo('/EmailCode/ReSend')
        .map((r) => r.query),
    ).toEqual([{ smsId: 'first', email: to }])
    // The resend's id is the one the save names.
    fake().onApi('GET', '/manager/SaveSecurityEmailForEdit', 1)
    if (step === 'new') {
      await s.type(0, '123456')
      await s.tap(s.button('保存'))
      expect(fake().requestsTo('/manager/SaveSecurityEmailForEdit')[0]!.query.smsId2).toBe('second')
    }
  })
})
