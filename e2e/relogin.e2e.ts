/*
 * Fills in a demand on the home form, ends the page's session on the server and presses the send
 * button twice: the first post gets a 401 and leads to the automatic login, the second is
 * accepted. The form is read before and after the login to show that nothing was lost. A response
 * listener gathers the statuses of the post, and the demand list is counted before and after; both
 * the listener and the first count must come before the first press.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { test, withStore } from './fixtures'
import { call, tokenOf } from './marketplace'

// A session that ran out while a demand was being written: the post meets a 401, the automatic
// login takes over, and the user sends what they wrote once more, with nothing to type anew.

test.use({ serviceWorkers: 'block' })

const visiblePage = (page: Page) => page.locator('section.page:visible')
const POST = '/api/SourcingPlay/addSourcing'
const BUDGET = '7391'

/** Every value the form holds: fields, chosen tags and switches, in document order. */
function formState(form: Locator) {
  // Plain lists of strings come back from the browser, so two readings of the form can be compared
  // with toEqual.
  return form.evaluate((root) => ({
    fields: [...root.querySelectorAll('input, textarea')].map(
      (el) => (el as HTMLInputElement).value,
    ),
    chosen: [...root.querySelectorAll('[class*="active"], [aria-checked="true"], [class*="--on"]')]
      .map((el) => el.textContent?.trim() ?? '')
      .filter(Boolean),
  }))
}

test('a demand whose post meets a 401 keeps every field and is sent once after the login', async ({
  page,
  request,
  account,
}) => {
  // A device of its own, bound by a password login: ending its session ends no other journey's.
  const device = `relogin${Date.now()}${Math.random().toString(36).slice(2)}`
  const bound = await request.post('/api/Login/loginNew', {
    data: { userName: account.mobile, pwd: account.password, appUUID: device },
  })
  expect((await bound.json()).code).toBe(1)
  await withStore(page, { uuid: device, askAddress: false, curCity: '济南' })
  await page.goto('/')
  const home = visiblePage(page)
  await expect(home).toHaveAttribute('data-route', 'pages/index/index')
  await home.getByRole('tab', { name: 'Rovanta' }).click()
  await home.locator('.item-tag').first().click()
  await home.locator('.mode').click()
  await home.getByPlaceholder('景点/位置/关键词').click()
  await visiblePage(page).getByPlaceholder('请输入景点/位置/关键词').fill('千佛山')
  await visiblePage(page).locator('.poi__row').first().click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await home.locator('.range').click()
  const picker = page.locator('.van-popup:visible')
  for (let step = 0; step < 3; step++) await picker.getByText('下一步').click()
  await picker.getByText('确认').click()
  await home.getByPlaceholder('请输入预算').fill(BUDGET)
  await home.getByPlaceholder('请输入人数').fill('3')
  await home.getByPlaceholder('请输入留言').fill('带老人，走慢些')
  const form = home.locator('.home-form')
  const written = await formState(form)
  expect(written.fields).toContain(BUDGET)
  // Two empty readings would also be equal, so the first one is shown to hold something.
  expect(written.chosen).not.toEqual([])

  const token = await tokenOf(request, account)
  const demandsAt = async (budget: string) => {
    const { data } = await call<{ data: { SourcingObj: { Budget: number } }[] }>(
      request,
      token,
      'get',
      '/sourcingBase/getSourcingList',
      { SourcingStatus: 0, PastPage: 0, CurrentPage: 1, PageSize: 50, total: 0 },
    )
    return data.filter((row) => String(row.SourcingObj?.Budget) === budget).length
  }
  // Earlier runs may have left demands with the same budget, so the test later expects one more
  // than this, not exactly one.
  const before = await demandsAt(BUDGET)

  const answers: number[] = []
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === POST) answers.push(r.status())
  })
  // The session to end is the one the page itself holds; the token above is still needed for the
  // second count.
  const stale = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).v)
  await request.post('/dev/sessions/expire', { data: { token: stale } })

  // The wait starts before the press, since an answer that came earlier would be missed.
  const relogin = page.waitForResponse('**/api/Login/autoLogin')
  await home.getByRole('button', { name: '发布' }).click()
  expect((await relogin).status()).toBe(200)
  await expect(page.getByText('正在自动登录...')).toBeHidden()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Nothing but the 401 so far: the login does not repeat the post by itself.
  expect(answers).toEqual([401])
  expect(await formState(form)).toEqual(written)

  await home.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  // a stray second send would have arrived by now
  await page.waitForTimeout(1000)
  expect(answers).toEqual([401, 200])

  expect(await demandsAt(BUDGET)).toBe(before + 1)
})
