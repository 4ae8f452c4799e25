import { expect, type Route } from '@playwright/test'
import { openAs, test } from './fixtures'

const HOME = /#\/pages\/index\/index$/

// Requests that the app's service worker makes would pass by the routes below.
test.use({ serviceWorkers: 'block' })

test('ten 401s 300 ms apart make one automatic login and one landing', async ({
  page,
  account,
}) => {
  const firstLogin = page.waitForResponse('**/api/Login/autoLogin')
  await openAs(page, account)
  await firstLogin
  await expect(page).toHaveURL(HOME)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  // A token the server no longer knows, as after a long absence.
  const stale = 'burst-stale-token'
  const makeStale = () =>
    page.evaluate((t) => localStorage.setItem('token', JSON.stringify({ v: t })), stale)
  await makeStale()

  // Requests carrying the stale token are held, then refused one by one, 300 ms apart. The
  // others are answered here: another journey may expire every session on the server meanwhile.
  const held: Route[] = []
  await page.route('**/api/message/getMessageList*', async (route) => {
    if (route.request().headers()['authorization'] === `bearer ${stale}`) held.push(route)
    else await route.fulfill({ json: { code: 1, msg: '', data: { data: [], count: 0 } } })
  })
  const logins: string[] = []
  page.on('request', (r) => r.url().includes('/api/Login/autoLogin') && logins.push(r.url()))

  // Each return to the home tab asks for the messages.
  const tabBar = page.locator('nav.tab-bar')
  // A tap too soon after the last may be ignored, so each one is repeated until it took.
  const show = (name: string, url: RegExp) =>
    expect(async () => {
      await tabBar.getByRole('tab', { name }).click()
      await expect(page).toHaveURL(url, { timeout: 1000 })
    }).toPass()
  while (held.length < 10) {
    const before = held.length
    // Held requests get no answer yet, so nothing should have replaced the token; if something
    // did (a journey in parallel ending every session), the stale one goes back.
    await makeStale()
    await show('消息', /pages\/message\//)
    await show('首页', HOME)
    await expect.poll(() => held.length).toBeGreaterThan(before)
  }
  // Away from home, so that the landing of the automatic login shows as a navigation.
  await show('消息', /pages\/message\//)
  await expect(page).not.toHaveURL(HOME)

  const landings: string[] = []
  page.on(
    'framenavigated',
    (f) => f === page.mainFrame() && HOME.test(f.url()) && landings.push(f.url()),
  )
  for (const route of held) {
    await route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: '登录已过期，请重新登录', data: null }),
    })
    await page.waitForTimeout(300)
  }

  await expect(page).toHaveURL(HOME)
  await expect(page.getByText('正在自动登录...')).toBeHidden()
  expect(logins).toHaveLength(1)
  expect(landings).toHaveLength(1)
  const fresh = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).v as string)
  expect(fresh).not.toBe(stale)
})
