/*
 * Checks the hotel, play and eat order detail screens against a fake server. Most tests build an
 * order, open it on one of the screens by its id, and read the rows by their data attributes; the
 * others use the navigation calls, toasts, clipboard and requests that the fake recorded. The
 * hotel screen stands in for what the three have in common, while the play and eat screens are
 * opened for their own time rows and for malformed data. Tests of the count-down run on fake time,
 * which is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { orderRow, pageAnswer } from '@/test/answers'
import hotelDetails from './order_hotel_details.vue'
import playDetails from './order_play_details.vue'
import eatDetails from './order_eat_details.vue'

const LIST = '/orderbase/getOrderList'
const REFUND = '/refund/getRefundByOrderId'

const manager = {
  ManagerId: 31,
  ManagerName: '李达人',
  ManagerMobile: '13800000000',
  ManagerPhotoPath: 'seed/p31.png',
}
const hotelObject = {
  ...manager,
  SourcingInfo: {
    Destination: '济南市',
    Keyword: '泉城广场',
    CheckIn: '2026-05-01T00:00:00',
    CheckOut: '2026-05-03T00:00:00',
    Nights: 2,
    Rooms: 1,
    Residents: 2,
    Latitude: 36.66,
    Longitude: 117.02,
  },
  HotelInfo: { Name: '泉城酒店', LongitudeLatitude: '117.02,36.67', PicList: [] },
  OrderRooms: [{ Id: 1, OrderId: 7, RoomName: '大床房', UnitPrice: 150, LOS: 2, PicList: [] }],
}
/**
 * Used both as the times the demand asked for and as the times of the order, so the two match
 * unless a test changes one.
 */
const playTimes = { BeginTime: '2026-05-01T14:00:00', EndTime: '2026-05-01T18:00:00' }
/**
 * PlayDetails is a JSON string while SourcingPlayInfo is a plain object; the screen gets both
 * forms in one order.
 */
const playObject = {
  ...manager,
  Id: 7,
  PlayName: '泉城徒步',
  TotalPrice: 200,
  PlayItems: '徒步,讲解',
  PlayDetails: '[{"Name":"向导","Number":1,"Price":200,"Notes":""}]',
  SourcingPlayInfo: { ...playTimes, Items: [{ Id: 1, ItemName: '徒步' }], PlayCity: '济南市' },
}
const eatObject = {
  ...manager,
  SourcingEatInfo: { Destination: '济南市', Keyword: '大明湖', BeginTime: '2026-05-01T18:00:00' },
  Banquet: { Name: '湖畔饭店', PicList: [] },
  Packages: [{ Id: 3, OrderId: 7, PackageName: '八人餐', Number: 2, TotalPrice: 888 }],
}

/**
 * Gives a paid hotel order by default. Fields are spread last, so a play or eat order has to bring
 * its own OrderType and OrderObject, and any time it leaves out keeps the hotel value.
 */
function order(fields: Record<string, unknown> = {}) {
  return orderRow(7, {
    OrderNO: 'MT20260501001',
    OrderType: 1,
    PaymentMethod: 6,
    PaymentTime: '2026-04-30T09:15:00',
    BeginTime: '2026-05-01T00:00:00',
    EndTime: '2026-05-03T14:00:00',
    TimeExpire: 1800,
    OrderObject: hotelObject,
    ...fields,
  })
}

const refundRecord = {
  RefundStatus: 2,
  RequestTime: '2026-05-01T10:00:00',
  ApprovedTime: '2026-05-02T11:00:00',
  RejectReason: '',
}

/**
 * The row is returned only for orderId '7', spelled with a small o, unlike the OrderId of the
 * list's own refresh. A screen that asked with another key would get an empty page and show
 * nothing.
 */
async function open(row: unknown, screen: Component = hotelDetails) {
  fake().on('GET', LIST, (req) =>
    req.query.orderId === '7' ? pageAnswer([row], 1) : pageAnswer([], 0),
  )
  return mountPage(screen, { query: { orderId: '7' } })
}
/**
 * Asks only for a find method, so any wrapper will do.
 */
