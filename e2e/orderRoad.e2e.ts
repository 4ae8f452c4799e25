import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'
import { postDemand, tokenOf } from './marketplace'

// The whole road over the real marketplace: a demand gets offers from the simulated managers,
// the traveller orders one and settles it at the cashier.

const visiblePage = (page: Page) => page.locator('section.page:visible')

const OFFER_SCREENS = {
  1: 'pages/sourcing/sourcing_hotel/sourcing_hotel',
  2: 'pages/sourcing/sourcing_play/sourcing_play',
  3: 'pages/sourcing/sourcing_eat/sourcing_eat',
} as const

async function demandStatus(request: APIRequestContext, token: string, sourcingId: number) {
  const res = await request.get('/api/sourcingBase/getSourcingList', {
    params: { sourcingId },
    headers: { authorization: 'bearer ' + token },
  })
  return (await res.json()).data.data[0].SourcingStatus as number
}

test.describe('ordering over the real marketplace', () => {
  for (const type of [1, 2, 3] as const) {
    for (const [button, status, told] of [
      ['确认付款', 2, '支付成功'],
      ['取消', 4, '支付未完成'],
    ] as const) {
      test(`category ${type}: order an offer, then "${button}" at the cashier`, async ({
        page,
        request,
        account,
      }) => {
        const token = await tokenOf(request, account)
        const sourcingId = await postDemand(request, token, type)
        await openAs(page, account)
        await expect(page).toHaveURL(/#\/pages\/index\/index$/)
        await page.goto(`/#/${OFFER_SCREENS[type]}?sourcingId=${sourcingId}`)
        const order = visiblePage(page).getByRole('button', { name: '下单' }).first()
        await expect(order).toBeVisible()
        await order.click()
        await page.frameLocator('.app-cashier iframe').getByRole('button', { name: button }).click()
        await expect(page).toHaveURL(/#\/pages\/order\/order$/)
        // The order tab tells the outcome, once.
        await expect(page.locator('.van-toast:visible')).toHaveText([told])
        // Paid: the demand is settled; cancelled: the order waits for payment.
        await expect.poll(() => demandStatus(request, token, sourcingId)).toBe(status)
      })
    }
  }
})
