/*
 * Checks which requests a bound account's start-up sends and when, and that the automatic login
 * overlay swallows taps. Requests are collected by page listeners; two of the tests also hold one
 * request behind a promise, inspect the screen meanwhile, then release it. Each listener or route
 * has to be registered before the action that causes its request.
 */
import { expect, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'

const home = (page: Page) => page.locator('section.page:visible[data-route="pages/index/index"]')
const tabBar = (page: Page) => page.locator('nav.tab-bar')

test.describe('start-up', () => {
  test('a bound start asks for the lists and the dot only once the banner has come', async ({
    page,
    account,
  }) => {
    // Unanchored, so `getManagerList` also catches `getManagerListByCondition`.
    const later = /\/api\/(manager\/getManagerList|message\/getMessageList|playManagerItems)/
    const asked: string[] = []
    page.on('request', (r) => {
      if (later.test(r.url())) asked.push(r.url())
    })
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` tells the compiler so.
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    await page.route('**/static/homepage/*-banner.*', async (route) => {
      await released
      await route.continue()
    })
    // The held banner holds the page's load event too.
    await openAs(page, account, {}, 'commit')
    await expect(home(page).getByRole('tab', { name: /Nestora/ })).toBeVisible()
    await expect(home(page).getByRole('button', { name: '发布' })).toBeVisible()
    // A frame after the first screen: what it started at its mount has been asked by now.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))))
    expect(asked).toEqual([])

    release()
    await expect(home(page).locator('img.home-banner')).toHaveJSProperty('complete', true)
    await expect(home(page).locator('.manager-card').first()).toBeVisible()
    // This check does not retry: the message list must have been requested by the time the first
    // card shows.
    expect(asked.some((u) => u.includes('getMessageList'))).toBe(true)
  })

  test('a bound start asks for each of the three lists once and for the city dictionary once', async ({
    page,
    account,
  }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      // The query string is dropped so that the `$` in the pattern can match the end of the path.
      const path = new URL(r.url()).pathname
      if (/\/api\/(manager\/getManagerListByCondition|sysDic\/getDicList)$/.test(path)) {
        asked.push(path.endsWith('getDicList') ? 'dictionary' : 'list')
      }
    })
    await openAs(page, account)
    await expect(home(page).locator('.manager-list')).toHaveCount(3)
    await expect(
      home(page).locator('.manager-list').nth(2).locator('.manager-card').first(),
    ).toBeVisible()
    // Waiting for a quiet network lets a late duplicate request arrive and fail the exact count
    // below.
    await page.waitForLoadState('networkidle')
    // Sorted because the requests may go out in any order.
    expect(asked.sort()).toEqual(['dictionary', 'list', 'list', 'list'])
  })

  test('the automatic login indicator blocks every tap while it shows, and then lets them through', async ({
    page,
    request,
    account,
  }) => {
    await openAs(page, account)
    await expect(home(page).locator('.manager-card').first()).toBeVisible()
    // Start-up traffic must finish before the token expires, or one of its own requests could meet
    // the expired token before the route below is in place.
    await page.waitForLoadState('networkidle')
    const stale = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).v)
    await request.post('/dev/sessions/expire', { data: { token: stale } })

    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    await page.route('**/api/Login/autoLogin', async (route) => {
      await released
      await route.continue()
    })
    // The message tab asks for its list with the expired token.
    await tabBar(page).getByRole('tab', { name: '消息' }).click()
    const indicator = page.getByText('正在自动登录...')
    await expect(indicator).toBeVisible()

    // Whatever lies under it, a tap lands on the indicator's cover.
    const order = tabBar(page).getByRole('tab', { name: '订单' })
    const box = (await order.boundingBox())!
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.app-loading') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(hit).toBe(true)
    // A raw mouse click, since a locator's click would wait for the cover to go away instead of
    // landing on it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page).toHaveURL(/#\/pages\/message\/messageList$/)

    release()
    await expect(indicator).toBeHidden()
    await expect(home(page)).toBeVisible()
    // The locator's click needs the tab to receive the event itself, so it succeeds only once the
    // cover is gone.
    await order.click()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  })
})
