import { expect, type Locator, type Page } from '@playwright/test'
import { openAs, test, withStore, type Account } from './fixtures'
import { newAccount, playOrder, signedPackage, tokenOf } from './marketplace'

// The browser platform's own facilities, each driven from the screen that uses it: the unit
// tests run on the fake platform, which stands in for exactly this code.
// Covered end to end elsewhere: the cashier overlay (orderRoad, demands), the picture picker
// (me: the avatar through the file chooser), a package refused for its signature (settings).

// A camera that shows a test picture, for the scanner; the flag forces a browser of its own, so
// the whole file takes it. The permission stays the browser's: asked, and given by the test.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream'],
      }),
    { scope: 'worker' },
  ],
})

const visiblePage = (page: Page) => page.locator('section.page:visible')
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const NO_APP = '本机未安装指定的地图应用'

/**
 * Every address other than a web page that the page asks the browser to go to. Such links never
 * load, so no request or route sees them; the browser reports them as requested navigations.
 */
async function handedLinks(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  const links: string[] = []
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (!/^https?:/.test(e.url)) links.push(e.url)
  })
  return links
}

/**
 * A tap after a link no app took: headless Chromium keeps its question about the unknown scheme
 * open and holds every pointer event of the tab, so the tap is the element's own click event.
 */
const tapAfterHandOff = (target: Locator) => target.dispatchEvent('click')

/** A hotel manager's first hotel in its pop-up, whose "查看地图" hands the hotel over. */
async function openHotel(page: Page, account: Account): Promise<{ name: string; popup: Locator }> {
  await openAs(page, account)
  await visiblePage(page).locator('.manager-list').first().locator('.manager-card').first().click()
  await expect(page).toHaveURL(/hotelManagerInfo\?managerId=\d+$/)
  await visiblePage(page).locator('[data-test="hotel-row"]').first().click()
  const popup = page.locator('.van-popup:visible', {
    has: page.locator('[data-test="hotel-part"]'),
  })
  await expect(popup.getByRole('button', { name: '查看地图' })).toBeVisible()
  return { name: (await popup.locator('.hotel-details__title').innerText()).trim(), popup }
}

