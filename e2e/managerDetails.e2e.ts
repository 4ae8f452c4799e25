/*
 * Drives the detail screens of hotel, play and eat managers in a browser and checks them against
 * the marketplace behind them. Each test opens the app, lets openManagerWithComments walk the home
 * list to a manager with more than five comments, and hands the count to checkScoresAndComments,
 * which pages through them. The rest of a test opens pop-ups and posts a demand, comparing the
 * manager's rows in the demands table before and after. Locators are resolved at each use, so one
 * `screen` follows whichever page section is visible, and the steps depend on their order.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'

const visiblePage = (page: Page) => page.locator('section.page:visible')
/**
 * A position in this array is also the position of the category's `.manager-list` on the home
 * screen, so the two orders have to agree. `type` goes to the marketplace as ManagerType, `route`
 * is the last part of the detail screen's address.
 */
const CATEGORIES = [
  { type: 1, route: 'hotelManagerInfo', bars: 4 },
  { type: 2, route: 'playManagerInfo', bars: 3 },
  { type: 3, route: 'eatManagerInfo', bars: 4 },
] as const

/**
 * Takes `data` out of the answer's envelope. T is a cast and nothing checks it, so the caller has
 * to name the shape that the endpoint really answers with.
 */
async function api<T>(
  request: APIRequestContext,
  path: string,
  params: Record<string, number | string>,
) {
  const res = await request.get(`/api${path}`, { params })
  return ((await res.json()) as { data: T }).data
}

/** The comments the marketplace holds for a manager. */
async function commentCount(request: APIRequestContext, managerId: number, type: number) {
  // The page size equals the five comments the screen adds at a time, but only `count`, the total,
  // is used from the answer.
  const data = await api<{ count: number }>(request, '/OrderBase/getCommentList', {
    ManagerId: managerId,
    ManagerType: type,
    PastPage: 0,
    CurrentPage: 1,
    PageSize: 5,
  })
  return data.count
}

/** Demands aimed at a manager, read from the marketplace's own store. */
function demandsAimedAt(managerId: number): number {
  // Opened read-only because the running marketplace owns this file. E2E_DATA has to point at the
  // data folder of the same marketplace that the browser talks to, or the counts say nothing about
  // the posted demand.
  const db = new Database(join(process.env.E2E_DATA!, 'data', 'mirtavo.db'), { readonly: true })
  try {
    // COUNT(*) gives one row even when nothing matches, so a manager without demands yields 0 and
    // the cast below holds.
    const row = db.prepare('SELECT COUNT(*) AS n FROM demands WHERE manager_id = ?').get(managerId)
    return (row as { n: number }).n
  } finally {
    // Each call opens its own connection and the tests poll this function, so the connection is
    // closed even when the query throws.
    db.close()
  }
}

/** Every picture in the locator has loaded. */
async function expectPicturesLoaded(pictures: Locator) {
  await expect(pictures.first()).toBeVisible()
  // `complete` is also true for an image that failed to load; a natural width above zero tells a
  // decoded picture from a broken one. It is polled because the element can be visible before its
  // bytes have arrived.
  await expect
    .poll(() =>
      pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true)
}

