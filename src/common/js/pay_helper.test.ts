/*
 * Follows a payment through its two steps: startPayment asks the server for an order string, and
 * on code 1 launchSystemPayment hands it to the payment facility and goes back to the order tab.
 * The fake platform supplies the server's answers and the payment outcome, and records requests,
 * payments, navigation and toasts. The flag that allows one cashier at a time lives in the module,
 * not in the fake, so a payment left pending by one test would make the next one return without
 * paying.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { bodiesTo, held, toastTexts } from '@/test/answers'
import type { PaymentOutcome } from '@/platform'
import { launchSystemPayment, startPayment } from './pay_helper'
import { LOST_ANSWER_TEXT } from './util'

const PAY = '/orderbase/payOrder'

describe('startPayment', () => {
  it.each([
    ['iOS', 5],
    ['Android', 6],
    ['Web', 6],
  ])(
    'on %s asks for method %i and pays the order string, then opens the order tab',
    async (os, method) => {
      // Only the exact name iOS selects method 5; any other system, Web included, gets 6.
      fake().systemInfo.osName = os
      fake().onApi('POST', PAY, 1, 'signed-order-string')
      await startPayment(42, 'alipay')
      expect(bodiesTo(PAY)).toEqual([{ orderId: 42, PaymentMethod: method }])
      expect(fake().payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-order-string' }])
      expect(fake().navCalls).toEqual([{ op: 'reLaunch', url: '/pages/order/order' }])
    },
  )

  it('sends nothing and shows nothing for another channel', async () => {
    // The channel is checked before anything else, so even the order request is not made.
    await startPayment(42, 'wechat')
    expect(fake().requests).toEqual([])
    expect(fake().toasts).toEqual([])
  })

  it.each([
    ['with a message', '订单已支付', ['订单已支付']],
    ['without a message', '', []],
  ])('a refused answer %s opens no payment and stays', async (_name, text, toasts) => {
    // Code 0 goes to msg with the server's text, and msg shows nothing for an empty string, hence
    // the empty toast list in the second case.
    fake().onApi('POST', PAY, 0, null, text)
    await startPayment(42, 'alipay')
    expect(toastTexts()).toEqual(toasts)
    expect(fake().payments).toEqual([])
    expect(fake().navCalls).toEqual([])
  })

  it('no answer is told, and a later tap may try again', async () => {
    await startPayment(42, 'alipay')
    expect(toastTexts()).toEqual([LOST_ANSWER_TEXT])
    expect(fake().navCalls).toEqual([])
    fake().onApi('POST', PAY, 1, 's')
    await startPayment(42, 'alipay')
    expect(fake().payments).toHaveLength(1)
  })

  it('keeps no guard of its own: each start sends its own request (the screen guards its taps)', async () => {
    // Holding the answer keeps the first request in flight while the second starts; an immediate
    // answer would not show that the two overlap.
    const answer = held<{ body: unknown }>()
    fake().on('POST', PAY, () => answer.answer)
    const first = startPayment(41, 'alipay')
    const second = startPayment(42, 'alipay')
    answer.release({ body: { code: 0, msg: '', data: null } })
    await Promise.all([first, second])
    expect(bodiesTo(PAY).map((b) => b.orderId)).toEqual([41, 42])
  })
})

describe('launchSystemPayment', () => {
  it('opens one cashier at a time, and another once it is closed', async () => {
    const outcome = held<PaymentOutcome>()
    // The unsettled outcome keeps the cashier open, so the call with s2 returns at once: it is
    // dropped, not queued for later.
    fake().paymentOutcome = outcome.answer
    const first = launchSystemPayment('s1')
    await launchSystemPayment('s2')
    expect(fake().payments).toEqual([{ provider: 'alipay', orderInfo: 's1' }])
    outcome.release('cancelled')
    await first
    fake().paymentOutcome = 'paid'
    await launchSystemPayment('s3')
    expect(fake().payments.map((p) => p.orderInfo)).toEqual(['s1', 's3'])
    // One return to the order tab each for s1 and s3; the dropped s2 does not navigate either.
    expect(fake().navCalls).toHaveLength(2)
  })

  it.each<[PaymentOutcome, string, string]>([
    ['paid', '支付成功', 'success'],
    ['failed', '支付未完成', 'none'],
    ['cancelled', '支付未完成', 'none'],
    ['closed', '支付未完成', 'none'],
  ])(
    'ends on the order tab when the payment is %s, and tells %s once',
    async (outcome, text, icon) => {
      fake().paymentOutcome = outcome
      await launchSystemPayment('s')
      expect(fake().navCalls).toEqual([{ op: 'reLaunch', url: '/pages/order/order' }])
      expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([[text, icon]])
    },
  )

  it('tells "支付未完成" when the payment facility itself fails', async () => {
    // The rejection leaves the outcome undefined, which is told as unpaid, and the order tab still
    // opens.
    fake().paymentOutcome = Promise.reject(new Error('no facility'))
    await launchSystemPayment('s')
    expect(fake().navCalls).toEqual([{ op: 'reLaunch', url: '/pages/order/order' }])
    expect(toastTexts()).toEqual(['支付未完成'])
  })
})
