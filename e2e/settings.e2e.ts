/*
 * Runs the account settings in the browser against the server: first e-mail address, change of
 * mobile number, logout, cancellation and the version screen. A test seeds the store with a device
 * identifier and opens the wanted screen directly, so the app gets its session from the automatic
 * login. Codes typed on a screen are fetched through the request context, and contact changes are
 * confirmed by asking the server with isRegistered, not by the success message alone.
 */
import { randomInt } from 'node:crypto'
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { latestCode, test, withStore } from './fixtures'
import { newAccount as accountOf, playOrder, randomMobile } from './marketplace'

// Journeys run side by side; each that changes an account opens one of its own.
const newAccount = (request: APIRequestContext) => accountOf(request, 'settings')

const screen = (page: Page) => page.locator('section.page:visible')
/**
 * Looks only inside the visible screen, with the whole name matching. Messages and dialogs are
 * looked up on the page itself instead.
 */
const press = (page: Page, name: string) =>
  screen(page).getByRole('button', { name, exact: true }).click()

/** Starts the app on the device, right on a deeper screen. */
async function openOn(page: Page, device: string, route: string) {
  // The store is filled before the navigation because the app reads the uuid as it starts; without
  // it this would be a new device that ends on the login screen.
  await withStore(page, { uuid: device, askAddress: false, curCity: '济南' })
  await page.goto(`/#/${route}`)
}

/** Whether an address belongs to some account: a login code goes only to a known one. */
async function isRegistered(request: APIRequestContext, data: object) {
  // The key in data picks the endpoint: { email } asks the mailbox one, and { mobile } the mobile
  // one.
  const path = 'email' in data ? '/api/Login/mailboxVerification' : '/api/Login/mobileVerification'
  let code = 0
  // The address got a code just now; the next may go once the resend wait is over.
  await expect(async () => {
    const body = await (await request.post(path, { data })).json()
    // A message with 频繁 is the resend limit and says nothing about the address, so it throws and
    // toPass asks again a second later. Any other message ends the loop, including the refusal of
    // an unknown address.
    expect(body.msg).not.toMatch(/频繁/)
    code = body.code
  }).toPass({ timeout: 15_000, intervals: [1_000] })
  // Asking has a side effect: a registered address is sent a real code, so another request for it
  // soon after may have to wait.
  return code === 1
}

/**
 * The address is not typed here; it only selects whose code to fetch. It must be the one the
 * screen sends to, so the mobile change calls this first with the old number and then with the new
 * one.
 */
async function sendAndType(page: Page, request: APIRequestContext, address: string) {
  // An address that got a code a moment ago takes the next once the resend wait is over.
  await expect(async () => {
    await screen(page).getByRole('button', { name: '发送验证码' }).click()
    // One second is enough to tell a refused send from a good one and leaves room for several
    // tries within the 15 seconds.
    await expect(page.getByText('发送成功')).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 15_000, intervals: [1_000] })
  // Once a code is out, a button with nothing but digits as its name is shown and cannot be
  // pressed.
  await expect(screen(page).getByRole('button', { name: /^\d+$/ })).toBeDisabled()
  await screen(page)
    .getByPlaceholder('请输入验证码')
    .fill(await latestCode(request, address))
}

test.describe('settings and security contacts', () => {
  test('sets a first e-mail address on an account without one', async ({ page, request }) => {
    const { device } = await newAccount(request)
    const email = `first.${randomInt(0, 1e9)}@mirtavo.cn`
    // The query carries the text "null", which the screen has to treat as no address: the line for
    // the current one must be missing altogether.
    await openOn(page, device, 'pages/user/editEmail?email=null')
    await expect(screen(page).getByText('新邮箱:')).toBeVisible()
    await expect(screen(page).getByText('当前邮箱:')).toHaveCount(0)
    await screen(page).getByPlaceholder('请输入邮箱').fill(email)
    await sendAndType(page, request, email)
    await press(page, '保存')
    await expect(page.getByText('成功', { exact: true })).toBeVisible()
    await expect(page).not.toHaveURL(/editEmail/)
    expect(await isRegistered(request, { email })).toBe(true)
  })

  test('changes the mobile number through both steps', async ({ page, request }) => {
    const { mobile, device } = await newAccount(request)
    const next = randomMobile()
    await openOn(page, device, `pages/user/editMobile?mobile=${mobile}`)
    await expect(screen(page).getByText('当前手机号:')).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '下一步' })).toBeDisabled()
    // The code for the current number opens the second step; the new number then needs a code of
    // its own before it is saved.
    await sendAndType(page, request, mobile)
    await press(page, '下一步')
    await expect(screen(page).getByText('新手机号:')).toBeVisible()
    await screen(page).getByPlaceholder('请输入手机号').fill(next)
    await sendAndType(page, request, next)
    await press(page, '保存')
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(page).not.toHaveURL(/editMobile/, { timeout: 5_000 })
    expect(await isRegistered(request, { mobile: next })).toBe(true)
    // Both numbers are asked, since a change that left the old one registered too would still pass
    // the check above.
    expect(await isRegistered(request, { mobile })).toBe(false)
  })

  test('logs out to the login screen, and the next start uses a new device identifier', async ({
    page,
    account,
  }) => {
    await openOn(page, account.deviceUuid, 'pages/user/set/set')
    await expect(screen(page).getByText('当前版本：1.0.16')).toBeVisible()
    await screen(page).getByText('退出登录').click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // An address without a fragment loads the document again, so the app really restarts; moving
    // between two # routes would only change the hash.
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    const uuid = await page.evaluate(() => localStorage.getItem('uuid'))
    expect(uuid).toBeTruthy()
    // The stored value is wrapped in JSON, so the raw text would differ from the plain identifier
    // even if the device were the same. Looking for it inside the text avoids that.
    expect(uuid).not.toContain(account.deviceUuid)
  })

  test('cancels an account, whose device then no longer logs in by itself', async ({
    page,
    request,
  }) => {
    const { device } = await newAccount(request)
    await openOn(page, device, 'pages/user/set/set')
    await screen(page).getByText('注销账号').click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/cancellation\/cancellation$/)
    await press(page, '确认注销')
    await expect(page.getByText('请阅读并同意协议')).toBeVisible()
    await screen(page).getByText('我已阅读并同意').click()
    await press(page, '确认注销')
    await expect(page.getByText('成功', { exact: true })).toBeVisible()
    // Success leaves the cancellation screen open, so it takes the restart below to show that the
    // device no longer gets a session.
    await expect(page).toHaveURL(/cancellation\/cancellation$/)
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('keeps an account with a paid order, naming the order that stands in the way', async ({
    page,
    request,
  }) => {
    const { device, token } = await newAccount(request)
    await playOrder(request, token, true)
    await openOn(page, device, 'pages/user/cancellation/cancellation')
    await screen(page).getByText('我已阅读并同意').click()
    await press(page, '确认注销')
    // The account is new and has a single order, which is why the count in the message is exactly
    // 1.
    await expect(page.getByText('您还有1个已付款的订单，请处理完成后再注销账号')).toBeVisible()
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the version screen refuses a package whose signature does not hold', async ({
    page,
    account,
  }) => {
    await openOn(page, account.deviceUuid, 'pages/version/version')
    await expect(screen(page).getByText('发现新版本！')).toBeVisible()
    await press(page, '立即更新')
    await expect(page.getByText('更新失败，请重试')).toBeVisible()
  })
})
