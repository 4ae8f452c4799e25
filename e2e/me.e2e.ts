/*
 * Checks that what a user changes, reads or deletes on these screens still holds after moving away
 * and back. The page drives the interface, while `request` works behind it: it resets the profile,
 * ends a session or posts a demand that the app has to notice by itself. Routes and waits are set
 * up before the click that triggers them, because an event already past is not caught.
 * Visible-page locators are resolved at each use, so a name given to one describes the screen
 * showing at that moment.
 */
import { expect, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'
import { tokenOf } from './marketplace'
import { BODIES, POST_PATHS } from '../server/test/demandBodies'

// The user's own screens over the real marketplace, as the demo account. The upload service is
// not part of this marketplace: its one path is answered here, with a picture the server has.

const UPLOADED = 'seed/portrait/p03.png'
const visiblePage = (page: Page) => page.locator('section.page:visible')
/**
 * Looked up from the page and not from a page section, so it serves whichever tab is open.
 */
const tabBar = (page: Page) => page.locator('nav.tab-bar')

/**
 * Only clicks; the callers wait for something on the opened tab before they rely on it.
 */
async function openTab(page: Page, name: string) {
  await tabBar(page).getByRole('tab', { name }).click()
}

test.describe('me', () => {
  test('the user centre shows the demo user; nickname and avatar change and show on return', async ({
    page,
    request,
    account,
  }) => {
    const token = await tokenOf(request, account)
    // A retried run starts from the seeded profile again.
    await request.post('/api/user/modifyUserInformation', {
      data: { NickName: '旅行者小米', PhotoPath: '' },
      headers: { authorization: 'bearer ' + token },
    })
    const uploads: string[] = []
    // Has to be in place before the picture is saved. The bodies are kept for the checks after the
    // save; postData() is null for a request without a body, hence the empty string.
    await page.route('**/imgapi/upload/universalUploadFile', async (route) => {
      uploads.push(route.request().postData() ?? '')
      await route.fulfill({ json: { code: 1, msg: '', data: UPLOADED } })
    })

    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await openTab(page, '我的')
    const centre = visiblePage(page)
    await expect(centre.locator('[data-test="nick-name"]')).toHaveText('旅行者小米')
    await expect(centre.getByText('普通会员 积分 120')).toBeVisible()
    // The reset above left PhotoPath empty, for which the default picture is shown.
    await expect(centre.locator('.user__avatar')).toHaveAttribute('src', '/static/touxiang.webp')

    await centre.getByRole('button', { name: '个人资料' }).click()
    const profile = visiblePage(page)
    await expect(profile.getByText(account.mobile, { exact: true })).toBeVisible()
    await profile.locator('[data-test="nick-row"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('input')).toHaveValue('旅行者小米')
    // The space is outside the allowed characters, so this name is refused with a toast; the
    // underscore in the second try is allowed.
    await dialog.locator('input').fill('小米 2026')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast:visible')).toHaveText(
      '昵称只能包含中文、英文、数字、下划线',
    )
    await profile.locator('[data-test="nick-row"]').click()
    await dialog.locator('input').fill('小米_2026')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(profile.locator('[data-test="nick-row"]')).toContainText('小米_2026')

    await profile.getByRole('button', { name: '修改头像' }).click()
    const avatar = visiblePage(page)
    // The wait starts before the click, since the chooser opens during it and the event would
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await avatar.getByRole('button', { name: '修改头像' }).click()
    await (await chooser).setFiles('public/static/mirtavo_logo.png')
    // Turning and finishing act on the loaded picture, so the crop box has to be there first.
    await expect(avatar.locator('.cropper-crop-box')).toBeVisible()
    await avatar.getByRole('button', { name: '旋转' }).click()
    await avatar.getByRole('button', { name: '完成' }).click()
    await expect(page.locator('.van-toast:visible')).toHaveText('修改成功')
    await expect(page).toHaveURL(/#\/pages\/user\/userProfile$/)
    expect(uploads).toHaveLength(1)
    // In a multipart body a blank line separates a field's header from its value, so the two line
    // breaks tie `user` to the field `name` and `true` to `isCompress`.
    expect(uploads[0]).toContain('name="name"\r\n\r\nuser')
    expect(uploads[0]).toContain('name="isCompress"\r\n\r\ntrue')
    // The profile keeps the path as the upload answered it, and the screen puts the picture folder
    // in front: /img/Manager/seed/portrait/p03.png.
    await expect(visiblePage(page).locator('.user-profile__avatar')).toHaveAttribute(
      'src',
      `/img/Manager/${UPLOADED}`,
    )

    await page.goBack()
    const back = visiblePage(page)
    await expect(back.locator('[data-test="nick-name"]')).toHaveText('小米_2026')
    await expect(back.locator('.user__avatar')).toHaveAttribute('src', `/img/Manager/${UPLOADED}`)
  })

  test('an avatar saved after the session expired leaves the automatic login its indicator', async ({
    page,
    request,
    account,
  }) => {
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/user/editAvatar')
    const screen = visiblePage(page)
    await expect(screen.locator('[data-test="current-avatar"]')).toBeVisible()

    // The session ends while the picture travels: the profile change then meets a real 401.
    await page.route('**/imgapi/upload/universalUploadFile', async (route) => {
      // Reads the token that the app itself holds at this moment, so the session that ends is the
      // one its next request uses. It has to end before the upload is answered, because that
      // answer lets the app go on to the profile change.
      const stale = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).v)
      await request.post('/dev/sessions/expire', { data: { token: stale } })
      await route.fulfill({ json: { code: 1, msg: '', data: UPLOADED } })
    })
    // A promise runs its executor at once, so this is assigned by the next statement; the `!`
    // tells TypeScript as much.
    let releaseLogin!: () => void
    const loginHeld = new Promise<void>((r) => (releaseLogin = r))
    // Settles when the app asks for the automatic login, whose request then waits on `loginHeld`.
    // Between the two the login is surely still running, which gives the indicator check a window
    // that does not depend on speed.
    const loginAsked = new Promise<void>((asked) =>
      page.route('**/api/Login/autoLogin', async (route) => {
        asked()
        await loginHeld
        await route.continue()
      }),
    )
    // Registered before the save, so that the refused answer cannot slip by.
    const change = page.waitForResponse('**/api/user/modifyUserInformation')

    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '修改头像' }).click()
    await (await chooser).setFiles('public/static/mirtavo_logo.png')
    await expect(screen.locator('.cropper-crop-box')).toBeVisible()
    await screen.getByRole('button', { name: '完成' }).click()
    expect((await change).status()).toBe(401)
    await loginAsked
    // Two frames: the save's own ending has run by then.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    )
    // Read once, not retried: a toast being closed still shows while it fades out.
    const indicator = await page.evaluate(() =>
      [...document.querySelectorAll('.van-toast, .app-loading')]
        .filter((t) => t.textContent?.includes('正在自动登录...'))
        .map((t) => ({
          shown: getComputedStyle(t).display !== 'none',
          leaving: t.className.includes('leave'),
        })),
    )
    // Exactly one entry: no indicator, a second one, or one already fading out would each fail.
    expect(indicator).toEqual([{ shown: true, leaving: false }])
    // Lets the held request go on; until then the login cannot finish and the home screen is not
    // reached.
    releaseLogin()
    await expect(page.getByText('正在自动登录...')).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the message tab lists the messages and clears the dot, which a new message brings back', async ({
    page,
    request,
    account,
  }) => {
    const token = await tokenOf(request, account)
    // A message time this far back makes the existing messages count as new, so the dot is there
    // from the start.
    await openAs(page, account, { messageTime: '2000-01-01T00:00:00' })
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const dot = tabBar(page).getByRole('tab', { name: '消息' }).locator('[data-test="red-dot"]')
    await expect(dot).toBeVisible()

    await openTab(page, '消息')
    const messages = visiblePage(page).locator('[data-test="message"]')
    await expect(messages).toHaveCount(10)
    // The marketplace's rows read as texts: no record or list shows as its JSON.
    for (const content of await messages.locator('.message-list__content').allInnerTexts()) {
      // The first character may be neither a bracket, a brace nor white space, and there has to be
      // one, so an empty text fails too.
      expect(content).toMatch(/^[^[{\s]/)
    }
    await expect(dot).toBeHidden()
    // Reaching the end of the list loads the next ten rows.
    await visiblePage(page)
      .locator('.page-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(messages).toHaveCount(20)

    // A demand answered by the simulated managers leaves a message a second newer at least.
    await page.waitForTimeout(1100)
    // Posted past the interface, so the app learns of the new message only from the marketplace.
    const res = await request.post(POST_PATHS[2], {
      data: BODIES[2](),
      headers: { authorization: 'bearer ' + token },
    })
    expect((await res.json()).code).toBe(1)
    // Any tab but the messages will do here: opening that one is what clears the dot.
    await openTab(page, '需求')
    await expect(dot).toBeVisible()
    await openTab(page, '消息')
    await expect(dot).toBeHidden()
    await visiblePage(page).getByRole('button', { name: '点击查看>' }).first().click()
    await expect(page).toHaveURL(/#\/pages\/sourcing\/sourcing$/)
  })

  test('my comments lists the own comments and deletes one', async ({ page, commenter }) => {
    await openAs(page, commenter)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await openTab(page, '我的')
    await visiblePage(page).getByRole('button', { name: '我的评价' }).click()
    const screen = visiblePage(page)
    const cards = screen.locator('[data-test="own-comment"]')
    await expect(cards.first()).toBeVisible()
    // count() does not wait, hence the visible first card before it.
    const before = await cards.count()
    expect(before).toBeGreaterThanOrEqual(3)
    await expect(screen.getByText('服务达人:').first()).toBeVisible()
    // Resolved at each use: once the second comment is gone, `target` would mean the one that
    // moved up, so its text is read beforehand.
    const target = cards.nth(1)
    const text = (await target.locator('[data-test="own-comment-text"]').textContent()) ?? ''
    // Other comments may have the same text, so the check is for one fewer and not for none: two
    // alike before leave one after.
    const same = () =>
      visiblePage(page).locator('[data-test="own-comment-text"]').filter({ hasText: text })
    const sameBefore = await same().count()
    await target.getByRole('button', { name: '删除评价' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确定要删除该评论吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast:visible')).toContainText('删除成功')
    await expect(same()).toHaveCount(sameBefore - 1)
    // Gone on the marketplace too: a fresh list no longer has it.
    await page.reload()
    // A list still loading has no cards, which would pass for a deleted comment when the expected
    // count is 0.
    await expect(visiblePage(page).locator('[data-test="own-comment"]').first()).toBeVisible()
    await expect(same()).toHaveCount(sameBefore - 1)
  })
})
