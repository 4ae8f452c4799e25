/*
 * Drives the mobile number screen through its two steps on a faked platform: prove the current
 * number, then enter, prove and save the new one. `open` mounts the screen and returns lookups
 * that query the page afresh on each call; `toNewStep` does the whole first step and leaves its
 * answers registered for what follows. Tests that watch the count-down or the delayed return call
 * `fakeTimers` first and then move the clock themselves. Requests are read by position, the old
 * step's before the new step's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { fakeTimers } from '@/test/screenKit'
import EditMobile from './editMobile.vue'

const CURRENT = '13800138000'
const NEW = '13912345678'
let wrapper: VueWrapper | undefined

afterEach(() => wrapper?.unmount())

const sent = (smsId: string) => ({ body: { code: 1, msg: '', data: { SmsId: smsId } } })
const checked = (ok: boolean) => ({ body: { code: 1, msg: '', data: { Success: ok } } })

async function open(mobile?: string) {
  const page = await mountPage(EditMobile, { query: mobile === undefined ? {} : { mobile } })
  wrapper = page.wrapper
  const w = page.wrapper
  const button = (text: string) => {
    const b = w.findAll<HTMLButtonElement>('button').find((x) => x.text() === text)
    if (!b) throw new Error(`no button ${text}`)
    return b
  }
  const s = {
    ...page,
    button,
    send: () => w.find<HTMLButtonElement>('.contact-code__send'),
    code: () => w.find<HTMLInputElement>('input[placeholder="请输入验证码"]'),
    number: () => w.find<HTMLInputElement>('input[placeholder="请输入手机号"]'),
    async tap(el: { trigger(e: string): Promise<void> }) {
      await el.trigger('click')
      await page.settle()
    },
    /** Passes the old step with a code sent as `o1`. */
    async toNewStep() {
      // Any number other than the current one gets 'n1', so this one registration also serves the
      // send on the new step.
      fake().on('GET', '/SMS/Send', (req) => sent(req.query.mobile === CURRENT ? 'o1' : 'n1'))
      fake().on('POST', '/SMS/Check', checked(true))
      await s.tap(s.send())
      await s.code().setValue('111111')
      await s.tap(button('下一步'))
    },
    toasts: () => fake().toasts.map((t) => [t.title, t.icon, t.duration]),
  }
  return s
}

