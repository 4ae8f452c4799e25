/*
 * Follows a demand from its tab to the offers, an order and the cashier, with `page.route`
 * answering in place of the server. stubDemands must run before openAs, so the routes are in place
 * when the app starts asking. The answers are tied together by fixed ids: demand 77 carries offer
 * 9, and ordering that offer must send exactly those two numbers. Whether the cashier reports paid
 * or cancelled, or is closed by hand, the journey has to end on the order tab.
 */
import { expect, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'

// The demand and offer answers are stubbed here so the journey pins the client's side: what it
// asks for, what it shows, and the hand-off to the cashier overlay.
const visiblePage = (page: Page) => page.locator('section.page:visible')

/**
 * Shared by the demand row and the offer, which takes its begin and end time from here so that the
 * two agree.
 */
const playObj = {
  Items: [{ Id: 1, ItemId: 2, ItemName: '徒步' }],
  IsRestricted: 0,
  PlayCity: '济南市',
  BeginTime: '2026-05-01T09:00:00',
  EndTime: '2026-05-01T17:00:00',
  Budget: 600,
  Requirements: '[]',
  Memo: '',
}
const demandRow = (status: number) => ({
  SourcingId: 77,
  SourcingType: 2,
  SourcingStatus: status,
  CreateTime: '2026-04-20T10:15:00',
  SourcingObj: playObj,
})
/**
 * Wraps data in the envelope the stubs answer with; `code: 1` stands for success.
 */
const ok = (data: unknown) => ({ json: { code: 1, msg: '', data } })

async function stubDemands(page: Page, cashierStatus: string) {
  await page.route('**/api/sourcingBase/getSourcingList?*', (route) => {
    const q = new URL(route.request().url()).searchParams
    // A `sourcingId` in the query wins and gives the single demand. Otherwise status -1 gives an
    // empty list, and any other status the same demand: `?SourcingStatus=-1` is answered with
    // `count` 0, `?sourcingId=77` with 1.
    const rows = q.get('sourcingId')
      ? [demandRow(1)]
      : q.get('SourcingStatus') === '-1'
        ? []
        : [demandRow(1)]
    return route.fulfill(ok({ data: rows, count: rows.length }))
  })
  await page.route('**/api/SourcingPlayProperty/getSourcingPropertyList?*', (route) =>
    route.fulfill(
      ok([
        {
          user: { Id: 5, FullName: '李四', PhotoPath: '', Mobile: '13900000000' },
          PlayPropertyList: [
            {
              Id: 9,
              SourcingId: 77,
              PlayName: '千佛山徒步',
              TotalPrice: 300,
              Urls: [],
              PlayItems: '徒步',
              PlayAmenitys: '',
              PlayDetails: '[]',
              BeginTime: playObj.BeginTime,
              EndTime: playObj.EndTime,
              IsModification: 0,
              ModificationNotes: '',
            },
          ],
        },
      ]),
    ),
  )
  await page.route('**/api/orderPlay/createOrder', (route) => route.fulfill(ok(501)))
  await page.route('**/api/orderbase/payOrder', (route) => route.fulfill(ok('signed-order')))
  // The page in the overlay is replaced by one button, which posts the status chosen by the test
  // to the parent window. The status is written into the markup when the stub is set up, so each
  // test gets one outcome.
  await page.route('**/pay/cashier?*', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><h1>收银台</h1><button id="done">完成</button>
        <script>done.onclick = () => parent.postMessage({ source: 'mirtavo-cashier', status: '${cashierStatus}' }, '*')</script>`,
    }),
  )
}

test.describe('demands and offers', () => {
  for (const status of ['paid', 'cancelled']) {
    test(`from the demand tab to the offers, order, and the cashier (${status}) to the order tab`, async ({
      page,
      account,
    }) => {
      await stubDemands(page, status)
      await openAs(page, account)
      // Waits for the app's own first navigation to finish, so that the jump to the demand tab
      // does not race with it.
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await page.goto('/#/pages/sourcing/sourcing')
      const tab = visiblePage(page)
      await expect(tab.getByRole('tab', { selected: true })).toHaveText('已发布')
      await expect(tab.getByText('Rovanta城市')).toBeVisible()
      await tab.getByRole('button', { name: '查看回应' }).click()
      await expect(page).toHaveURL(/sourcing_play\?sourcingId=77$/)
      const offers = visiblePage(page)
      await expect(offers.getByText('服务达人：李四')).toBeVisible()
      // The wait is set up together with the click; awaiting the click first could let the request
      // pass unnoticed.
      const [order] = await Promise.all([
        page.waitForRequest('**/api/orderPlay/createOrder'),
        offers.getByRole('button', { name: '下单' }).click(),
      ])
      expect(order.postDataJSON()).toEqual({ SourcingId: 77, SourcingPropertyId: 9 })
      const cashier = page.frameLocator('.app-cashier iframe')
      await expect(cashier.getByRole('heading', { name: '收银台' })).toBeVisible()
      await cashier.getByRole('button', { name: '完成' }).click()
      await expect(page.locator('.app-cashier')).toHaveCount(0)
      await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    })
  }

  test('closing the cashier also ends on the order tab', async ({ page, account }) => {
    await stubDemands(page, 'paid')
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/sourcing/sourcing_play/sourcing_play?sourcingId=77')
    await visiblePage(page).getByRole('button', { name: '下单' }).click()
    // The button belongs to the app, not to the framed page, so no message is posted and the
    // `paid` given to the stub plays no part.
    await page.getByRole('button', { name: '关闭支付' }).click()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  })
})
