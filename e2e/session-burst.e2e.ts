import { expect, test, type Route } from '@playwright/test'
import { openAsDemo } from './fixtures'

const HOME = /#\/pages\/index\/index$/

test('ten 401s 300 ms apart make one automatic login and one landing', async ({ page }) => {
  await openAsDemo(page)
  await expect(page).toHaveURL(HOME)
  const stale = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).v as string)

  // Requests carrying the stale token are held, then refused one by one, 300 ms apart.
  const held: Route[] = []
  await page.route('**/api/message/getMessageList*', async (route) => {
    if (route.request().headers()['authorization'] === `bearer ${stale}`) held.push(route)
    else await route.continue()
  })
  const logins: string[] = []
  page.on('request', (r) => r.url().includes('/api/Login/autoLogin') && logins.push(r.url()))

  // Each return to the home tab asks for the messages.
  const tabBar = page.locator('nav.tab-bar')
  for (let i = 1; i <= 10; i++) {
    await tabBar.getByRole('tab', { name: '消息' }).click()
    await tabBar.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => held.length).toBe(i)
  }
  // Away from home, so that the landing of the automatic login shows as a navigation.
  await tabBar.getByRole('tab', { name: '消息' }).click()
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