describe('mobile screen', () => {
  // Unlike the e-mail screen, this one cannot set a first number: all three forms of a missing
  // number lead to the hint and back.
  it.each([[undefined], [''], ['null']])(
    'with the query %j asks for a number first and goes back 2000 ms later',
    async (mobile) => {
      fakeTimers()
      const s = await open(mobile)
      expect(s.toasts()).toEqual([['请先绑定手机号', 'none', 2000]])
      // Stopping 1 ms short and then adding it pins the delay to exactly 2000 ms.
      await vi.advanceTimersByTimeAsync(1999)
      expect(fake().navCalls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(fake().navCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
    },
  )

  it('changes the number through both steps and goes back 2000 ms after the save', async () => {
    fakeTimers()
    const s = await open(CURRENT)
    await s.toNewStep()
    expect(fake().requestsTo('/SMS/Send')[0]!.query).toEqual({ mobile: CURRENT, isSettle: 'false' })
    expect(fake().requestsTo('/SMS/Check')[0]!.body).toEqual({
      smsId: 'o1',
      mobile: CURRENT,
      code: '111111',
    })
    // Eight digits are cut to the first six in the field itself, whereas the e-mail screen keeps a
    // longer code and disables its button.
    await s.code().setValue('12345678')
    expect(s.code().element.value).toBe('123456')
    await s.number().setValue(NEW)
    await s.tap(s.send())
    await s.code().setValue('222222')
    fake().onApi('GET', '/manager/SaveSecurityMobileForEdit', 1)
    await s.tap(s.button('保存'))
    expect(fake().requestsTo('/SMS/Check')[1]!.body).toEqual({
      smsId: 'n1',
      mobile: NEW,
      code: '222222',
    })
    expect(fake().requestsTo('/manager/SaveSecurityMobileForEdit')[0]!.query).toEqual({
      smsId: 'o1',
      smsId2: 'n1',
    })
    expect(s.toasts().at(-1)).toEqual(['修改成功', 'success', 2000])
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake().navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().navCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // The format is judged only at the save, so even '12' goes out as the number to send to.
  it('sends to a new number without checking it', async () => {
    const s = await open(CURRENT)
    await s.toNewStep()
    await s.number().setValue('12')
    await s.tap(s.send())
    expect(fake().requestsTo('/SMS/Send')[1]!.query.mobile).toBe('12')
  })

  // The last column is what the field holds afterwards: repeating the old number empties it, while
  // a malformed number stays for correction.
  it.each([
    [CURRENT, '与旧手机号重复', ''],
    ['', '手机号不能为空', ''],
    ['12345678901', '手机号格式不正确', '12345678901'],
    ['1391234567', '手机号格式不正确', '1391234567'],
  ])('"保存" with "%s" shows "%s" and sends nothing', async (number, text, left) => {
    const s = await open(CURRENT)
    await s.toNewStep()
    await s.code().setValue('222222')
    await s.number().setValue(number)
    // Counted after the set-up, because `toNewStep` has already made requests of its own.
    const before = fake().requests.length
    fake().toasts.length = 0
    await s.tap(s.button('保存'))
    expect(s.toasts()).toEqual([[text, 'error', 2000]])
    expect(fake().requests).toHaveLength(before)
    expect(s.number().element.value).toBe(left)
  })

  // The first row has no save answer because the flow ends at the check. In the second, the
  // message brings its own colon, so the toast is '修改失败' joined directly to '：验证已失效'.
  it.each([
    ['a refused check', checked(false), null, '验证码错误', 'error'],
    [
      'a refused save',
      checked(true),
      { code: 0, msg: '：验证已失效', data: null },
      '修改失败：验证已失效',
      'none',
    ],
  ])('shows %s and stays', async (_n, check, save, text, icon) => {
    const s = await open(CURRENT)
    await s.toNewStep()
    await s.number().setValue(NEW)
    await s.code().setValue('222222')
    // Must come after `toNewStep`, which registers an accepting check for the same path and needs
    // it to get past the old step.
    fake().on('POST', '/SMS/Check', check)
    if (save) fake().on('GET', '/manager/SaveSecurityMobileForEdit', { body: save })
    await s.tap(s.button('保存'))
    expect(s.toasts().at(-1)).toEqual([text, icon, 2000])
    expect(fake().navCalls).toEqual([])
    expect(s.number().element.value).toBe(NEW)
  })

  it.each([['old'], ['new']])(
    'sends a resend with the last id once the %s step’s count-down ran out',
    async (step) => {
      fakeTimers()
      const s = await open(CURRENT)
      let to = CURRENT
      let first = 'o1'
      if (step === 'new') {
        await s.toNewStep()
        // Lets the old step's 60 seconds run out, so the '60' read below can only come from the
        // new step's own send.
        await vi.advanceTimersByTimeAsync(60_000)
        to = NEW
        first = 'n1'
        await s.number().setValue(NEW)
      } else {
        // Only this branch needs a send answer; in the other, `toNewStep` has registered one.
        fake().on('GET', '/SMS/Send', sent('o1'))
      }
      fake().on('GET', '/SMS/ReSend', sent('again'))
      await s.tap(s.send())
      expect(s.send().text()).toBe('60')
      await vi.advanceTimersByTimeAsync(60_000)
      expect(s.send().text()).toBe('发送验证码')
      await s.tap(s.send())
      expect(
        fake()
          .requestsTo('/SMS/ReSend')
          .map((r) => r.query),
      ).toEqual([{ smsId: first, mobile: to }])
      // A resend starts the count-down over, just as a first send does.
      expect(s.send().text()).toBe('60')
    },
  )
})
