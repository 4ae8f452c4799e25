/*
 * Checks that an open order detail screen follows changes made elsewhere. Each test sets the
 * shared server state, opens the screen and moves fake time on with poll. It then compares the
 * number of order requests, the text on screen and the orderUpdate events meant for the order
 * list. An event may go out only when a look finds a changed state, and the looks end once the
 * order has nothing left to wait for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { orderRow, pageAnswer } from '@/test/answers'
import playDetails from './order_play_details.vue'

const LIST = '/orderbase/getOrderList'
const REFUND = '/refund/getRefundByOrderId'

/**
 * The default has a refund under way (RefundStatus 1), so the screen polls unless a test overrides
 * it.
 */
function order(fields: Record<string, unknown> = {}) {
  return orderRow(7, {
    OrderNO: 'MT7',
    PaymentMethod: 6,
    EndTime: '2026-05-01T18:00:00',
    RefundStatus: 1,
    RefundAmount: 300,
    OrderObject: { ManagerId: 31, ManagerName: '李达人', PlayName: '泉城徒步' },
    ...fields,
  })
}
const asked = { RequestTime: '2026-05-01T10:00:00', ApprovedTime: '', RejectReason: '' }

/** The marketplace's copy of order 7 and of its refund, read afresh by each answer. */
let server: { order: ReturnType<typeof order>; refund: Record<string, unknown> }

/**
 * Both handlers read the server variable on each request, so a test can change it between polls.
 * The orderUpdate listener is added after the mount, so updates holds only what is sent from then
 * on.
 */
async function open() {
  fake().on('GET', LIST, () => pageAnswer([server.order], 1))
  fake().on('GET', REFUND, () => ({ body: { code: 1, msg: '', data: server.refund } }))
  const p = await mountPage(playDetails, { query: { orderId: '7' } })
  const updates: unknown[] = []
  fake().events.on('orderUpdate', (e) => updates.push(e))
  const poll = async (ms = 5000) => {
    await vi.advanceTimersByTimeAsync(ms)
    await p.settle()
  }
  return { ...p, updates, poll }
}
const looks = () => fake().requestsTo(LIST).length

beforeEach(() => {
  // The intervals are faked as well as the timeouts, so the payment count-down moves with the same
  // clock as the polling.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
})

describe('order detail, live', () => {
  it('a refund decision lands in place, adds its step, and the order tab is told once', async () => {
    server = { order: order(), refund: { ...asked, RefundStatus: 0 } }
    const { wrapper, updates, poll } = await open()
    const card = wrapper.find('.sourcing-card').element
    // Nothing decided yet: a look that finds the same state tells nobody.
    await poll()
    expect(looks()).toBe(2)
    expect(updates).toEqual([])
    server.order = order({ RefundStatus: 2 })
    server.refund = { ...asked, RefundStatus: 1, ApprovedTime: '2026-05-01T11:00:00' }
    // The look before this found nothing new, so the wait has doubled to 10 seconds. The changed
    // refund status also makes the screen fetch the refund record a second time.
    await poll(10_000)
    expect(updates).toEqual([{ orderId: 7 }])
    expect(wrapper.find('.sourcing-card').element).toBe(card)
    expect(wrapper.find('[data-test="refund"]').text()).toContain('申请退款：达人已同意')
    expect(fake().requestsTo(REFUND)).toHaveLength(2)
    // Refunded: nothing more to wait for.
    server.order = order({ OrderStatus: 3, RefundStatus: 3 })
    await poll(5000)
    expect(updates).toHaveLength(2)
    expect(wrapper.find('[data-row="status"]').text()).toBe('订单状态：已退款')
    // Ten more minutes add no look: the four are the first load and the three polls after 5, 10
    // and 5 seconds.
    await poll(10 * 60_000)
    expect(looks()).toBe(4)
  })

  // The order was unpaid with 1200 seconds left, and one poll finds it paid. The count-down must
  // go, the payment time must appear, and the list must be told.
  it('counts down afresh from what a look brings when the payment went through elsewhere', async () => {
    server = { order: order({ OrderStatus: 0, RefundStatus: 0, TimeExpire: 1200 }), refund: {} }
    const { wrapper, updates, poll } = await open()
    expect(wrapper.find('[data-test="countdown"]').exists()).toBe(true)
    server.order = order({ OrderStatus: 1, RefundStatus: 0, PaymentTime: '2026-05-01T09:00:00' })
    await poll()
    expect(wrapper.find('[data-test="countdown"]').exists()).toBe(false)
    expect(wrapper.find('[data-row="paid-at"]').text()).toBe('付款时间：2026-05-01 09:00:00')
    expect(updates).toEqual([{ orderId: 7 }])
  })

  it('sends nothing for an order that waits for nothing, or while the user is busy', async () => {
    server = { order: order({ RefundStatus: 0 }), refund: {} }
    const idle = await open()
    await idle.poll(5 * 60_000)
    expect(looks()).toBe(1)
    idle.wrapper.unmount()

    server = { order: order(), refund: { ...asked, RefundStatus: 0 } }
    const busy = await open()
    fake().setPresence({ busy: true })
    await busy.poll(5 * 60_000)
    // The recorded requests span both screens: one first load for each, and no poll from either.
    expect(looks()).toBe(2)
  })
})
