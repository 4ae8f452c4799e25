/*
 * Mounts the order's action bar on the fake platform, taps buttons by their label and checks the
 * requests, toasts, navigation and order changes that follow. `bar` plays the parent: it assigns
 * the reported fields to the reactive order, from which the next set of buttons is worked out.
 * Server answers and dialog answers must be queued on `fake()` before the tap that uses them. A
 * second group runs the server actions against answers that never arrive or cannot be read, and a
 * last one covers the amount line.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { held, toastTexts } from '@/test/answers'
import { HttpFailure } from '@/platform'
import { LOST_ANSWER_TEXT } from '@/common/js/util'
import { parseOrder, type Order } from '@/common/records/orders'
import OrderButton from './order_button.vue'

/**
 * The record passes through `parseOrder`, so the bar gets the same shape as in the app. It has to
 * be reactive, or assigning a change would not redraw the buttons. `fields` replaces top-level
 * values whole: a case that gives its own `OrderObject` loses the default phone number and
 * manager.
 */
const makeOrder = (fields: Record<string, unknown> = {}): Order =>
  reactive(
    parseOrder({
      Id: 7,
      OrderType: 1,
      OrderStatus: 1,
      RefundStatus: 0,
      RefundNum: 0,
      TotalAmount: 300,
      RefundAmount: 0,
      CommentStatus: 0,
      IsDelete: 0,
      ManagerId: 31,
      OrderObject: { ManagerMobile: '13800000000', SourcingInfo: { ManagerId: 0 } },
      ...fields,
    })!,
  ) as Order

// The parent's part: it applies the change the bar reports.
async function bar(order: Order, ishide = false) {
  const onChange = (fields: Partial<Order>) => Object.assign(order, fields)
  const page = await mountPage(OrderButton, { props: { order, ishide, onChange } })
  const texts = () => page.wrapper.findAll('button').map((b) => b.text())
  // Throws with the labels on show when the wanted one is missing, so a wrong order state reads as
  // such in the failure. It settles the page after the click, and callers can assert right away.
  const tap = async (text: string) => {
    const button = page.wrapper.findAll('button').find((b) => b.text() === text)
    if (!button) throw new Error(`no button ${text}: ${texts().join(',')}`)
    await button.trigger('click')
    await page.settle()
  }
  return { ...page, texts, tap }
}

/**
 * Reduces the last toast to title, icon and duration, so one comparison covers all three; with no
 * toast the empty result comes back as it is.
 */
const toast = () => {
  const t = fake().lastToast()
  return t && [t.title, t.icon, t.duration]
}
const CONFIRM = { confirm: true, cancel: false }

