/*
 * Checks the frame around the screens: where a start ends for a new, demo, disabled or expired
 * session, and how routes, tabs and back move through the stack. The data-route of the visible
 * section tells which screen is on top, while the address is checked separately because the two
 * must agree. Several tests wait for the home address before they navigate, since the automatic
 * login lands there when it ends and would replace a screen opened earlier.
 */
import { expect, type Page } from '@playwright/test'
import { DEMO, openAs, openAsDemo, test, withStore } from './fixtures'

/**
 * Hidden screens may be in the document too, and an action or check on a locator that matches
 * several elements throws, so only the visible one is taken.
 */
const visiblePage = (page: Page) => page.locator('section.page:visible')
const tabBar = (page: Page) => page.locator('nav.tab-bar')

test.describe('launch', () => {
  test('a new device sees the logo, the login indicator, then the login route', async ({
    page,
  }) => {
    // The login is held for 600 ms so that the indicator stays up long enough to be seen. The
    // route is set before the navigation, or the first request could slip past it.
    await page.route('**/api/Login/autoLogin', async (route) => {
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    await page.goto('/')
    await expect(page.locator('img[src="/static/mirtavo_logo.png"]').first()).toBeVisible()
    await expect(page.getByText('正在自动登录...')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.getByText('正在自动登录...')).toBeHidden()
    const uuid = await page.evaluate(() => JSON.parse(localStorage.getItem('uuid')!).v)
    // Thirteen digits, then 1 to 16 lower-case letters or digits, so 14 to 29 characters in all;
    // 1234567890123ab9 would match.
    expect(uuid).toMatch(/^\d{13}[0-9a-z]{1,16}$/)
  })

  // The device the README names as bound to the demo account: its automatic login is the subject.
  test('the demo device lands on the home tab with the five tabs', async ({ page }) => {
    await openAsDemo(page)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Given a list, toHaveText checks number and order as well, so a sixth tab or two swapped ones
    // would fail.
    await expect(tabBar(page).getByRole('tab')).toHaveText(['首页', '需求', '消息', '订单', '我的'])
    await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveText('首页')
    await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveCSS(
      'color',
      'rgb(0, 161, 51)',
    )
  })

  test('a disabled account ends on the login route with "用户已禁用"', async ({ page }) => {
    await withStore(page, { uuid: DEMO.disabledDeviceUuid })
    await page.goto('/')
    await expect(page.getByText('用户已禁用')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('an expired token is renewed by the automatic login', async ({ page, request, account }) => {
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // An answer still out may bring a renewed token; expire the one the app holds last.
    await page.waitForLoadState('networkidle')
    const before = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).v)
    // The token ends on the server alone. The browser still holds it and goes on sending it until
    // a request is refused.
    await request.post('/dev/sessions/expire', { data: { token: before } })
    // The wait starts before the taps and is awaited after them; started later, it could miss an
    // answer that came quickly.
    const renewed = page.waitForResponse('**/api/Login/autoLogin')
    // Showing the home tab again asks for messages with the stale token.
    await tabBar(page).getByRole('tab', { name: '消息' }).click()
    await tabBar(page).getByRole('tab', { name: '首页' }).click()
    expect((await renewed).status()).toBe(200)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Polled, because the new token need not be in the store at the moment the login's answer
    // arrives.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('token')!).v))
      .not.toBe(before)
    await expect(page.getByText('正在自动登录...')).toBeHidden()
  })
})

test.describe('navigation', () => {
  test('every route opens by its path with its title', async ({ page, account }) => {
    // The list comes from the app's own route table, so a route added there is covered without a
    // change here.
    const { routeTable: routes } = await import('../src/routes')
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    for (const route of routes.slice(1)) {
      // Only the hash changes, so the app keeps running and its session serves the whole loop.
      await page.goto(`/#/${route.path}`)
      await expect(visiblePage(page)).toHaveAttribute('data-route', route.path)
      if (route.customBar) {
        await expect(visiblePage(page).locator('.page-bar')).toHaveCount(0)
      } else {
        await expect(visiblePage(page).locator('.page-bar__title')).toHaveText(route.title)
      }
      // The document title cannot be left blank: a route with an empty title must show the app's
      // name.
      await expect(page).toHaveTitle(route.title || 'Mirtavo')
    }
  })

  test('the tab bar switches tabs and the address follows the stack', async ({ page, account }) => {
    await openAs(page, account)
    await tabBar(page).getByRole('tab', { name: '订单' }).click()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    await expect(visiblePage(page).locator('.page-bar__title')).toHaveText('我的订单')
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/user')
    await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveText('我的')
  })

  test('back closes a pushed screen; on a tab screen the browser leaves the app', async ({
    page,
    account,
  }) => {
    // A page outside the app goes into the browser history first, as the place where the last step
    // back has to arrive.
    await page.goto('/help/miniprivacy')
    await withStore(page, { uuid: account.deviceUuid, askAddress: false, curCity: '济南' })
    await page.goto('/#/pages/search/search?type=1')
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/search/search')
    await expect(tabBar(page)).toHaveCount(0)
    // The search screen was opened by its address, with no home screen shown before it, yet back
    // must uncover home.
    await visiblePage(page).getByRole('button', { name: '返回' }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(tabBar(page)).toBeVisible()
    // A single step has to leave the app. If closing the search screen had left an extra history
    // entry behind, this would stop at a screen of the app instead.
    await page.goBack()
    await expect(page).toHaveURL(/\/help\/miniprivacy$/)
  })

  test('the browser back closes the top screen only', async ({ page, account }) => {
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/user/set/set')
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/set/set')
    // The browser's own back is used here, not the button in the bar; it must close the settings
    // and stop at home below them.
    await page.goBack()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  })

  test('a document screen frames its help-centre page', async ({ page, account }) => {
    await openAs(page, account)
    // The automatic login lands on home when it ends; opening the document before would race it.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/webview/privacy')
    const frame = page.frameLocator('section.page:visible iframe')
    // The heading is looked for inside the frame, so a frame that stayed empty would fail.
    await expect(frame.getByRole('heading', { name: 'Mirtavo隐私政策' })).toBeVisible()
  })
})