/** Opens, from the home list of a category, the first manager whose comments run over a page. */
async function openManagerWithComments(page: Page, request: APIRequestContext, index: number) {
  const { type, route } = CATEGORIES[index]!
  const list = () => visiblePage(page).locator('.manager-list').nth(index)
  // count() does not wait, so the first card has to be there before it; on a list still loading it
  // would give 0 and the loop would never run.
  await expect(list().locator('.manager-card').first()).toBeVisible()
  const cards = await list().locator('.manager-card').count()
  for (let i = 0; i < cards; i++) {
    await list().locator('.manager-card').nth(i).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/index/managerInfo/${route}\\?managerId=\\d+$`))
    // The address was just matched against `managerId=\d+$`, so the digits are there:
    // `?managerId=12` gives 12.
    const managerId = Number(/managerId=(\d+)/.exec(page.url())?.[1])
    const count = await commentCount(request, managerId, type)
    // Above five, the first page cannot hold all comments, so the button for more has to work at
    // least once. Returning here leaves the browser on the manager's screen, where the callers go
    // on.
    if (count > 5) return { managerId, count }
    await page.goBack()
    // The next card can only be clicked once the home screen is the visible page again.
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  }
  throw new Error(`no manager of kind ${type} with more than a page of comments`)
}

/**
 * Expects a detail screen on which no further comments were loaded yet, and a count above five.
 */
async function checkScoresAndComments(screen: Locator, bars: number, count: number) {
  // One digit, a dot and two decimals: 4.85 passes, 10.00 or 4.8 does not.
  await expect(screen.locator('[data-test="total-score"]')).toHaveText(/^\d\.\d\d$/)
  await expect(screen.locator('[data-test="bar"]')).toHaveCount(bars)
  await expect(screen.locator('[data-test="level"]')).toHaveText(/达人$/)
  const comments = screen.locator('[data-test="comment"]')
  await expect(comments).toHaveCount(5)
  const more = screen.getByRole('button', { name: '查看更多' })
  // Goes up in fives, capped at the total: with 12 comments the clicks expect 10, then 12, and the
  // loop ends. Waiting for each count keeps a click from landing before the previous page has
  // arrived.
  for (let shown = 5; shown < count; shown = Math.min(shown + 5, count)) {
    await more.click()
    await expect(comments).toHaveCount(Math.min(shown + 5, count))
  }
  await expect(screen.getByRole('button', { name: '已经到底了' })).toBeDisabled()
}

test.describe('manager details', () => {
  test('a hotel manager: scores, every comment, hotels with rooms, and a demand aimed at them', async ({
    page,
    request,
    account,
  }) => {
    await openAs(page, account)
    const { managerId, count } = await openManagerWithComments(page, request, 0)
    const screen = visiblePage(page)
    await checkScoresAndComments(screen, 4, count)

    await test.step('a hotel and one of its rooms in the pop-up', async () => {
      const hotel = screen.locator('[data-test="hotel"]').first()
      await hotel.locator('[data-test="hotel-row"]').click()
      const popup = page.locator('.van-popup:visible')
      // An array makes toHaveText demand exactly these tabs in this order; the room opened further
      // down adds its own tab in front.
      await expect(popup.getByRole('tab')).toHaveText(['酒店照片'])
      await expectPicturesLoaded(popup.locator('[data-test="carousel-picture"]'))
      await page.keyboard.press('Escape')
      // A click aims at the centre by default, where the pop-up may cover the overlay; the corner
      // hits the overlay itself.
      await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
      await expect(page.locator('.van-popup:visible')).toHaveCount(0)

      await hotel.getByText('查看房间').click()
      await expect(hotel.locator('[data-test="room"]').first()).toBeVisible()
      await expectPicturesLoaded(hotel.locator('[data-test="room"] img'))
      await hotel.locator('[data-test="room"]').first().click()
      await expect(page.locator('.van-popup:visible').getByRole('tab')).toHaveText([
        '房间照片',
        '酒店照片',
      ])
      await expectPicturesLoaded(page.locator('.van-popup:visible [data-test="room-part"] img'))
      await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    })

    await test.step('posts a hotel demand aimed at the manager', async () => {
      // The manager may have demands already, so the check is for one more than now, not for a
      // fixed number.
      const before = demandsAimedAt(managerId)
      await screen.getByRole('button', { name: '发单' }).click()
      await screen.getByPlaceholder('景点/位置/关键词').click()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/poi')
      await visiblePage(page).getByPlaceholder('请输入景点/位置/关键词').fill('趵突泉')
      await visiblePage(page).locator('.poi__row').first().click()
      // Picking a place leads back from the search screen by itself. `screen` means the manager's
      // form again only after that.
      await expect(visiblePage(page)).toHaveAttribute(
        'data-route',
        'pages/index/managerInfo/hotelManagerInfo',
      )
      await screen.getByPlaceholder('请输入预算').fill('520')
      await screen.getByRole('button', { name: '发布' }).click()
      await expect(page.getByText('发布成功')).toBeVisible()
      // Polled, as the store is read directly and not through the screen that showed the success
      // message.
      await expect.poll(() => demandsAimedAt(managerId)).toBe(before + 1)
    })
  })

  test('a play manager: scores, every comment, a play in the pop-up, and a demand aimed at them', async ({
    page,
    request,
    account,
  }) => {
    await openAs(page, account)
    const { managerId, count } = await openManagerWithComments(page, request, 1)
    const screen = visiblePage(page)
    await checkScoresAndComments(screen, 3, count)
    const play = screen.locator('[data-test="play"]').first()
    await expectPicturesLoaded(play.locator('img'))
    // Read before the click, to compare the pop-up's title with the row it was opened from.
    const name = (await play.locator('[data-test="play-name"]').innerText()).trim()
    await play.locator('[data-test="play-name"]').click()
    const popup = page.locator('.van-popup:visible')
    await expect(popup.locator('.play-details__title')).toHaveText(name)
    await expectPicturesLoaded(popup.locator('[data-test="carousel-picture"]'))
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)

    await test.step('posts a play demand aimed at the manager', async () => {
      const before = demandsAimedAt(managerId)
      await screen.getByRole('button', { name: '发单' }).click()
      await screen.locator('.item-tag').first().click()
      await screen.locator('.mode').click()
      await screen.getByPlaceholder('景点/位置/关键词').click()
      await visiblePage(page).getByPlaceholder('请输入景点/位置/关键词').fill('千佛山')
      await visiblePage(page).locator('.poi__row').first().click()
      await expect(visiblePage(page)).toHaveAttribute(
        'data-route',
        'pages/index/managerInfo/playManagerInfo',
      )
      await screen.locator('.range').click()
      const picker = page.locator('.van-popup:visible')
      // No value is picked on the way: three steps forward, then the confirmation, accept what the
      // picker opens with.
      for (let step = 0; step < 3; step++) await picker.getByText('下一步').click()
      await picker.getByText('确认').click()
      await screen.getByPlaceholder('请输入预算').fill('800')
      await screen.getByPlaceholder('请输入人数').fill('3')
      await screen.getByRole('button', { name: '发布' }).click()
      await expect(page.getByText('发布成功')).toBeVisible()
      await expect.poll(() => demandsAimedAt(managerId)).toBe(before + 1)
    })
  })

  test('an eat manager: scores, every comment, packages, and a demand aimed at them', async ({
    page,
    request,
    account,
  }) => {
    await openAs(page, account)
    const { managerId, count } = await openManagerWithComments(page, request, 2)
    const screen = visiblePage(page)
    await checkScoresAndComments(screen, 4, count)

    await test.step('a package in the pop-up', async () => {
      const banquet = screen.locator('[data-test="banquet"]').first()
      // Without `exact`, longer texts that contain these two characters would match as well.
      await banquet.getByText('套餐', { exact: true }).click()
      const pack = banquet.locator('[data-test="package"]').first()
      await expect(pack).toContainText('总价：')
      await pack.locator('[data-test="package-name"]').click()
      const popup = page.locator('.van-popup:visible')
      await expect(popup.getByRole('tab')).toHaveText(['套餐照片', '饭店照片'])
      await expectPicturesLoaded(popup.locator('[data-test="package-part"] img'))
      await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    })

    await test.step('posts an eat demand aimed at the manager', async () => {
      const before = demandsAimedAt(managerId)
      await screen.getByRole('button', { name: '发单' }).click()
      await screen.getByPlaceholder('景点/位置/关键词').click()
      await visiblePage(page).getByPlaceholder('请输入景点/位置/关键词').fill('大明湖')
      await visiblePage(page).locator('.poi__row').first().click()
      await expect(visiblePage(page)).toHaveAttribute(
        'data-route',
        'pages/index/managerInfo/eatManagerInfo',
      )
      // Placeholders match by substring, so a field hinting 请输入预算 would be found too.
      await screen.getByPlaceholder('预算').fill('3000')
      await screen.getByPlaceholder('人数').fill('10')
      await screen.getByPlaceholder('桌数').fill('1')
      await screen.getByRole('button', { name: '发布' }).click()
      await expect(page.getByText('发布成功')).toBeVisible()
      await expect.poll(() => demandsAimedAt(managerId)).toBe(before + 1)
    })
  })
})
