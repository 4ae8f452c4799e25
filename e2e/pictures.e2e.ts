import { expect, type Locator, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'

// Pictures over the real image host. The seeded portrait p16 is an older photo: the host has it,
// but no thumbnail of it (404), so every thumbnail of it must end on the full picture.

const PHOTO = 'seed/portrait/p16.png'
const FULL = `/img/Manager/${PHOTO}`
const visiblePage = (page: Page) => page.locator('section.page:visible')

/** The address an <img> settled on, once it has loaded a picture. */
async function settledOn(img: Locator): Promise<string> {
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true)
  return img.evaluate((el: HTMLImageElement) => new URL(el.src).pathname)
}

test.describe('pictures', () => {
  test('a manager photo without a thumbnail shows the full photo, not the default', async ({
    page,
    request,
    commenter,
  }) => {
    // The premise: the host answers the photo and refuses its thumbnail.
    expect((await request.get(FULL)).status()).toBe(200)
    expect((await request.get(`/img/Manager/thumbnail/${PHOTO}`)).status()).toBe(404)

    await openAs(page, commenter)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    await test.step('on my comments, the manager beside the comment', async () => {
      await page.goto('/#/pages/user/comment/comment')
      // The demo account's seeded comments on this manager; other journeys may delete some.
      const card = visiblePage(page)
        .locator('[data-test="own-comment"]')
        .filter({ hasText: '服务达人: 孙文博' })
        .first()
      const avatar = card.locator('.own-comments__avatar')
      await avatar.scrollIntoViewIfNeeded()
      expect(await settledOn(avatar)).toBe(FULL)
    })

    await test.step('on the manager card of the search', async () => {
      await page.goto('/#/pages/search/search')
      const search = visiblePage(page)
      const field = search.getByRole('searchbox')
      // A manager of the demo city whose photo is the same older one.
      await field.fill('刘雨桐')
      await field.press('Enter')
      const card = search.locator('.manager-card').filter({ hasText: '刘雨桐' })
      await expect(card).toHaveCount(1)
      expect(await settledOn(card.locator('img.manager-card__photo'))).toBe(FULL)
    })
  })
})
