/*
 * Drives the account journeys through the browser: registering with a first password, logging in
 * by password or by code, resetting a password and typing a wrong code. The helpers above the
 * tests act on the visible screen and depend on which one is showing: register starts on the login
 * screen freshDevice leaves, goes through sendCode and stops at the first password, while
 * passwordLogin needs the login screen again. Codes come from latestCode, not from the page.
 * Between two logins in one test, eraseStore turns the logged-in page back into a device without a
 * session.
 */
import { randomInt } from 'node:crypto'
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { latestCode, test } from './fixtures'

// Journeys run side by side; each opens accounts of its own so they never meet.
const uniqueMobile = () => '137' + String(randomInt(0, 1e8)).padStart(8, '0')

/**
 * Narrowed to the visible section, because a hidden page section with the same placeholder or
 * button would make a locator match twice, which Playwright refuses for a click or a fill.
 */
const screen = (page: Page) => page.locator('section.page:visible')
const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder)
/**
 * Without exact, a name matches as a substring, so 登录 would also find a longer button name that
 * contains it.
 */
const press = (page: Page, name: string) =>
  screen(page).getByRole('button', { name, exact: true }).click()
const agree = (page: Page) => screen(page).getByText('请认真阅读并同意').click()

async function expectHome(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('nav.tab-bar').getByRole('tab', { selected: true })).toHaveText('首页')
}

/** A device that never ran the app: the automatic login fails and the login screen shows. */
async function freshDevice(page: Page) {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(screen(page).getByText('欢迎登录')).toBeVisible()
}

/** Erases the device store, as logging out does, and starts the app again. */
async function eraseStore(page: Page) {
  await page.evaluate(() => localStorage.clear())
  // The address carries no fragment, so the browser loads the document anew instead of only
  // changing the hash, and what the app held in memory goes with the old document.
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
}

async function sendCode(page: Page, request: APIRequestContext, address: string) {
  await field(page, '请输入手机号/邮箱').fill(address)
  await press(page, '发送验证码')
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: /秒后重新发送$/ })).toBeDisabled()
  await field(page, '请输入验证码').fill(await latestCode(request, address))
}

/** Sends a code, waiting out the resend interval of an address that got one just now. */
async function sendCodeOnceAllowed(page: Page, address: string) {
  await field(page, '请输入手机号/邮箱').fill(address)
  // A press inside the resend interval brings no success message, so the press and its check are
  // repeated together: one second for the message, five seconds of pause, 75 seconds in all.
  await expect(async () => {
    await press(page, '发送验证码')
    await expect(page.getByText('发送成功')).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 75_000, intervals: [5_000] })
}

async function passwordLogin(page: Page, userName: string, pwd: string) {
  await field(page, '请输入手机号/邮箱').fill(userName)
  await field(page, '请输入密码').fill(pwd)
  await agree(page)
  await press(page, '登录')
}

/** Registers from the login screen and stops on the first-password screen. */
async function register(page: Page, request: APIRequestContext, address: string) {
  await screen(page).getByText('立即注册').click()
  await expect(page).toHaveURL(/#\/pages\/login\/register$/)
  await sendCode(page, request, address)
  await agree(page)
  await press(page, '下一步')
  await expect(page).toHaveURL(/#\/pages\/login\/setPwd$/)
}

test.describe('account', () => {
  test('register by mobile, set a first password, then log in with it after the store is erased', async ({
    page,
    request,
  }) => {
    const mobile = uniqueMobile()
    await freshDevice(page)
    await register(page, request, mobile)
    await field(page, '请输入密码').fill('Travel2026')
    await field(page, '确认密码').fill('Travel2026')
    await press(page, '确定')
    await expect(page.getByText('设置成功')).toBeVisible()
    await expectHome(page)

    await eraseStore(page)
    // One digit off the password just set, so the refusal can only come from the password: the
    // number is registered and the agreement is given.
    await passwordLogin(page, mobile, 'Travel2025')
    await expect(page.getByText('密码错误')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    // Only the password is replaced. Number and agreement are still in place after the refusal,
    // and calling passwordLogin again would click the agreement a second time.
    await field(page, '请输入密码').fill('Travel2026')
    await press(page, '登录')
    await expect(page.getByText('登录成功')).toBeVisible()
    await expectHome(page)

    // The login bound this device: the next launch logs in by itself.
    await page.goto('/')
    await expectHome(page)
  })

  test('log in by e-mail code', async ({ page, request, account }) => {
    await freshDevice(page)
    await screen(page).getByText('验证码登录').click()
    await expect(page).toHaveURL(/#\/pages\/login\/codeLogin$/)
    await sendCodeOnceAllowed(page, account.email)
    await field(page, '请输入验证码').fill(await latestCode(request, account.email))
    await agree(page)
    await press(page, '登录')
    await expect(page.getByText('登录成功')).toBeVisible()
    await expectHome(page)
  })

  test('reset the password and log in with the new one', async ({ page, request }) => {
    // Waiting out the resend interval may alone take 75 seconds, so the limit of the whole test
    // has to lie above that.
    test.setTimeout(120_000)
    const mobile = uniqueMobile()
    await freshDevice(page)
    await register(page, request, mobile)
    await screen(page).getByText('跳过，直接登录').click()
    await expectHome(page)
    await eraseStore(page)

    await screen(page).getByText('忘记密码').click()
    await expect(page).toHaveURL(/#\/pages\/login\/resetPwd$/)
    await expect(screen(page).getByRole('button', { name: '下一步' })).toBeDisabled()
    // The registration code went to the same number a moment ago.
    await sendCodeOnceAllowed(page, mobile)
    await field(page, '请输入验证码').fill(await latestCode(request, mobile))
    await press(page, '下一步')
    await field(page, '请输入密码').fill('Renewed2026')
    await field(page, '确认密码').fill('Renewed2026')
    await press(page, '保存')
    await expect(page.getByText('设置成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // Saving a new password opens no session, so the login below has to succeed on the new
    // password itself.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await passwordLogin(page, mobile, 'Renewed2026')
    await expect(page.getByText('登录成功')).toBeVisible()
    await expectHome(page)
  })

  test('a wrong code shows the server message and keeps what was typed', async ({
    page,
    request,
  }) => {
    const mobile = uniqueMobile()
    await freshDevice(page)
    await screen(page).getByText('立即注册').click()
    await sendCode(page, request, mobile)
    const code = await latestCode(request, mobile)
    // Adding one modulo a million gives a code that is six digits long and surely different:
    // 123456 becomes 123457, and 999999 wraps to 0, padded to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    await field(page, '请输入验证码').fill(wrong)
    await agree(page)
    await press(page, '下一步')
    await expect(page.getByText('验证码错误，还可尝试4次')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/register$/)
    await expect(field(page, '请输入验证码')).toHaveValue(wrong)
  })
})
