/*
 * Checks how the open order list keeps itself up to date by polling. Tests change the shared
 * server variable, move fake time on with waitPoll, and then compare the number of list requests
 * and the entries on screen. Polling runs while a held order waits for something, slows down while
 * answers stay the same, and pauses when the page is hidden or the user is busy. What a poll finds
 * is either put in place or announced by a bar, depending on how much of the list is held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { rowsShown } from '@/test/staged'
import { orderRow, pageAnswer } from '@/test/answers'
import order from './order.vue'

const LIST = '/orderbase/getOrderList'
/**
 * The first wait between polls; the back-off test doubles it step by step.
 */
const BASE_MS = 5000

const row = orderRow

/** The marketplace's order list as it stands now; each answer reads it afresh. */
let server: { rows: ReturnType<typeof row>[]; count: number }
const pages = () => fake().requestsTo(LIST).length
const ids = (w: VueWrapper) =>
  w.findAll('.order__entry').map((e) => Number(e.attributes('data-id')))
const actions = (w: VueWrapper, id: number) =>
  w.findAll(`[data-id="${id}"] button[data-action]`).map((b) => b.attributes('data-action'))
const bar = (w: VueWrapper) => w.find('.live-bar')

/**
 * The handler slices the list at the time of each request, ten to a page: page 1 gives indexes 0
 * to 9, page 2 gives 10 to 19. The server variable must be set before this runs.
 */
async function open(): Promise<MountedPage> {
  fake().on('GET', LIST, (req) => {
    const page = Number(req.query.CurrentPage)
    return pageAnswer(server.rows.slice((page - 1) * 10, page * 10), server.count)
  })
  const p = await mountPage(order, { route: 'pages/order/order' })
  await rowsShown(p.settle)
  return p
}

/**
 * The async advance lets promises run between timers, so a poll can send its request and plan the
 * next one; settle then lets the answer reach the screen.
 */
async function waitPoll(p: MountedPage, ms = BASE_MS) {
  await vi.advanceTimersByTimeAsync(ms)
  await p.settle()
}

beforeEach(() => {
  // Only these three are replaced; the other timer functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order tab, live', () => {
  // RefundStatus goes from 1 to 5 on the server while the page is open. The same element must
  // survive the poll, and no bar appears because no order was added. The withdrawal afterwards
  // shows that the buttons work on the updated row, not on the one first loaded.
  it('a refund decision changes the card in place, and the bar still acts on the new row', async () => {
    server = { rows: [row(2, { RefundStatus: 1, RefundAmount: 300 }), row(1)], count: 2 }
    const p = await open()
    const card = p.wrapper.find('[data-id="2"]').element
    expect(actions(p.wrapper, 2)).toContain('withdraw')
    server.rows[0] = row(2, { RefundStatus: 5, RefundAmount: 300 })
    await waitPoll(p)
    expect(pages()).toBe(2)
    expect(p.wrapper.find('[data-id="2"]').element).toBe(card)
    expect(p.wrapper.find('[data-id="2"] .order-card [data-test="status"]').text()).toBe('已付款')
    expect(bar(p.wrapper).exists()).toBe(false)
    // Refused: the user may withdraw; the bar's own change lands in the row that came.
    fake().onApi('GET', '/refund/canceledRefund', 1)
    await p.wrapper.find('[data-id="2"] button[data-action="withdraw"]').trigger('click')
    await p.settle()
    expect(actions(p.wrapper, 2)).toContain('refund')
    p.wrapper.unmount()
  })

  it('polls only while a held order waits, backing off while nothing changes', async () => {
    server = { rows: [row(1), row(2, { OrderStatus: 2 })], count: 2 }
    const p = await open()
    // Neither order waits for anything, so 50 seconds pass with just the first request.
    await waitPoll(p, 10 * BASE_MS)
    expect(pages()).toBe(1)
    // A pull-down brings an order awaiting payment: from then on the tab polls.
    server.rows.unshift(row(3, { OrderStatus: 0, TimeExpire: 1700 }))
    server.count = 3
    p.ctx.emit('pullDownRefresh')
    await rowsShown(p.settle)
    expect(ids(p.wrapper)).toEqual([3, 1, 2])
    // The waits are 5, 10 and 20 seconds, with one poll in each. A fixed wait of 5 seconds would
    // give seven polls in those 35 seconds instead of three.
    await waitPoll(p, BASE_MS)
    await waitPoll(p, 2 * BASE_MS)
    await waitPoll(p, 4 * BASE_MS)
    expect(pages()).toBe(2 + 3)
    // Hidden behind another screen it sends nothing.
    p.ctx.hide()
    await waitPoll(p, 5 * 60_000)
    expect(pages()).toBe(5)
    p.wrapper.unmount()
  })

  // With one page held, the new order goes straight to the top. With two pages held, inserting it
  // would shift what the user is reading, so the list stays as it was and the bar appears.
  it.each([
    { why: 'at the top with one page', second: false, shownAfter: [4, 3, 1], barShown: false },
    { why: 'with two pages held', second: true, shownAfter: null, barShown: true },
  ])('a new order $why', async ({ second, shownAfter, barShown }) => {
    const older = Array.from({ length: 10 }, (_, i) => row(100 + i))
    // The refund on order 3 is what keeps the tab polling; without a waiting order the new one
    // would never be noticed.
    server = { rows: [row(3, { RefundStatus: 1 }), row(1), ...older], count: 12 }
    const p = await open()
    if (second) {
      p.ctx.emit('reachBottom')
      await p.settle()
    }
    const before = ids(p.wrapper)
    server.rows.unshift(row(4))
    server.count++
    await waitPoll(p)
    expect(bar(p.wrapper).exists()).toBe(barShown)
    expect(ids(p.wrapper).slice(0, 3)).toEqual(shownAfter ?? before.slice(0, 3))
    if (barShown) {
      expect(ids(p.wrapper)).toEqual(before)
      // The bar does what the pull-down does: the first page afresh.
      await bar(p.wrapper).find('button').trigger('click')
      await rowsShown(p.settle)
      expect(ids(p.wrapper).slice(0, 2)).toEqual([4, 3])
      // The second page is dropped: the server has 13 orders, but only the first ten are shown
      // again.
      expect(ids(p.wrapper)).toHaveLength(10)
      expect(bar(p.wrapper).exists()).toBe(false)
    }
    p.wrapper.unmount()
  })

  // A busy minute sends nothing, and the polling is suspended, not ended: one base wait after the
  // user is free again, the next request goes out.
  it('waits while a pop-up is open or a field focused', async () => {
    server = { rows: [row(1, { RefundStatus: 6 })], count: 1 }
    const p = await open()
    fake().setPresence({ busy: true })
    await waitPoll(p, 60_000)
    expect(pages()).toBe(1)
    fake().setPresence({ busy: false })
    await waitPoll(p)
    expect(pages()).toBe(2)
    p.wrapper.unmount()
  })
})