describe('order_button actions', () => {
  it('checks in, then offers completion in place without a reload', async () => {
    const order = makeOrder()
    fake().onApi('GET', '/orderbase/checkIn', 1)
    const { texts, tap } = await bar(order)
    expect(texts()).toEqual(['联系达人', '申请退款', '开始入住'])
    await tap('开始入住')
    // The id is the number 7 in the order but text here, since a query string carries text. The
    // payment request further down keeps the number in its body.
    expect(fake().requestsTo('/orderbase/checkIn')[0]!.query).toEqual({ orderId: '7' })
    expect(toast()).toEqual(['成功', 'success', 2000])
    // The bar reports status 5 and the parent's handler stores it; with that status the rules swap
    // check-in for completion.
    expect(order.OrderStatus).toBe(5)
    expect(texts()).toEqual(['联系达人', '申请退款', '完成服务'])
  })

  it('a refused check-in shows the server text with the error icon and changes nothing', async () => {
    const order = makeOrder()
    fake().onApi('GET', '/orderbase/checkIn', 0, null, '订单状态已变')
    const { tap } = await bar(order)
    await tap('开始入住')
    expect(toast()).toEqual(['订单状态已变', 'error', 2000])
    expect(order.OrderStatus).toBe(1)
  })

  // The held answer keeps the first request open, so the second click lands while it is still out.
  // Releasing it before counting also shows that no delayed second request follows.
  it('sends one check-in while the first is out', async () => {
    const answer = held<{ body: unknown }>()
    fake().on('GET', '/orderbase/checkIn', () => answer.answer)
    const { wrapper, tap, settle } = await bar(makeOrder())
    await tap('开始入住')
    await wrapper.find('button[data-action="checkIn"]').trigger('click')
    answer.release({ body: { code: 1, msg: '', data: null } })
    await settle()
    expect(fake().requestsTo('/orderbase/checkIn')).toHaveLength(1)
  })

  it('withdrawing three times uses up the refund requests', async () => {
    const order = makeOrder({ RefundStatus: 1 })
    fake().onApi('GET', '/refund/canceledRefund', 1)
    const { texts, tap, settle } = await bar(order)
    // A withdrawal sets refund status 4 and adds one to `RefundNum`. In that status a new request
    // is offered while the count is below 3, so rounds 1 and 2 show the button and round 3 does
    // not.
    for (let n = 1; n <= 3; n++) {
      expect(texts()).toContain('撤销申请')
      await tap('撤销申请')
      expect(order).toMatchObject({ RefundStatus: 4, RefundNum: n })
      expect(texts().includes('申请退款')).toBe(n < 3)
      // Status 5 offers withdrawal again, which the next round needs.
      order.RefundStatus = 5 // asked again and escalated
      await settle()
    }
    expect(toast()).toEqual(['成功', 'success', 2000])
  })

  it.each([
    [
      '完成服务',
      { OrderStatus: 5 },
      '/orderbase/completed',
      { OrderStatus: 2 },
      '请确认已经完成服务',
    ],
    ['删除订单', { OrderStatus: 2 }, '/orderbase/deleteOrder', { IsDelete: 1 }, '确定要删除吗？'],
  ])('%s asks first, sends nothing when cancelled', async (text, fields, path, after, content) => {
    const order = makeOrder(fields)
    fake().onApi('GET', path, 1)
    const { tap, settle } = await bar(order)
    await tap(text)
    // No dialog answer was queued, and this counts as a cancel: the dialog was shown, but no
    // request went out.
    expect(fake().modals).toEqual([{ title: text, content }])
    expect(fake().requestsTo(path)).toHaveLength(0)

    fake().modalAnswers.push(CONFIRM)
    await tap(text)
    expect(fake().requestsTo(path)[0]!.query).toEqual({ orderId: '7' })
    expect(order).toMatchObject(after)
    expect(toast()).toEqual(['成功', 'success', 2000])

    fake().onApi('GET', path, 0, null, '不可操作')
    // The accepted action took its own button away (completion moved status 5 to 2, deletion set
    // `IsDelete` to 1), so the starting fields are put back before the refusal is tried.
    Object.assign(order, fields, { IsDelete: 0 })
    await settle()
    fake().modalAnswers.push(CONFIRM)
    await tap(text)
    // A refusal here comes with the icon 'none', unlike check-in, which uses 'error'.
    expect(toast()).toEqual(['不可操作', 'none', 2000])
    expect(order).toMatchObject({ ...fields, IsDelete: 0 })
  })

  it.each([
    [1, { RefundStatus: 0 }, '申请退款', '/pages/order/refund/refund?orderId=7&totalAmount=300'],
    [1, { RefundStatus: 5 }, '客服介入', '/pages/order/refund/intervention?orderId=7'],
    [
      2,
      { OrderStatus: 2, OrderType: 2 },
      '评价达人',
      '/pages/order/comment/comment_play?OrderId=7&ManagerId=31',
    ],
    [
      3,
      { OrderStatus: 2, OrderType: 3 },
      '评价达人',
      '/pages/order/comment/comment_eat?OrderId=7&ManagerId=31',
    ],
    [
      1,
      { OrderStatus: 2 },
      '评价达人',
      '/pages/order/comment/comment_hotel?OrderId=7&ManagerId=31',
    ],
  ])('type %i %o: %s opens %s', async (_, fields, text, url) => {
    // Mounted as a detail screen because the intervention button is offered nowhere else; the
    // other buttons do not depend on that flag. The comment addresses spell `OrderId` and
    // `ManagerId` with capitals, the keys `useCommentIds` reads from a route.
    const { tap } = await bar(makeOrder(fields), true)
    await tap(text)
    expect(fake().navCalls).toEqual([{ op: 'navigateTo', url }])
  })

  it('calls the manager', async () => {
    const { tap } = await bar(makeOrder())
    await tap('联系达人')
    expect(fake().phoneCalls).toEqual(['13800000000'])
  })

  // The tab follows the manager id in the demand info, whose key depends on the order type: a
  // non-zero id gives tab 0, while zero or no info gives tab 1. The third row passes the info as
  // JSON text, which must work as well as an object.
  it.each([
    [{ OrderType: 1, OrderObject: { SourcingInfo: { ManagerId: 12 } } }, 0],
    [{ OrderType: 2, OrderObject: { SourcingPlayInfo: { ManagerId: 0 } } }, 1],
    [{ OrderType: 3, OrderObject: { SourcingEatInfo: JSON.stringify({ ManagerId: 5 }) } }, 0],
    [{ OrderType: 9, OrderObject: {} }, 1],
  ])('ordering again from %o restarts on demand tab %i', async (fields, active) => {
    fake().onApi('GET', '/orderbase/reorder', 1)
    const { tap } = await bar(makeOrder({ OrderStatus: 0, ...fields }))
    await tap('重新下单')
    expect(fake().navCalls).toEqual([
      { op: 'reLaunch', url: `/pages/sourcing/sourcing?active=${active}` },
    ])
  })

  // An answer that refuses stays silent here, while a lost answer to the same request does raise a
  // toast.
  it('a refused reorder shows nothing and stays', async () => {
    fake().onApi('GET', '/orderbase/reorder', 0, null, '不可重新下单')
    const { tap } = await bar(makeOrder({ OrderStatus: 0 }))
    await tap('重新下单')
    expect(fake().navCalls).toEqual([])
    expect(fake().toasts).toEqual([])
  })

  it('pays with method 6 and restarts on the order tab; a refusal is a plain toast', async () => {
    fake().onApi('POST', '/orderbase/payOrder', 1, 'order_id=7&sign=ab')
    const { tap } = await bar(makeOrder({ OrderStatus: 4 }))
    await tap('付款')
    expect(fake().requestsTo('/orderbase/payOrder')[0]!.body).toEqual({
      orderId: 7,
      PaymentMethod: 6,
    })
    // The text from the server reaches the payment call unchanged as `orderInfo`.
    expect(fake().payments).toEqual([{ provider: 'alipay', orderInfo: 'order_id=7&sign=ab' }])
    expect(fake().navCalls).toEqual([{ op: 'reLaunch', url: '/pages/order/order' }])

    fake().onApi('POST', '/orderbase/payOrder', 0, null, '订单已超时')
    // Works on the same bar because paying left the order at status 4, which still offers the
    // button.
    await tap('付款')
    expect(toast()).toEqual(['订单已超时', 'none', 1500])
  })
})

