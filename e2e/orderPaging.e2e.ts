/*
 * Drives the order tab in a browser against orders created through API calls, and compares the
 * rows on screen with the ids those calls returned. `cancelledOrders` fills the account first,
 * `openOrders` then opens the tab with that account's device in the store, and `deleteFrom`
 * confirms a deletion from a row or from the detail screen alike. Routes have to be installed
 * before `openOrders`, because the tab asks for its list as it loads. Locators start from the
 * visible section, so one built earlier points at whichever screen is showing when it is used.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { withStore } from './fixtures'
import { call, newAccount as accountOf, playOffer } from './marketplace'

// Deleted orders on the real marketplace, each journey on an account of its own so no other
// journey's orders move: paging on after a deletion, and a deletion made on the detail screen.

const visiblePage = (page: Page) => page.locator('section.page:visible')
const entries = (page: Page) => visiblePage(page).locator('.order__entry')
const entry = (page: Page, orderId: number) =>
  visiblePage(page).locator(`.order__entry[data-id="${orderId}"]`)
const action = (scope: Locator, name: string) => scope.locator(`[data-action="${name}"]`)
const DETAILS = 'pages/order/order_details/order_play_details'
const newAccount = (request: APIRequestContext) => accountOf(request, 'order-paging')

/**
 * `n` cancelled play orders of one demand (ordered, then given up by ordering again, which
 * frees the offer for the next), newest first: each may be deleted from the tab.
 */
async function cancelledOrders(request: APIRequestContext, token: string, n: number) {
  // One offer serves every round, so the reorder call has to finish before the next createOrder.
  const offer = await playOffer(request, token)
  const ids: number[] = []
  for (let i = 0; i < n; i++) {
    const orderId = await call<number>(request, token, 'post', '/orderPlay/createOrder', offer)
    await call(request, token, 'get', '/orderbase/reorder', { orderId: String(orderId) })
    ids.push(orderId)
  }
  // Created as 5, 6, 7, the ids come back as 7, 6, 5: the order in which the tab is expected to
  // list them.
  return ids.reverse()
}

async function openOrders(page: Page, device: string) {
  await withStore(page, { uuid: device, askAddress: false, curCity: '济南' })
  await page.goto('/#/pages/order/order')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/order')
}

async function deleteFrom(page: Page, scope: Locator) {
  await action(scope, 'delete').click()
  // The dialog is looked up on the page, not in `scope`, and by its text, so another open dialog
  // is never confirmed by mistake.
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定要删除吗？' })
    .getByRole('button', { name: '确定' })
    .click()
}

/** Drags the page up with a finger, from low on the screen to high. */
async function swipeUp(page: Page) {
  const box = await visiblePage(page).locator('.page-scroll').boundingBox()
  if (!box) throw new Error('no page to scroll')
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over a
  // DevTools session, which needs Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const at = (y: number) => [{ x, y: box.y + y }]
  const from = box.height * 0.85
  const to = box.height * 0.15
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  // For a box 600 high the finger goes from 510 to 90 in steps of 30, giving a run of moves rather
  // than one jump.
  for (let y = from; y >= to; y -= 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('deleted orders', () => {
  test('after a deletion on page 1, scrolling to the end shows every live order once', async ({
    page,
    request,
  }) => {
    const { device, token } = await newAccount(request)
    // Twelve orders against a first page of ten leave two that only scrolling can bring in.
    const ids = await cancelledOrders(request, token, 12)
    // The first page is held back until the loading block was seen.
    let release = () => {}
    // The promise callback runs at once, so `release` is already the real resolver here. Later
    // list requests pass straight through, since the promise stays resolved.
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/orderbase/getOrderList?*', async (route) => {
      await released
      await route.continue()
    })
    await openOrders(page, device)
    const loading = visiblePage(page).locator('.my-empty')
    await expect(loading.locator('.my-empty__text')).toHaveText('努力加载中...')
    await expect(loading.locator('.my-empty__image')).toHaveAttribute(
      'src',
      '/static/empty/loading.png',
    )
    // The src attribute is set even when the picture fails; only a width above zero shows that it
    // loaded.
    await expect
      .poll(() =>
        loading.locator('.my-empty__image').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await expect(visiblePage(page).locator('.van-loading')).toHaveCount(0)
    release()
    await expect(entries(page)).toHaveCount(10)
    await expect(loading).toHaveCount(0)

    // The third newest is on page 1. With it gone, the eleventh order moves up to tenth place, so
    // a plain second page of ten would start after it and skip it.
    const gone = ids[2]
    await deleteFrom(page, entry(page, gone!))
    await expect(entry(page, gone!)).toHaveCount(0)
    await expect(entries(page)).toHaveCount(9)

    const footer = visiblePage(page).locator('.order__footer')
    // One swipe may not reach the end, so swiping repeats until the footer changes or 20 seconds
    // pass.
    await expect(async () => {
      await swipeUp(page)
      await expect(footer).toHaveText('没有更多', { timeout: 1000 })
    }).toPass({ timeout: 20_000 })
    const shown = await entries(page).evaluateAll((els) =>
      els.map((el) => Number(el.getAttribute('data-id'))),
    )
    // Comparing the whole array catches a skipped order, a repeated one and a wrong sequence among
    // the eleven left.
    expect(shown).toEqual(ids.filter((id) => id !== gone))
  })

  test('deleted on its detail screen, the order leaves the tab on the way back', async ({
    page,
    request,
  }) => {
    const { device, token } = await newAccount(request)
    const [kept, deleted] = await cancelledOrders(request, token, 2)
    const [record] = (
      await call<{ data: { OrderObject: { ManagerPhotoPath: string } }[] }>(
        request,
        token,
        'get',
        '/orderbase/getOrderList',
        { orderId: String(deleted) },
      )
    ).data
    // The manager's photo is missing on the image host: the line shows the default picture.
    const photo = record!.OrderObject.ManagerPhotoPath
    // An empty name would leave the route below matching no photo request.
    expect(photo).not.toBe('')
    await page.route(`**/img/Manager/${photo}`, (route) => route.fulfill({ status: 404 }))

    await openOrders(page, device)
    await entry(page, deleted!).locator('.play-image-text [data-test="title"]').click()
    const details = visiblePage(page)
    await expect(details).toHaveAttribute('data-route', DETAILS)
    await expect(details.locator('.manager-line__photo')).toHaveAttribute(
      'src',
      /\/static\/touxiang\.webp$/,
    )

    await deleteFrom(page, details)
    await expect(page.getByText('成功', { exact: true })).toBeVisible()
    // The detail screen stays open after the deletion but no longer offers it.
    await expect(action(details, 'delete')).toHaveCount(0)
    await details.getByRole('button', { name: '返回' }).click()

    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/order')
    await expect(entry(page, deleted!)).toHaveCount(0)
    await expect(entry(page, kept!)).toBeVisible()
  })
})
