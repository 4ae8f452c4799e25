import { expect, type Page } from '@playwright/test'
import { openAs, seededAccount, test } from './fixtures'

// The order tab's service rows share one detail pop-up, made when a row first opens it; the
// browser's back closes it and leaves the tab where it was.

const screen = (page: Page) => page.locator('section.page:visible')

test('the fee pop-up of the order tab: one for every row, closed by back', async ({
  page,
  request,
}, testInfo) => {
  // An account of its own: the worker's account gathers the orders other journeys place, which
  // push the demo's hotel orders off the first page.
  const account = await seededAccount(request, `popup${testInfo.workerIndex}${Date.now() % 1e6}`)
  const pictures: string[] = []
  page.on('request', (r) => {
    const at = r.url().indexOf('/static/empty/')
    if (at >= 0) pictures.push(r.url().slice(at))
  })
  await openAs(page, account)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.locator('nav.tab-bar').getByRole('tab', { name: '订单' }).click()
  const tab = screen(page)
  await expect(tab).toHaveAttribute('data-route', 'pages/order/order')
  const fees = tab.locator('[data-test="fees"]')
  await expect(fees.first()).toBeVisible()
  // The demo orders are there at once: no empty picture was fetched on the way.
  expect(pictures.filter((p) => !p.endsWith('/loading.png'))).toEqual([])
  // Rows below the first screen come in idle moments after it.
  await expect(fees.nth(1)).toBeAttached()

  const popup = page.getByRole('dialog', { name: '费用明细' })
  for (const i of [0, 1]) {
    const row = fees.nth(i).locator('xpath=ancestor::div[contains(@class,"service-row")][1]')
    const price = (await row.locator('[data-test="price"]').innerText()).replace('￥', '')
    await fees.nth(i).click()
    await expect(popup).toBeVisible()
    await expect(popup).toContainText(`总金额:${price}元`)
    await expect(page.locator('.van-popup--bottom')).toHaveCount(1)
    await page.goBack()
    await expect(popup).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/order/order')
  }
  // Closed by back, it left no entry behind: the next back leaves the app from the tab root.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})
