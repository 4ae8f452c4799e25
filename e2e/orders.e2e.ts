/*
 * Plays order journeys against routes that answer from one Map per test. The action routes write
 * into its records and the list route reads the same records, so any later fetch shows the change.
 * `stubOrders` has to be awaited before the first navigation, because a route only catches
 * requests made after it is installed. It returns the Map so that a test can alter an order
 * without the client asking for it.
 */
import { expect, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'

// The order answers are stubbed here (a small marketplace in memory) so the journey pins the
// client's side: what it asks for, what it shows and how the record changes in place.
const visiblePage = (page: Page) => page.locator('section.page:visible')
/**
 * A list answer nests twice: the envelope's `data` holds an object whose own `data` is the rows.
 */
const ok = (data: unknown) => ({ json: { code: 1, msg: '', data } })

/**
 * `SourcingInfo` is a JSON string while `HotelInfo` is a plain object, so the client has to parse
 * only the former. The room name carries the id, which lets a test find the row of order 8 by its
 * text. Two nights at 150 make the 300 of `TotalAmount`.
 */
const hotelObject = (id: number) => ({
  ManagerId: 31,
  ManagerName: '李达人',
  ManagerMobile: '13800000000',
  ManagerPhotoPath: '',
  SourcingInfo: JSON.stringify({
    Destination: '济南市',
    Keyword: '泉城广场',
    CheckIn: '2026-05-01T00:00:00',
    CheckOut: '2026-05-03T00:00:00',
    Nights: 2,
    Rooms: 1,
    Residents: 2,
    ManagerId: 0,
  }),
  HotelInfo: { Name: '泉城酒店', LongitudeLatitude: '117.02,36.67', PicList: [] },
  OrderRooms: [{ Id: id, OrderId: id, RoomName: `房间${id}`, UnitPrice: 150, LOS: 2, PicList: [] }],
})

/**
 * `fields` is spread last, so it overrides the defaults; `OrderStatus` has no default and must be
 * passed in.
 */
function order(id: number, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    Id: id,
    OrderNO: `MT${id}`,
    OrderType: 1,
    PaymentMethod: 6,
    PaymentTime: '2026-04-30T09:15:00',
    BeginTime: '2026-05-01T14:00:00',
    EndTime: '2026-05-03T12:00:00',
    TimeExpire: 1800,
    TotalAmount: 300,
    RefundStatus: 0,
    RefundAmount: 0,
    RefundNum: 0,
    CommentStatus: 0,
    IsDelete: 0,
    ManagerId: 31,
    OrderObject: hotelObject(id),
    ...fields,
  }
}

async function stubOrders(page: Page) {
  // Insertion order is also list order: 7 is paid, 8 unpaid without a payment time, 9 paid with a
  // refused refund.
  const orders = new Map<number, Record<string, unknown>>([
    [7, order(7, { OrderStatus: 1 })],
    [8, order(8, { OrderStatus: 0, PaymentTime: '' })],
    [9, order(9, { OrderStatus: 1, RefundStatus: 2, RefundAmount: 300 })],
  ])
  const change = (path: string, fields: Record<string, unknown>) =>
    page.route(`**/api/orderbase/${path}?*`, (route) => {
      // An id that is not in the Map makes `Object.assign` throw, so an action sent for the wrong
      // order cannot pass unnoticed.
      const id = Number(new URL(route.request().url()).searchParams.get('orderId'))
      Object.assign(orders.get(id)!, fields)
      return route.fulfill(ok(null))
    })
  await page.route('**/api/orderbase/getOrderList?*', (route) => {
    const q = new URL(route.request().url()).searchParams
    // Both spellings of the parameter select a single order; with neither, all rows are returned.
    const one = q.get('OrderId') ?? q.get('orderId')
    // Rows marked `IsDelete` are still returned, so a deleted order has to leave the tab through
    // the client's own handling.
    const rows = one ? [orders.get(Number(one))] : [...orders.values()]
    return route.fulfill(ok({ data: rows, count: rows.length }))
  })
  await change('checkIn', { OrderStatus: 5 })
  await change('completed', { OrderStatus: 2 })
  await change('deleteOrder', { IsDelete: 1 })
  await page.route('**/api/refund/getRefundByOrderId?*', (route) =>
    route.fulfill(
      ok({
        RefundStatus: 2,
        RequestTime: '2026-05-01T10:00:00',
        ApprovedTime: '2026-05-02T11:00:00',
        RejectReason: '',
      }),
    ),
  )
  return orders
}

test.describe('orders', () => {
  test('a paid order is checked in, completed, then deleted from the tab', async ({
    page,
    account,
  }) => {
    await stubOrders(page)
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/order/order')
    const tab = visiblePage(page)
    // The locator is resolved anew at each use, so it follows the row through every status change.
    const entry = tab.locator('.order__entry[data-id="7"]')
    await expect(entry.getByText('已付款')).toBeVisible()
    await entry.getByRole('button', { name: '开始入住' }).click()
    await expect(page.getByText('成功')).toBeVisible()
    await expect(entry.getByText('服务中')).toBeVisible()
    await entry.getByRole('button', { name: '完成服务' }).click()
    // Completing and deleting ask for confirmation; checking in does not.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(entry.getByRole('button', { name: '评价达人' })).toBeVisible()
    await entry.getByRole('button', { name: '删除订单' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(entry).toHaveCount(0)
    // Orders 8 and 9 remain.
    await expect(tab.locator('.order__entry')).toHaveCount(2)
  })

  test('an unpaid order counts down on its detail screen; back refreshes it on the tab', async ({
    page,
    account,
  }) => {
    const orders = await stubOrders(page)
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/order/order')
    const entry = visiblePage(page).locator('.order__entry[data-id="8"]')
    await expect(entry.getByText('待付款')).toBeVisible()
    await entry.getByText('泉城酒店·房间8').click()
    await expect(page).toHaveURL(/order_hotel_details\?orderId=8$/)
    const detail = visiblePage(page)
    // `TimeExpire` is 1800 seconds, so the countdown starts at 30:00; accepting 29 as well leaves
    // time for the page to load.
    await expect(detail.getByText(/请在 00:(29|30):\d\d 内支付，逾期订单将自动取消/)).toBeVisible()
    await expect(detail.getByText('订单编号：')).toBeVisible()
    // Changed only in the Map: the tab can show the cancellation only by fetching the order again
    // on return.
    orders.get(8)!.OrderStatus = -1
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    await expect(entry.getByText('已取消')).toBeVisible()
    await expect(entry.getByRole('button', { name: '删除订单' })).toBeVisible()
  })

  test('a refunded order shows its refund steps', async ({ page, account }) => {
    await stubOrders(page)
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/order/order_details/order_hotel_details?orderId=9')
    const detail = visiblePage(page)
    await expect(detail.getByText('申请退款：达人已拒绝')).toBeVisible()
    await detail.getByText('查看进度').click()
    // Looked up on the page, not within `detail`, so it is found wherever the steps are rendered.
    const steps = page.locator('[data-test="steps"]')
    await expect(steps.getByText('发起退款申请')).toBeVisible()
    await expect(steps.getByText('达人已拒绝您的退款申请')).toBeVisible()
    // Order 9 is already paid, so no payment countdown may appear.
    await expect(detail.getByText(/内支付/)).toHaveCount(0)
  })
})
