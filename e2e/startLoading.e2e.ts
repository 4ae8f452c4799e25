import { expect, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'

const script = (path: string) => /\/assets\/[\w-]+\.js$/.test(path)

/** The files that hints downloaded for later, and the stylesheets the page applies. */
const loading = (page: Page) =>
  page.evaluate(() => ({
    prefetched: [...document.querySelectorAll<HTMLLinkElement>('link[rel=prefetch]')].map(
      (l) => new URL(l.href).pathname,
    ),
    applied: [...document.styleSheets].map((s) => (s.href ? new URL(s.href).pathname : '')),
    // Files that came over the network, not from the cache.
    fetched: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.transferSize > 0)
      .map((e) => new URL(e.name).pathname),
  }))

test.describe('start-up loading', () => {
  test('a bound device asks for the home banner and then its code while the login is out', async ({
    page,
    account,
  }) => {
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    let answer = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/api/Login/autoLogin', async (route) => {
      await held
      await route.continue()
    })
    await openAs(page, account)
    const banner = '/static/homepage/nestora-banner.webp'
    // The entry's script, then the banner, then the home screen's code.
    await expect.poll(() => asked.filter(script).length).toBeGreaterThan(1)
    expect(asked).toContain(banner)
    expect(asked.indexOf(banner)).toBeLessThan(asked.indexOf(asked.filter(script)[1]!))
    answer()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('home downloads the other forms without running them and runs one when chosen', async ({
    page,
    account,
  }) => {
    await openAs(page, account)
    const home = page.locator('section.page:visible')
    await expect(home.locator('.home-banner')).toBeVisible()
    await page.waitForLoadState('networkidle')
    const before = await loading(page)
    expect(before.prefetched.filter(script).length).toBeGreaterThanOrEqual(2)
    for (const file of before.prefetched) expect(before.applied).not.toContain(file)

    await home.getByRole('tab', { name: 'Rovanta' }).click()
    await expect(home.getByText('服务内容')).toBeVisible()
    const after = await loading(page)
    const newSheets = after.applied.filter((f) => !before.applied.includes(f))
    expect(newSheets.length).toBeGreaterThan(0)
    // The form's own stylesheet came with the hint; the kit's small parts it imports come now.
    expect(newSheets.filter((f) => before.prefetched.includes(f)).length).toBeGreaterThan(0)
    // Run from what the hint downloaded, not asked for again.
    for (const f of before.prefetched) {
      expect(after.fetched.filter((x) => x === f).length).toBeLessThanOrEqual(1)
    }
  })

  test('a panel whose code cannot come says so, and the next tap opens it', async ({
    page,
    account,
  }) => {
    await openAs(page, account)
    const home = page.locator('section.page:visible')
    await expect(home.locator('.home-banner')).toBeVisible()
    const panelCode = /\/assets\/LevelPanel-[\w-]+\.js$/
    // The context's route also sees what the service worker asks for.
    await page.context().route(panelCode, (route) => route.abort('internetdisconnected'))
    await home.getByText('请选择酒店级别').click()
    await expect(page.getByText('网络不给力，请稍后再试')).toBeVisible()
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)
    await page.context().unroute(panelCode)
    await home.getByText('请选择酒店级别').click()
    await expect(page.locator('.van-popup:visible').first()).toBeVisible()
  })
})
