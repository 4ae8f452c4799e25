import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { delayedMarketplace } from './delayedMarketplace'
import { withStore, type Account } from './fixtures'
import { call, playOrder, tokenOf } from './marketplace'

// The order side catching up by itself on a marketplace whose managers take their time: a
// refund decision on the order tab and the detail screen, a new message lighting the dot on
// another tab, and what an idle order tab costs the marketplace over ten minutes.

const DECIDE_MS = 10_000
const market = delayedMarketplace({ refund: DECIDE_MS })

const visiblePage = (page: Page) => page.locator('section.page:visible')
const scroller = (page: Page) => visiblePage(page).locator('.page-scroll')
const entry = (page: Page, id: number) =>
  visiblePage(page).locator(`.order__entry[data-id="${id}"]`)
const action = (scope: Locator, name: string) => scope.locator(`[data-action="${name}"]`)
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop)
// Polls back off to a minute; a decision is seen within the interval running when it came.
const CATCH_UP = { timeout: 60_000 }

/** A paid play order of the account with a partial refund asked: the manager will agree. */
async function orderWithRefund(request: APIRequestContext, token: string) {
  const orderId = await playOrder(request, token, true)
  await call(request, token, 'post', '/refund/refund', {
    refundReason: '协商退款',
    refundAmount: '1',
    orderId,
    notes: '行程有变',
    pictures: [],
  })
  return orderId
}

/** Starts the app on a screen as the account's device. */
async function openOn(page: Page, account: Account, route: string, query = '') {
  await withStore(page, { uuid: account.deviceUuid, askAddress: false, curCity: '济南' })
  await page.goto(`${market.url}/#/${route}${query}`)
  await expect(visiblePage(page)).toHaveAttribute('data-route', route)
}

test('a refund decision reaches the card and the detail screen without a gesture', async ({
  page,
}) => {
  test.setTimeout(180_000)
  const account = await market.account('live-refund')
  const token = await tokenOf(market.request, account)
  const later = await playOrder(market.request, token, true)
  const orderId = await orderWithRefund(market.request, token)
  await openOn(page, account, 'pages/order/order')
  const card = entry(page, orderId)
  await expect(action(card, 'withdraw')).toBeVisible()

  // Read further down: the agreement and the pay-back change the card where it stands.
  await scroller(page).evaluate((el) => el.scrollTo({ top: 240 }))
  await expect.poll(() => scrollTop(page)).toBe(240)
  await expect(action(card, 'withdraw')).toHaveCount(0, CATCH_UP)
  await expect(card.getByText('已退款：1 元')).toBeVisible(CATCH_UP)
  expect(await scrollTop(page)).toBe(240)
  await expect(visiblePage(page).locator('.live-bar')).toHaveCount(0)

  // An order placed elsewhere while scrolled: a bar, not a list that moves.
  const first = await visiblePage(page).locator('.order__entry').first().getAttribute('data-id')
  const placed = await playOrder(market.request, token, false)
  const bar = visiblePage(page).getByRole('button', { name: '订单状态已更新' })
  await expect(bar).toBeVisible(CATCH_UP)
  // Over the list where the reader is, not at its top scrolled away.
  await expect(bar).toBeInViewport()
  expect(await scrollTop(page)).toBe(240)
  expect(await visiblePage(page).locator('.order__entry').first().getAttribute('data-id')).toBe(
    first,
  )
  await bar.click()
  await expect(visiblePage(page).locator('.order__entry').first()).toHaveAttribute(
    'data-id',
    String(placed),
  )
  await expect(bar).toHaveCount(0)
  await expect.poll(() => scrollTop(page)).toBe(0)

  // On the detail screen of another order the user asks for a refund: the decision and the
  // pay-back arrive while it stays in front.
  await entry(page, later).locator('[data-test="title"]').click()
  await expect(visiblePage(page)).toHaveAttribute(
    'data-route',
    'pages/order/order_details/order_play_details',
  )
  await action(visiblePage(page), 'refund').click()
  const form = visiblePage(page)
  await expect(form).toHaveAttribute('data-route', 'pages/order/refund/refund')
  await form.locator('select').selectOption('协商退款')
  await form.getByPlaceholder('请输入退款金额').fill('1')
  await form.getByPlaceholder('补充描述，有助于更好的处理退款问题').fill('行程有变')
  await form.getByRole('button', { name: '提交申请' }).click()
  const detail = visiblePage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/order/order_details/order_play_details')
  const refundLine = detail.locator('[data-test="refund"]')
  await expect(refundLine).toContainText('申请退款：发起退款申请')
  await expect(refundLine).toContainText('申请退款：达人已同意', CATCH_UP)
  await expect(refundLine).toContainText('申请退款：退款成功', CATCH_UP)
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(entry(page, later).getByText('已退款：1 元')).toBeVisible()
})

