import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { call } from './marketplace'

/** Where the marketplace lists a category's offers for a demand, and the field holding them. */
export interface OfferList {
  list: string
  offersField: string
}

export const OFFER_LISTS = {
  hotel: { list: '/SourcingProperty/getSourcingPropertyList', offersField: 'sourcingPropertyList' },
  play: { list: '/SourcingPlayProperty/getSourcingPropertyList', offersField: 'PlayPropertyList' },
  eat: { list: '/SourcingEatProperty/getSourcingPropertyList', offersField: 'PropertyList' },
} as const satisfies Record<string, OfferList>

/** The session the app holds in its store, for calls made on its behalf. */
export async function pageToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('token'))
  const token = stored ? (JSON.parse(stored) as { v?: unknown }).v : undefined
  if (typeof token !== 'string') throw new Error('the app holds no session')
  return token
}

/**
 * Asks the manager of an offer for a change through its panel and sees it waiting; then waits
 * until the marketplace holds the manager's answer (the simulation answers after its reply
 * delay). Answers the offer's card, which a pull-down or reload then shows answered.
 */
export async function askChange(
  page: Page,
  offer: Locator,
  marketplace: { request: APIRequestContext; token: string; sourcingId: string; offers: OfferList },
  beforeSend: () => Promise<void> = async () => {},
): Promise<Locator> {
  const offerId = await offer.getAttribute('data-offer')
  if (!offerId) throw new Error('an offer card without its id')
  await offer.getByRole('button', { name: '我要改单' }).click()
  const panel = page.locator('.van-popup:visible')
  await panel.getByPlaceholder('请输入想要修改内容，如：服务时间、服务价格等').fill('晚一小时开始')
  await beforeSend()
  await panel.getByRole('button', { name: '发送达人' }).click()
  const same = page.locator(`section.page:visible .receiving__offer[data-offer="${offerId}"]`)
  await expect(same.getByRole('button', { name: '回复中...' })).toBeVisible()
  const { request, token, sourcingId, offers } = marketplace
  await expect
    .poll(async () => {
      const groups = await call<Record<string, unknown>[]>(request, token, 'get', offers.list, {
        sourcingId,
      })
      const rows = groups.flatMap(
        (g) => g[offers.offersField] as { Id: number; IsModification: number }[],
      )
      return rows.find((o) => String(o.Id) === offerId)?.IsModification
    })
    .toBe(2)
  return same
}
