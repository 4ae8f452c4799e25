import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { openAs, test, withStore } from './fixtures'
import { call, newAccount, playOrder, postDemand, tokenOf } from './marketplace'

// The browser's back with each kind of overlay open: the overlay closes, the page under it stays
// where it was, with what was typed in it, and the next back goes on as if none had been open.

const screen = (page: Page) => page.locator('section.page:visible')

interface Listed {
  Id: number
}

/** An eat manager with life photos (`having`) or without. */
async function eatManager(request: APIRequestContext, having: boolean): Promise<number> {
  const res = await request.get('/api/manager/getManagerListByCondition', {
    params: { ManagerType: 3, PageSize: 30, PastPage: 0 },
  })
  const rows = ((await res.json()) as { data: { data: Listed[] } }).data.data
  for (const { Id } of rows) {
    const one = await request.get('/api/manager/getManager', {
      params: { managerId: Id, managerType: 3 },
    })
    const pics = ((await one.json()) as { data: { LifePicList?: unknown[] } }).data.LifePicList
    if ((pics?.length ?? 0) > 0 === having) return Id
  }
  throw new Error(`no eat manager ${having ? 'with' : 'without'} life photos`)
}

test.describe("the browser's back closes the overlay and only it", () => {
  test('a confirmation on the order tab', async ({ page, request }) => {
    const { device, token } = await newAccount(request, 'back')
    const orderId = await playOrder(request, token, false)
    await call(request, token, 'get', '/orderbase/reorder', { orderId: String(orderId) })
    await withStore(page, { uuid: device, askAddress: false, curCity: '济南' })
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.locator('nav.tab-bar').getByRole('tab', { name: '订单' }).click()
    const entry = screen(page).locator(`.order__entry[data-id="${orderId}"]`)
    await entry.locator('[data-action="delete"]').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要删除吗？' })
    await expect(dialog).toBeVisible()
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    // Cancelled, so nothing was deleted.
    await expect(entry).toBeVisible()
    // The next back goes on from the tab as if no dialog had been open.
    await page.locator('nav.tab-bar').getByRole('tab', { name: '首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the image preview on a manager screen', async ({ page, request, account }) => {
    const managerId = await eatManager(request, true)
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const route = `pages/index/managerInfo/eatManagerInfo?managerId=${managerId}`
    await page.goto(`/#/${route}`)
    await expect(screen(page)).toHaveAttribute(
      'data-route',
      'pages/index/managerInfo/eatManagerInfo',
    )
    await screen(page).locator('.manager-header__photo').click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(page).toHaveURL(new RegExp(`#/${route.replace('?', '\\?')}$`))
    await expect(screen(page)).toHaveAttribute(
      'data-route',
      'pages/index/managerInfo/eatManagerInfo',
    )

    // Closed by its own cross, it leaves no entry behind: back leaves the screen.
    await screen(page).locator('.manager-header__photo').click()
    await expect(preview).toBeVisible()
    await preview.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the filter drop-down of the search', async ({ page, account }) => {
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/search/search')
    const search = screen(page)
    await expect(search).toHaveAttribute('data-route', 'pages/search/search')
    await search.getByRole('searchbox').fill('王')
    await search.locator('[data-filter="level"]').click()
    const dropdown = search.locator('.dropdown')
    await expect(dropdown).toBeVisible()
    await page.goBack()
    await expect(dropdown).toHaveCount(0)
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/search/search')
    await expect(search.getByRole('searchbox')).toHaveValue('王')
    // Closed by a choice, it leaves no entry: back leaves the search.
    await search.locator('[data-filter="level"]').click()
    await search.getByRole('option', { name: '钻石达人' }).click()
    await search.getByRole('button', { name: '确定' }).click()
    await expect(dropdown).toHaveCount(0)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test("a pop-up of the kit: the play form's time wheels", async ({ page, account }) => {
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const home = screen(page)
    await home.getByRole('tab', { name: 'Rovanta' }).click()
    await home.getByPlaceholder('请输入预算').fill('600')
    await home.locator('.range').click()
    const wheels = page.getByRole('dialog', { name: '游玩时间' })
    await expect(wheels).toBeVisible()
    // The form's own scoped style reaches the teleported panel.
    await expect(wheels).toHaveCSS('padding-bottom', '12px')
    await page.goBack()
    await expect(wheels).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(home.getByPlaceholder('请输入预算')).toHaveValue('600')
    // Closed by its own cancel, it leaves no entry: back goes on from home as if none had been open.
    await home.locator('.range').click()
    await expect(wheels).toBeVisible()
    await wheels.getByRole('button', { name: '取消' }).click()
    await expect(wheels).toBeHidden()
    await page.goto('/#/pages/index/poi')
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/index/poi')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the cashier', async ({ page, request, account }) => {
    const token = await tokenOf(request, account)
    const sourcingId = await postDemand(request, token, 2)
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const offers = `pages/sourcing/sourcing_play/sourcing_play?sourcingId=${sourcingId}`
    await page.goto(`/#/${offers}`)
    await screen(page).getByRole('button', { name: '下单' }).first().click()
    const cashier = page.locator('.app-cashier')
    await expect(
      page.frameLocator('.app-cashier iframe').getByRole('button', { name: '确认付款' }),
    ).toBeVisible()
    await page.goBack()
    // Back is the cashier's close: the payment ends unpaid and the order tab shows the order.
    await expect(cashier).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/order/order')
  })
})
