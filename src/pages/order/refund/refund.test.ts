/*
 * Mounts the refund and intervention screens on a fake platform and checks what they send, toast
 * and navigate to. A test scripts the server's answers on fake(), drives the page through its
 * data-test hooks, then reads back the recorded requests, toasts and nav calls. openRefund adds
 * form actions to the mounted page; of these only submit lets the page settle, so assertions about
 * requests belong after it. pick plays the file chooser for both screens. An answer has to be
 * scripted before the action that asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { bodiesTo, held, toastTexts } from '@/test/answers'
import { REFUND_AMOUNTS } from '@/test/refundAmounts'
import refund from './refund.vue'
import intervention from './intervention.vue'

const UPLOAD = '/imgapi/upload/universalUploadFile'
/**
 * The envelope is JSON text, and the path in its data is what later turns up in the form's
 * pictures.
 */
const stored = (path: string) => ({ body: JSON.stringify({ code: 1, msg: '', data: path }) })

afterEach(() => {
  // Several tests fake the clock; without this the next test would inherit it and its real delays
  // would never run out.
  vi.useRealTimers()
})

/**
 * The total travels as route text. useRefund copies it into both the total and the amount, so a
 * test that never calls amount() requests the full 100.
 */
async function openRefund(totalAmount = '100') {
  const page = await mountPage(refund, {
    route: 'pages/order/refund/refund',
    query: { orderId: '7', totalAmount },
  })
  const { wrapper, settle } = page
  return {
    ...page,
    // Here the hook sits on the control itself; for the amount and the notes it sits on an element
    // around the input, hence their longer selectors.
    async reason(text: string) {
      await wrapper.find('[data-test="reason"]').setValue(text)
    },
    async amount(text: string) {
      await wrapper.find('[data-test="amount"] input').setValue(text)
    },
    async notes(text: string) {
      await wrapper.find('[data-test="notes"] textarea').setValue(text)
    },
    async submit() {
      await wrapper.find('[data-test="submit"]').trigger('click')
      // Settling lets the checks, the wait for uploads, the request and its answer run before the
      // test looks.
      await settle()
    },
  }
}

/** Picks files in the screen's picker, as one pick. */
async function pick(page: Awaited<ReturnType<typeof mountPage>>, names: string[]) {
  const input = page.wrapper.find('input[type="file"]')
  // Whatever the extension, the file is three bytes typed image/jpeg, so a refusal of b.gif can
  // only come from its name.
  const files = names.map((n) => new File(['img'], n, { type: 'image/jpeg' }))
  // The DOM does not let a script assign an array to files, so an own property shadows it. It is
  // configurable so that a second pick on the same input can define it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await page.settle()
}