test('a new message lights the red dot on another tab; what was typed stays', async ({ page }) => {
  test.setTimeout(120_000)
  const account = await market.account('live-dot')
  const token = await tokenOf(market.request, account)
  const newest = await call<{ data: { CreateTime: string }[] }>(
    market.request,
    token,
    'get',
    '/message/getMessageList',
    { currentPage: '1', pageSize: '1' },
  )
  await market.open(page, account, { messageTime: newest.data[0]!.CreateTime })
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  const dot = page.locator('[data-test="red-dot"]')
  await expect(dot).toHaveCount(0)

  const memo = visiblePage(page).getByPlaceholder('请输入留言')
  await memo.fill('安静的房间，谢谢')
  await memo.blur()
  const at = await scrollTop(page)
  // The manager's decision leaves a message on the marketplace.
  await orderWithRefund(market.request, token)
  await expect(dot).toBeVisible({ timeout: 90_000 })
  await expect(memo).toHaveValue('安静的房间，谢谢')
  expect(await scrollTop(page)).toBe(at)
})

test('ten idle minutes on an order tab with a waiting order stay within the request budget', async ({
  page,
}) => {
  test.setTimeout(180_000)
  const account = await market.account('live-idle')
  const token = await tokenOf(market.request, account)
  await playOrder(market.request, token, false)
  await page.clock.install()
  await openOn(page, account, 'pages/order/order')
  await expect(visiblePage(page).locator('.order__entry').first()).toBeVisible()

  let minute = 0
  const sent: number[] = []
  const out = new Set<unknown>()
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/')) return
    out.add(r)
    sent.push(minute)
  })
  page.on('requestfinished', (r) => out.delete(r))
  page.on('requestfailed', (r) => out.delete(r))

  const cdp = await page.context().newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const heaps: number[] = []
  for (; minute < 10; minute++) {
    for (let s = 0; s < 60; s++) {
      await page.clock.runFor(1000)
      // A poll waits for its answer before the next is timed: let it come back.
      await expect.poll(() => out.size).toBe(0)
    }
    heaps.push(await heap())
  }
  const perMinute = Array.from({ length: 10 }, (_, m) => sent.filter((at) => at === m).length)
  console.log(`idle order tab, API requests per minute: ${perMinute.join(' ')}`)
  console.log(`heap after each minute, KB: ${heaps.map((h) => Math.round(h / 1024)).join(' ')}`)
  // The tab and the dot: 5, 10, 20 s, then a minute apart each.
  expect(perMinute[0]).toBeLessThanOrEqual(12)
  for (const n of perMinute.slice(2)) expect(n).toBeLessThanOrEqual(2)
  expect(heaps.at(-1)! - heaps[1]!).toBeLessThan(512 * 1024)
})

test('an order detail with a pop-up open sends nothing until it closes', async ({ page }) => {
  test.setTimeout(120_000)
  const account = await market.account('live-popup')
  const token = await tokenOf(market.request, account)
  const unpaid = await playOrder(market.request, token, false)
  await page.clock.install()
  const route = 'pages/order/order_details/order_play_details'
  await openOn(page, account, route, `?orderId=${unpaid}`)
  const detail = visiblePage(page)
  await expect(detail.locator('[data-test="countdown"]')).toBeVisible()
  let looks = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/orderbase/getOrderList')) looks++
  })
  const idle = async (seconds: number) => {
    for (let s = 0; s < seconds; s++) await page.clock.runFor(1000)
  }

  await detail.locator('[data-test="title"]').first().click()
  const popup = page.getByRole('dialog', { name: '项目详情' })
  await expect(popup).toBeVisible()
  await idle(120)
  expect(looks).toBe(0)
  await page.goBack()
  await expect(popup).toHaveCount(0)
  await idle(60)
  await expect.poll(() => looks).toBeGreaterThan(0)
})