const rowText = (w: { find: (s: string) => { text(): string } }, row: string) =>
  w.find(`[data-row="${row}"]`).text()

afterEach(() => vi.useRealTimers())

describe('order detail screens', () => {
  // BeginTime falls on midnight and is shown as a date alone, while EndTime keeps its 14:00:00.
  // The demand's check-out is midnight of the same day, so a different hour alone does not turn a
  // hotel's time red.
  it('shows the order rows, the manager and the demand card without its header', async () => {
    const { wrapper } = await open(order())
    expect(fake().requestsTo(LIST)[0]!.query).toEqual({ orderId: '7' })
    expect(rowText(wrapper, 'amount')).toBe('订单金额：￥300元')
    expect(rowText(wrapper, 'number')).toBe('订单编号：MT20260501001 | 复制')
    expect(rowText(wrapper, 'time')).toBe('服务时间：2026-05-01 - 2026-05-03 14:00:00')
    expect(rowText(wrapper, 'paid-at')).toBe('付款时间：2026-04-30 09:15:00')
    expect(rowText(wrapper, 'method')).toBe('付款方式：支付宝_Android')
    expect(rowText(wrapper, 'status')).toBe('订单状态：已付款')
    expect(wrapper.find('[data-test="manager"]').text()).toBe('服务达人：李达人')
    expect(wrapper.find('.sourcing-card__head').exists()).toBe(false)
    expect(wrapper.find('[data-caption="目的地"]').text()).toContain('济南市,泉城广场')
    // Dates the demand asked for: the time keeps its normal colour.
    expect(wrapper.find('[data-test="service-time"]').classes()).not.toContain('red')
    expect(wrapper.find('[data-test="amount"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="countdown"]').exists()).toBe(false)
    await wrapper.find('[data-test="manager-more"]').trigger('click')
    expect(fake().navCalls).toEqual([
      { op: 'navigateTo', url: '/pages/index/managerInfo/hotelManagerInfo?managerId=31' },
    ])
  })

  // Only the end of the address is matched, so the check does not depend on the host or base path
  // put before it.
  it.each([
    ['its photo', 'seed/p31.png', /\/seed\/p31\.png$/],
    ['the default picture without one', '', /\/static\/touxiang\.webp$/],
  ])('shows the manager with %s', async (_case, ManagerPhotoPath, src) => {
    const { wrapper } = await open(order({ OrderObject: { ...hotelObject, ManagerPhotoPath } }))
    expect(wrapper.find('.manager-line__photo').attributes('src')).toMatch(src)
  })

  // The photo path is filled in here, so the default picture can only come from the error event.
  it('falls back to the default picture when the manager photo does not load', async () => {
    const { wrapper } = await open(order())
    const photo = wrapper.find('.manager-line__photo')
    await photo.trigger('error')
    expect(photo.attributes('src')).toMatch(/\/static\/touxiang\.webp$/)
  })

  // On this screen the service is already open, so a tap must leave the navigation record empty.
  // The pop-up is looked for in the whole body because it may be placed outside the wrapper.
  it('a service tap opens its pop-up rather than another screen', async () => {
    const { wrapper, settle } = await open(order())
    await wrapper.find('.hotel-image-text [data-test="title"]').trigger('click')
    await settle()
    expect(fake().navCalls).toEqual([])
    expect(document.body.querySelector('.van-popup')).not.toBeNull()
  })

  it('copies the order number', async () => {
    const { wrapper, settle } = await open(order())
    await wrapper.find('[data-test="copy"]').trigger('click')
    await settle()
    expect(fake().clipboard).toBe('MT20260501001')
    expect(fake().lastToast()).toMatchObject({ title: '复制成功', icon: 'success', duration: 1500 })

    // The second copy fails, and the toast count stays at one: success is announced only when the
    // clipboard accepted the text.
    fake().clipboardRefused = true
    await wrapper.find('[data-test="copy"]').trigger('click')
    await settle()
    expect(fake().toasts).toHaveLength(1)
  })

  // Statuses 0 and 4 still await payment and show the line; 1 and 5 do not. The 3605 seconds read
  // 01:00:05, and 6 seconds later 3599 remain, shown as 00:59:59.
  it.each([
    [0, true],
    [4, true],
    [1, false],
    [5, false],
  ])('status %i shows the payment count-down: %s', async (OrderStatus, shown) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { wrapper, settle } = await open(order({ OrderStatus, TimeExpire: 3605 }))
    const line = () => wrapper.find('[data-test="countdown"]')
    expect(line().exists()).toBe(shown)
    if (!shown) return
    expect(line().text()).toBe('请在 01:00:05 内支付，逾期订单将自动取消')
    vi.advanceTimersByTime(6000)
    await settle()
    expect(line().text()).toBe('请在 00:59:59 内支付，逾期订单将自动取消')
    // 4000 seconds is more than the 3599 left, so the count-down must stop at zero and not run
    // into negative time.
    vi.advanceTimersByTime(4000_000)
    await settle()
    expect(line().text()).toContain('00:00:00')
  })

  // After 10 of 60 seconds the line reads 00:00:50. The reload brings TimeExpire 60 again and the
  // line returns to 00:01:00, so the old count must be replaced, not continued.
  it('a reload starts the count-down afresh from the seconds the server gives', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'Date'] })
    const { wrapper, ctx, settle } = await open(order({ OrderStatus: 0, TimeExpire: 60 }))
    vi.advanceTimersByTime(10_000)
    await settle()
    expect(wrapper.find('[data-test="countdown"]').text()).toContain('00:00:50')
    ctx.emit('pullDownRefresh')
    await settle()
    expect(wrapper.find('[data-test="countdown"]').text()).toContain('00:01:00')
  })

  // Coming back to the screen and pulling down bring the order requests to three, but the refund
  // status is still 2, so the refund record is not fetched again.
  it('shows the refund line with its steps, loaded once', async () => {
    fake().onApi('GET', REFUND, 1, refundRecord)
    const { wrapper, ctx, settle } = await open(order({ RefundStatus: 2 }))
    expect(fake().requestsTo(REFUND)[0]!.query).toEqual({ orderId: '7' })
    expect(wrapper.find('[data-test="refund"]').text()).toContain('申请退款：达人已拒绝')
    await wrapper.find('[data-test="progress"]').trigger('click')
    await settle()
    const steps = document.body.querySelector('[data-test="steps"]')!.textContent
    expect(steps).toContain('发起退款申请')
    expect(steps).toContain('达人已拒绝您的退款申请')
    expect(steps).toContain('2026-05-02 11:00:00')

    ctx.hide()
    ctx.show()
    ctx.emit('pullDownRefresh')
    await settle()
    expect(fake().requestsTo(LIST)).toHaveLength(3)
    expect(fake().requestsTo(REFUND)).toHaveLength(1)
  })

  // The last column is the number of refund requests. Status 0 means there is no refund, so none
  // is sent; in the other cases one is sent and the line stays hidden because of the status or the
  // answer.
  it.each([
    [
      'refund status 0 asks for no progress',
      { RefundStatus: 0 },
      { code: 1, data: refundRecord },
      0,
    ],
    ['refund status 4 hides the line', { RefundStatus: 4 }, { code: 1, data: refundRecord }, 1],
    ['a refused answer hides it', { RefundStatus: 1 }, { code: 0, data: refundRecord }, 1],
    ['an empty record hides it', { RefundStatus: 1 }, { code: 1, data: null }, 1],
  ])('%s', async (_, fields, answer, asked) => {
    fake().on('GET', REFUND, { body: { msg: '', ...answer } })
    const { wrapper } = await open(order(fields))
    expect(fake().requestsTo(REFUND)).toHaveLength(asked)
    expect(wrapper.find('[data-test="refund"]').exists()).toBe(false)
  })

  // The false result lets the normal back navigation go on; the handler uses the moment just to
  // send the event with a numeric id, which the order list listens for.
  it('leaving by back asks the order tab to refresh this order', async () => {
    const { ctx } = await open(order())
    const seen: unknown[] = []
    fake().events.on('orderUpdate', (e) => seen.push(e))
    expect(ctx.emit('backPress')).toBe(false)
    expect(seen).toEqual([{ orderId: 7 }])
  })

  // The check-in is applied to the button bar alone: 'complete' becomes available while the status
  // row still reads 已付款.
  it('a check-in changes the buttons at once but not the status row', async () => {
    fake().onApi('GET', '/orderbase/checkIn', 1)
    const { wrapper, settle } = await open(order())
    await wrapper.find('button[data-action="checkIn"]').trigger('click')
    await settle()
    expect(wrapper.find('button[data-action="complete"]').exists()).toBe(true)
    expect(rowText(wrapper, 'status')).toBe('订单状态：已付款')
  })

  // Without an order there is nothing to lay out, so the whole detail block is absent instead of
  // standing there with blank rows.
  it.each([
    ['code 0', { body: { code: 0, msg: '', data: null } }],
    ['no rows', pageAnswer([], 0)],
  ])('a first load answered with %s shows nothing', async (_, answer) => {
    fake().on('GET', LIST, answer as never)
    const { wrapper } = await mountPage(hotelDetails, { query: { orderId: '7' } })
    expect(wrapper.find('.order-detail').exists()).toBe(false)
  })

  // The order ends at 18:00 like the demand in the first case and at 19:00 in the second. Unlike
  // the hotel screen, an hour's difference on the same day counts as a change, and it marks both
  // the text and its row.
  it.each([
    ['at the demand times', playTimes, false],
    ['an hour later', { ...playTimes, EndTime: '2026-05-01T19:00:00' }, true],
  ])('a play order %s: time row red %s', async (_, times, red) => {
    const { wrapper } = await open(
      order({ OrderType: 2, ...times, OrderObject: playObject }),
      playDetails,
    )
    expect(wrapper.find('[data-test="service-time"]').classes().includes('red')).toBe(red)
    expect(
      wrapper.find('[data-test="time-row"]').classes().includes('service-row__time--changed'),
    ).toBe(red)
  })

  // The order still has the default EndTime of 3 May, so the check fails if the screen prints a
  // range. The 2 in the title is the package's Number.
  it('an eat order shows its begin time only', async () => {
    const { wrapper } = await open(
      order({ OrderType: 3, BeginTime: '2026-05-01T18:00:00', OrderObject: eatObject }),
      eatDetails,
    )
    expect(rowText(wrapper, 'time')).toBe('服务时间：2026-05-01 18:00:00')
    expect(wrapper.find('[data-test="service-time"]').classes()).not.toContain('red')
    expect(wrapper.find('.eat-image-text [data-test="title"]').text()).toBe('湖畔饭店·八人餐(2桌)')
  })

  // Status 0 brings in the count-down as well, here with a null TimeExpire, and the amount is text
  // that is no number. The title uses the case index because a component would print badly.
  it.each([
    [hotelDetails, 1],
    [playDetails, 2],
    [eatDetails, 3],
  ])('a malformed order renders without undefined, NaN or null (%#)', async (screen, OrderType) => {
    const { wrapper } = await open(
      {
        Id: 7,
        OrderType,
        OrderStatus: 0,
        TotalAmount: 'abc',
        TimeExpire: null,
        OrderObject:
          '{"SourcingInfo": 5, "OrderRooms": [null, {}], "Packages": "[{}]", "PicList": 3}',
      },
      screen,
    )
    const html = wrapper.html()
    // Proves that the screen was drawn; an empty page would pass the search for bad values without
    // testing anything.
    expect(wrapper.find('.order-details').exists()).toBe(true)
    expect(html).not.toMatch(/undefined|NaN|null/)
  })
})