test.describe('map hand-off', () => {
  test('a choice in the sheet hands its link over; no app taking it brings the alert', async ({
    page,
    account,
  }) => {
    const { name, popup } = await openHotel(page, account)
    const links = await handedLinks(page)
    await popup.getByRole('button', { name: '查看地图' }).click()
    await expect(sheet(page).getByText('选择地图应用')).toBeVisible()
    await expect(sheet(page).getByRole('button')).toHaveText(['百度地图', '高德地图', '取消'])
    await sheet(page).getByRole('button', { name: '百度地图' }).click()
    await expect(dialog(page)).toContainText(NO_APP)
    expect(links).toEqual([
      expect.stringMatching(
        `^baidumap://map/marker\\?location=[\\d.]+,[\\d.]+&title=${encodeURIComponent(name)}&src=Mirtavo$`,
      ),
    ])
    await tapAfterHandOff(dialog(page).getByRole('button', { name: '确认' }))
    await expect(dialog(page)).toHaveCount(0)
    await expect(popup).toBeVisible()

    // The alert closes on the browser's back too, and only the alert does.
    await tapAfterHandOff(popup.getByRole('button', { name: '查看地图' }))
    await tapAfterHandOff(sheet(page).getByRole('button', { name: '高德地图' }))
    await expect(dialog(page)).toContainText(NO_APP)
    expect(links[1]).toMatch(/^androidamap:\/\/viewMap\?sourceApplication=Mirtavo&poiname=/)
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await expect(popup).toBeVisible()
  })

  const dismissals: [string, (page: Page) => Promise<unknown>][] = [
    ['取消', (page) => sheet(page).getByRole('button', { name: '取消' }).click()],
    ['a tap on the overlay', (page) => page.mouse.click(200, 100)],
    ["the browser's back", (page) => page.goBack()],
  ]
  for (const [how, dismiss] of dismissals) {
    test(`${how} closes the sheet with nothing handed over, and the sheet opens again`, async ({
      page,
      account,
    }) => {
      const { popup } = await openHotel(page, account)
      const links = await handedLinks(page)
      for (let round = 0; round < 2; round++) {
        await popup.getByRole('button', { name: '查看地图' }).click()
        await expect(sheet(page)).toBeVisible()
        await dismiss(page)
        await expect(sheet(page)).toHaveCount(0)
        // Only the sheet closed: the hotel stays, on the manager's screen.
        await expect(popup).toBeVisible()
        await expect(page).toHaveURL(/hotelManagerInfo\?managerId=\d+$/)
      }
      await expect(dialog(page)).toHaveCount(0)
      expect(links).toEqual([])
    })
  }

  test.describe('on iOS', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    })

    test('"Apple地图" opens the maps web page, with no alert', async ({
      page,
      context,
      account,
    }) => {
      await context.route('https://maps.apple.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
      )
      const { name, popup } = await openHotel(page, account)
      await popup.getByRole('button', { name: '查看地图' }).click()
      await expect(sheet(page).getByRole('button')).toHaveText([
        'Apple地图',
        '百度地图',
        '高德地图',
        '取消',
      ])
      const [maps] = await Promise.all([
        context.waitForEvent('page'),
        sheet(page).getByRole('button', { name: 'Apple地图' }).click(),
      ])
      await maps.waitForLoadState()
      const url = new URL(maps.url())
      expect(url.origin + url.pathname).toBe('https://maps.apple.com/')
      expect(url.searchParams.get('q')).toBe(name)
      expect(url.searchParams.get('ll')).toMatch(/^[\d.]+,[\d.]+$/)
      // The maps page cannot reach back into the app.
      expect(await maps.evaluate(() => window.opener)).toBeNull()
      await page.bringToFront()
      await page.waitForTimeout(0)
      await expect(sheet(page)).toHaveCount(0)
      await expect(dialog(page)).toHaveCount(0)
    })
  })
})

test.describe('dialogs', () => {
  test("a dialog closes on the browser's back or a tap beside it, as a cancel, and opens again", async ({
    page,
    request,
  }) => {
    // A new account has no promoting manager, so its settings offer the scan.
    const { device } = await newAccount(request, 'dialogs')
    await withStore(page, { uuid: device, askAddress: false, curCity: '济南' })
    await page.goto('/#/pages/user/set/set')
    const row = visiblePage(page).getByText('扫码绑定达人')
    const ask = dialog(page).filter({ hasText: '我们需要您的相机权限来扫码绑定您的推广达人' })
    for (const close of [
      () => page.goBack(),
      () => page.mouse.click(200, 60),
      () => ask.getByRole('button', { name: '取消' }).click(),
    ]) {
      // A dialog left unsettled would keep the binding busy: the row would open nothing more.
      await row.click()
      await expect(ask).toBeVisible()
      await expect(ask.getByRole('button', { name: '设置' })).toBeVisible()
      await close()
      await expect(ask).toHaveCount(0)
      await expect(page).toHaveURL(/#\/pages\/user\/set\/set$/)
    }
    await expect(page.locator('.app-scanner')).toHaveCount(0)
  })

  test('a dialog with a field closes on back without saving; a tap beside it keeps what was typed', async ({
    page,
    request,
  }) => {
    const { device } = await newAccount(request, 'nickname')
    await withStore(page, { uuid: device, askAddress: false, curCity: '济南' })
    await page.goto('/#/pages/user/userProfile')
    const nick = visiblePage(page).locator('[data-test="nick-row"] .van-cell__value')
    await expect(nick).toHaveText(/\S/)
    const before = (await nick.innerText()).trim()
    const saves: string[] = []
    page.on('request', (r) => r.url().includes('modifyUserInformation') && saves.push(r.url()))

    await nick.click()
    const field = dialog(page).locator('input')
    await field.fill('改了又改')
    await page.mouse.click(200, 60)
    await expect(field).toHaveValue('改了又改')
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/user\/userProfile$/)
    expect(saves).toEqual([])
    await expect(nick).toHaveText(before)

    // The next edit starts again from the name, and its confirm is the one that saves.
    await nick.click()
    await expect(field).toHaveValue(before)
    await field.fill('改好了')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(nick).toHaveText('改好了')
    expect(saves).toHaveLength(1)
  })
})