describe('refund screen', () => {
  it('opens on the full amount, with the focus in it, and requests it as the whole form', async () => {
    // The clock is faked before the page exists, so the delay before going back is created on it.
    vi.useFakeTimers()
    fake().onApi('POST', '/refund/refund', 1)
    const events: unknown[] = []
    fake().events.on('orderUpdate', (e) => events.push(e))
    const page = await openRefund()
    const amount = page.wrapper.find('[data-test="amount"] input')
    expect((amount.element as HTMLInputElement).value).toBe('100')
    expect(document.activeElement).toBe(amount.element)
    expect(page.wrapper.text()).toContain('可修改，本单最多可退100元')

    await page.reason('协商退款')
    await page.notes('行程取消')
    await page.submit()
    // Comparing the whole list also proves that a single request went out, with the amount still
    // as text.
    expect(bodiesTo('/refund/refund')).toEqual([
      {
        refundReason: '协商退款',
        refundAmount: '100',
        totalAmount: '100',
        orderId: '7',
        notes: '行程取消',
        pictures: [],
      },
    ])
    expect(fake().lastToast()).toMatchObject({ title: '申请成功', icon: 'success' })
    // useOrderTab listens for this event to refresh the order's row; the id is still the route's
    // text here and becomes a number there.
    expect(events).toEqual([{ orderId: '7' }])
    // 1999 ms and then 1 more pin the delay at exactly 2000 ms, leaving the success toast time to
    // be read.
    vi.advanceTimersByTime(1999)
    expect(fake().navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().navCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // Against 10000 fen, 120 is 12000 and over the total, 99.5 is 9950 and passes, and 99.555 has a
  // third decimal, so it is no money text.
  it.each([
    ['120', '最多退款100元'],
    ['99.5', null],
    ['99.555', '金额错误！'],
  ])('checks %s against a total of 100 as it is typed', async (typed, toast) => {
    vi.useFakeTimers()
    const page = await openRefund()
    await page.amount(typed)
    expect(fake().toasts).toEqual(
      toast ? [{ title: toast, icon: 'error', duration: 1500, mask: false }] : [],
    )
    const input = page.wrapper.find('[data-test="amount"] input')
    // the typed value stays as typed
    expect((input.element as HTMLInputElement).value).toBe(typed)
    // An accepted value moves no focus. For a refused one the blur matters: the field has had the
    // focus since opening, so the last check would otherwise hold without any refocusing.
    if (!toast) return
    ;(input.element as HTMLInputElement).blur()
    vi.advanceTimersByTime(100)
    expect(document.activeElement).toBe(input.element)
  })

  // The first row leaves everything empty yet expects just the reason's toast, which fixes the
  // order: reason, amount, description. Zero passes while typing but is refused here.
  it.each([
    ['no reason, no amount, no text', '', '', '', '请选择退款原因！'],
    ['an empty amount', '其他', '', '说明', '金额错误！'],
    ['a zero amount', '其他', '0', '说明', '金额错误！'],
    ['three decimals', '其他', '99.555', '说明', '金额错误！'],
    ['more than the total', '其他', '120', '说明', '最多退款100元'],
    ['no description', '其他', '50', '', '请补充描述！'],
  ])('refuses %s on submitting, sending nothing', async (_case, reason, amount, notes, toast) => {
    const page = await openRefund()
    if (reason) await page.reason(reason)
    await page.amount(amount)
    await page.notes(notes)
    // Typing 120 or 99.555 has already toasted; clearing the list leaves the toast of the submit
    // alone.
    fake().toasts.length = 0
    await page.submit()
    expect(fake().toasts).toEqual([{ title: toast, icon: 'error', duration: 1500, mask: false }])
    expect(fake().requestsTo('/refund/refund')).toEqual([])
  })

  it.each(REFUND_AMOUNTS)(
    'takes %j of 100 as the marketplace does: %s',
    async (amount, verdict) => {
      // A refusal puts the focus back 100 ms later, which must not reach the next screen.
      vi.useFakeTimers()
      fake().onApi('POST', '/refund/refund', 1)
      const page = await openRefund()
      await page.reason('其他')
      await page.amount(amount)
      await page.notes('说明')
      fake().toasts.length = 0
      await page.submit()
      const sent = bodiesTo('/refund/refund').map((b) => b.refundAmount)
      const refusal = { invalid: '金额错误！', overTotal: '最多退款100元' }
      // check() trims a copy for its verdict and leaves the form alone, so a taken amount must
      // arrive exactly as typed.
      if (verdict === 'taken') expect(sent).toEqual([amount])
      else expect([sent, toastTexts()]).toEqual([[], [refusal[verdict]]])
    },
  )

  it('shows a refusal as it comes and keeps the form for another try', async () => {
    fake().onApi('POST', '/refund/refund', 0, null, '订单已在退款中')
    const page = await openRefund()
    await page.reason('其他')
    await page.amount('20')
    await page.notes('说明')
    await page.submit()
    // The server's own message comes without an icon, unlike the screen's checks, which use the
    // error icon.
    expect(fake().lastToast()).toMatchObject({ title: '订单已在退款中', icon: 'none' })
    expect(fake().navCalls).toEqual([])
    fake().onApi('POST', '/refund/refund', 1)
    await page.submit()
    // The second 20 shows that the refusal neither cleared the amount nor left the form locked.
    expect(bodiesTo('/refund/refund').map((b) => b.refundAmount)).toEqual(['20', '20'])
  })

  it('checks every file of a pick, uploads those that pass and sends them', async () => {
    fake().store.set('token', 'tok')
    // Building the path from the file's name lets the last check tell the pictures and their order
    // apart.
    fake().on('POST', UPLOAD, (req) =>
      stored(`upload/${(req.body as { file: { name: string } }).file.name}`),
    )
    fake().onApi('POST', '/refund/refund', 1)
    const page = await openRefund()
    // The bad file sits in the middle, so c.png going up shows that a refusal does not end the
    // pick.
    await pick(page, ['a.jpg', 'b.gif', 'c.png'])
    expect(toastTexts()).toEqual(['上传图片只能是 JPG/PNG/JPEG 格式!'])
    expect(page.wrapper.findAll('.van-uploader__preview')).toHaveLength(2)
    expect(bodiesTo(UPLOAD)).toEqual([
      { name: 'refundApp', file: { name: 'a.jpg', size: 3, type: 'image/jpeg' } },
      { name: 'refundApp', file: { name: 'c.png', size: 3, type: 'image/jpeg' } },
    ])
    await page.reason('其他')
    await page.notes('照片为证')
    await page.submit()
    expect(bodiesTo('/refund/refund')[0]!.pictures).toEqual(['upload/a.jpg', 'upload/c.png'])
  })
})

describe('intervention screen', () => {
  const open = () =>
    mountPage(intervention, { route: 'pages/order/refund/intervention', query: { orderId: '7' } })

  it('asks for a description first, with the focus in it', async () => {
    const { wrapper, settle } = await open()
    await wrapper.find('[data-test="submit"]').trigger('click')
    await settle()
    expect(fake().toasts).toEqual([
      { title: '请补充描述！', icon: 'error', duration: 1500, mask: false },
    ])
    expect(document.activeElement).toBe(wrapper.find('[data-test="notes"] textarea').element)
    // No request of any kind may go out, not just none to the intervention address.
    expect(fake().requests).toEqual([])
  })

  it('sends the form, waiting for a picture still uploading, then goes back', async () => {
    vi.useFakeTimers()
    // The upload stays unanswered until release(), which keeps the picture pending while the form
    // is submitted.
    const slow = held<ReturnType<typeof stored>>()
    fake().on('POST', UPLOAD, () => slow.answer)
    fake().onApi('POST', '/refund/intervention', 1)
    const page = await open()
    await pick(page, ['a.jpg'])
    await page.wrapper.find('[data-test="notes"] textarea').setValue('达人拒绝了退款')
    await page.wrapper.find('[data-test="submit"]').trigger('click')
    await page.settle()
    expect(fake().loading).toMatchObject({ title: '图片上传中...' })
    // The form must wait: sent now, it would lack the picture's path.
    expect(fake().requestsTo('/refund/intervention')).toEqual([])

    slow.release(stored('upload/a.jpg'))
    await page.settle()
    expect(fake().loading).toBeNull()
    // The description goes out as InterventionNotes here, while the refund form calls it notes.
    expect(bodiesTo('/refund/intervention')).toEqual([
      { InterventionNotes: '达人拒绝了退款', orderId: '7', pictures: ['upload/a.jpg'] },
    ])
    expect(fake().lastToast()).toMatchObject({ title: '提交成功', icon: 'success' })
    vi.advanceTimersByTime(2000)
    expect(fake().navCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('shows a refusal without an icon and stays', async () => {
    fake().onApi('POST', '/refund/intervention', 0, null, '该订单不能申请客服介入')
    const { wrapper, settle } = await open()
    await wrapper.find('[data-test="notes"] textarea').setValue('说明')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await settle()
    expect(fake().lastToast()).toMatchObject({ title: '该订单不能申请客服介入', icon: 'none' })
    expect(fake().navCalls).toEqual([])
  })
})