describe('order_button without a usable answer', () => {
  // Each action of the bar that talks to the marketplace, from a state that offers it.
  const ACTIONS: [string, 'GET' | 'POST', string, Record<string, unknown>, boolean][] = [
    ['撤销申请', 'GET', '/refund/canceledRefund', { RefundStatus: 1 }, false],
    ['开始入住', 'GET', '/orderbase/checkIn', {}, false],
    ['完成服务', 'GET', '/orderbase/completed', { OrderStatus: 5 }, true],
    ['删除订单', 'GET', '/orderbase/deleteOrder', { OrderStatus: 2 }, true],
    ['重新下单', 'GET', '/orderbase/reorder', { OrderStatus: 0 }, false],
    ['付款', 'POST', '/orderbase/payOrder', { OrderStatus: 0 }, false],
  ]
  const FAILURES: [string, unknown][] = [
    ['no connection', new HttpFailure('network', 'down')],
    ['a time-out', new HttpFailure('timeout', 'slow')],
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
    ['a body that does not parse', { body: '{"code":1,' }],
    ['an empty body', { body: '' }],
  ]
  // Pairs the 6 actions with the 5 failures into 30 flat rows, one argument per column of the
  // title.
  const CASES = ACTIONS.flatMap((a) => FAILURES.map((f) => [...a, ...f] as const))

  it.each(CASES)(
    '%s on %s %s %o (asks first: %s) with %s tells of a lost answer, changes nothing',
    async (text, method, path, fields, asks, _failure, answer) => {
      const order = makeOrder(fields)
      // A copy, since comparing the order with itself would pass whatever had changed.
      const before = { ...order }
      fake().on(method, path, () => answer as never)
      // Completion and deletion would otherwise stop at their dialog, and the request count below
      // would be 0.
      if (asks) fake().modalAnswers.push(CONFIRM)
      const { tap, texts } = await bar(order)
      const shown = texts()
      await tap(text)
      // Exactly one request: a lost answer must not be retried, as the server may already have
      // acted on it.
      expect(fake().requestsTo(path)).toHaveLength(1)
      expect(toastTexts()).toEqual([LOST_ANSWER_TEXT])
      expect({ ...order }).toEqual(before)
      expect(texts()).toEqual(shown)
      expect(fake().navCalls).toEqual([])
      expect(fake().payments).toEqual([])
    },
  )
})

describe('order_button amount line', () => {
  it('shows the refund and paid halves on the tab, none on a detail screen', async () => {
    const order = makeOrder({ RefundStatus: 3, RefundAmount: 100 })
    const tab = await bar(order)
    // The refund half comes first. Refund status 3 gives it the "已退款" label, and the paid half
    // keeps the full 300 rather than the 200 left.
    const halves = tab.wrapper.findAll('[data-test="amount"] span').map((s) => s.text())
    expect(halves).toEqual(['已退款：100 元', '共支付: 300 元'])
    const detail = await bar(order, true)
    expect(detail.wrapper.find('[data-test="amount"]').exists()).toBe(false)
  })
})
