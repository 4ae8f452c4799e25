import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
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
      fake().systemInfo.osName = os
      fake().onApi('POST', PAY, 1, 'signed-order-string')
      await startPayment(42, 'alipay')
      expect(bodiesTo(PAY)).toEqual([{ orderId: 42, PaymentMethod: method }])
      expect(fake().payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-order-string' }])
      expect(fake().navCalls).toEqual([{ op: 'reLaunch', url: '/pages/order/order' }])
    },
  )

  it('sends nothing and shows nothing for another channel', async () => {
    await startPayment(42, 'wechat')
    expect(fake().requests).toEqual([])
    expect(fake().toasts).toEqual([])
  })

  it.each([
    ['with a message', '订单已支付', ['订单已支付']],
    ['without a message', '', []],
  ])('a refused answer %s opens no payment and stays', async (_name, text, toasts) => {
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

  it('runs one hand-off at a time: taps while one is under way are ignored', async () => {
    const answer = held<{ body: unknown }>()
    fake().on('POST', PAY, () => answer.answer)
    const outcome = held<PaymentOutcome>()
    fake().paymentOutcome = outcome.answer
    const first = startPayment(42, 'alipay')
    await startPayment(42, 'alipay')
    answer.release({ body: { code: 1, msg: '', data: 's' } })
    await flushPromises()
    await startPayment(42, 'alipay')
    await launchSystemPayment('other')
    expect(fake().requestsTo(PAY)).toHaveLength(1)
    expect(fake().payments).toHaveLength(1)
    outcome.release('cancelled')
    await first
    expect(fake().navCalls).toEqual([{ op: 'reLaunch', url: '/pages/order/order' }])
  })
})

describe('launchSystemPayment', () => {
  it.each<PaymentOutcome>(['paid', 'failed', 'cancelled', 'closed'])(
    'ends on the order tab when the payment is %s',
    async (outcome) => {
      fake().paymentOutcome = outcome
      await launchSystemPayment('s')
      expect(fake().navCalls).toEqual([{ op: 'reLaunch', url: '/pages/order/order' }])
      expect(fake().toasts).toEqual([])
    },
  )
})
