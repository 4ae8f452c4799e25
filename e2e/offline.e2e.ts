import { expect, type Page } from '@playwright/test'
import sharp from 'sharp'
import { openAs, test } from './fixtures'

// The installable app: its manifest, and the worker that keeps the shell for a start without a
// network while marketplace traffic is never stored.

const visiblePage = (page: Page) => page.locator('section.page:visible')

async function controlled(page: Page) {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return !!navigator.serviceWorker.controller
  })
}

/** Every address the worker's caches hold. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) paths.push(new URL(req.url).pathname)
    }
    return paths
  })

test.describe('installable app', () => {
  test('the manifest names the app, opens standalone and its icons are what it says', async ({
    page,
    request,
  }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await request.get(href!)
    expect(res.ok()).toBe(true)
    const manifest = await res.json()
    expect(manifest).toMatchObject({
      name: 'Mirtavo',
      short_name: 'Mirtavo',
      // Relative, so a build under a sub-path starts there.
      start_url: './',
      display: 'standalone',
      theme_color: '#00A133',
    })
    const sizes = new Set<string>()
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const file = await request.get(icon.src)
      expect(file.ok(), icon.src).toBe(true)
      expect(file.headers()['content-type']).toBe(icon.type)
      const { width, height } = await sharp(await file.body()).metadata()
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes)
      sizes.add(icon.sizes)
    }
    // What browsers ask of an installable app.
    expect([...sizes]).toEqual(expect.arrayContaining(['192x192', '512x512']))
  })

  test('a start without a network shows the network notice, and the app once it is back', async ({
    page,
    context,
    account,
  }) => {
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await controlled(page)

    await context.setOffline(true)
    await page.reload()
    const notice = page.locator('.offline-notice')
    await expect(notice.getByText('无网络哦~')).toBeVisible()
    await expect(notice.locator('img')).toHaveJSProperty('complete', true)
    expect(await notice.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      320,
    )
    await page.screenshot({ path: test.info().outputPath('offline.png') })

    await context.setOffline(false)
    await expect(notice).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(visiblePage(page).getByRole('button', { name: '发布' })).toBeVisible()
  })

  test('the worker carries this build: its version names the cache, its list the entry', async ({
    page,
    request,
    account,
  }) => {
    // A new build changes these bytes, which is what makes the browser install the new worker
    // on the next start; the new version's cache then replaces the older one.
    const worker = await (await request.get('/sw.js')).text()
    const version = /const VERSION = '([0-9a-f]{12})'/.exec(worker)?.[1]
    expect(version, 'the build writes its version').toBeTruthy()
    const precache = JSON.parse(/const PRECACHE = (\[.*\])/.exec(worker)![1]!) as string[]
    const html = await (await request.get('/')).text()
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1]
    const css = /<link rel="stylesheet"[^>]*href="([^"]+)"/.exec(html)![1]
    expect(precache).toEqual(expect.arrayContaining([entry, css, '/static/empty/network.png']))
    // The first screens' icons; the whole font is kept when a screen first shows one of its own.
    expect(precache.filter((f) => f.includes('vant-icon'))).toEqual([
      expect.stringMatching(/^\/assets\/vant-icon-first-[\w-]+\.woff2$/),
    ])

    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await controlled(page)
    expect(await page.evaluate(() => caches.keys())).toEqual([`mirtavo-shell-${version}`])
  })

  test('the caches hold the shell and static pictures, never marketplace answers', async ({
    page,
    account,
  }) => {
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await controlled(page)
    // Screens that read lists, pictures of managers and help pages, fetched under the worker.
    await page.reload()
    await page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).click()
    await expect(visiblePage(page).locator('[data-test="message"]').first()).toBeVisible()
    await page.locator('nav.tab-bar').getByRole('tab', { name: '订单' }).click()
    await page.goto('/#/pages/webview/privacy')
    await page.waitForLoadState('networkidle')

    const paths = await cachedPaths(page)
    expect(paths).toContain('/index.html')
    expect(paths.some((p) => p.startsWith('/assets/'))).toBe(true)
    const outside = paths.filter(
      (p) =>
        !p.startsWith('/assets/') &&
        !p.startsWith('/static/') &&
        p !== '/index.html' &&
        p !== '/manifest.webmanifest',
    )
    expect(outside).toEqual([])
    const apiHit = await page.evaluate(async () => !!(await caches.match('/api/Login/autoLogin')))
    expect(apiHit).toBe(false)
  })
})