test.describe('system facilities', () => {
  test('"联系客服" hands the customer-service number to the dialler', async ({ page, account }) => {
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const links = await handedLinks(page)
    await page.goto('/#/pages/user/user')
    await visiblePage(page).getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => links).toEqual(['tel:4008801016'])
  })

  test('the order number goes to the clipboard', async ({ page, context, request, account }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const orderId = await playOrder(request, await tokenOf(request, account), false)
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto(`/#/pages/order/order_details/order_play_details?orderId=${orderId}`)
    const copy = visiblePage(page).locator('[data-test="copy"]')
    await expect(copy).toContainText('复制')
    const number = (await copy.innerText()).replace(/\s*\|\s*复制\s*$/, '').trim()
    expect(number).not.toBe('')
    await copy.click()
    await expect(page.getByText('复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number)
  })

  test('the version screen installs the signed package', async ({ page, context, account }) => {
    const pkg = signedPackage()
    await page.route('**/packages/mirtavo-1017.json', (route) => route.fulfill({ json: pkg }))
    await withStore(page, { uuid: account.deviceUuid, askAddress: false, curCity: '济南' })
    await page.goto('/#/pages/version/version')
    await expect(visiblePage(page).getByText('发现新版本！')).toBeVisible()
    const entry = context.waitForEvent('request', (r) => new URL(r.url()).pathname === '/')
    await visiblePage(page).getByRole('button', { name: '立即更新' }).click()
    await expect(page.getByText('更新成功，请重新启动应用')).toBeVisible()
    // "Installing" fetched the entry the package names.
    await entry
  })
})

test.describe('scanner', () => {
  test('asks for the camera, shows it in the overlay and cancels cleanly', async ({
    page,
    context,
    request,
  }) => {
    const { device } = await newAccount(request, 'scanner')
    await withStore(page, { uuid: device, askAddress: false, curCity: '济南' })
    await page.goto('/#/pages/user/set/set')
    const row = visiblePage(page).getByText('扫码绑定达人')
    const ask = dialog(page).filter({ hasText: '我们需要您的相机权限来扫码绑定您的推广达人' })
    const overlay = page.getByRole('dialog', { name: '扫码' })
    const binds: string[] = []
    page.on('request', (r) => r.url().includes('bindManager') && binds.push(r.url()))

    // The browser refuses the camera: nothing more happens.
    await row.click()
    await ask.getByRole('button', { name: '设置' }).click()
    await expect(ask).toHaveCount(0)
    await expect(overlay).toHaveCount(0)

    for (const round of ['granted when asked', 'granted before'] as const) {
      await row.click()
      if (round === 'granted when asked') {
        await expect(ask).toBeVisible()
        await context.grantPermissions(['camera'])
        await ask.getByRole('button', { name: '设置' }).click()
      }
      await expect(overlay).toBeVisible()
      await expect(dialog(page)).toHaveCount(0)
      // The fake camera's picture plays in the overlay.
      const video = overlay.locator('video')
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0))
        .toBe(true)
      await video.evaluate((v: HTMLVideoElement) => {
        ;(window as unknown as { scanned: MediaStream }).scanned = v.srcObject as MediaStream
      })
      await overlay.getByRole('button', { name: '取消' }).click()
      await expect(overlay).toHaveCount(0)
      // Cancelled: the camera is off and nothing was sent.
      expect(
        await page.evaluate(() =>
          (window as unknown as { scanned: MediaStream }).scanned
            .getTracks()
            .every((t) => t.readyState === 'ended'),
        ),
      ).toBe(true)
      expect(binds).toEqual([])
      await expect(page).toHaveURL(/#\/pages\/user\/set\/set$/)
    }
  })
})
