/*
 * Checks what a start downloads, in which order, and what waits until it is needed: banner, screen
 * code, forms, a panel and icon fonts. Requests seen from outside give the order and the failures,
 * while loading() reads hints, applied stylesheets and transfer sizes inside the page. Where a
 * test compares the state before and after a tap, it first lets the network go idle, so that late
 * start-up downloads are not taken for an effect of the tap.
 */
import { expect, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'

/**
 * Expects a bare path, as a query after .js would break the match. Stylesheets and files in deeper
 * folders are left out.
 */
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
    // The resolver is brought out of the promise so that the test decides when the login may go
    // on. The promise runs its callback at once, so answer is already the real resolver when the
    // route waits.
    let answer = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/api/Login/autoLogin', async (route) => {
      await held
      await route.continue()
    })
    // This has to return while the login is still held, because answer() is only called further
    // down.
    await openAs(page, account)
    const banner = '/static/homepage/nestora-banner.webp'
    // The entry's script, then the banner, then the home screen's code.
    await expect.poll(() => asked.filter(script).length).toBeGreaterThan(1)
    expect(asked).toContain(banner)
    // A missing banner would have index -1 and pass as earliest, hence the check above. With '/',
    // a first script, the banner and a second script asked in that order, this compares 2 with 3.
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
    // A prefetched file only waits in the cache; a stylesheet from the hints that is already
    // applied would mean a form had been started too early.
    for (const file of before.prefetched) expect(before.applied).not.toContain(file)

    await home.getByRole('tab', { name: 'Rovanta' }).click()
    await expect(home.getByText('服务内容')).toBeVisible()
    const after = await loading(page)
    // What the tap added: with a applied before and a, b, c after, b and c remain.
    const newSheets = after.applied.filter((f) => !before.applied.includes(f))
    expect(newSheets.length).toBeGreaterThan(0)
    // The form's own stylesheet came with the hint; the kit's small parts it imports come now.
    expect(newSheets.filter((f) => before.prefetched.includes(f)).length).toBeGreaterThan(0)
    // Run from what the hint downloaded, not asked for again.
    for (const f of before.prefetched) {
      // The hint's own download counts once, and a read from the cache has transfer size 0 and is
      // not counted. A second entry would mean the file was downloaded again.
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
    // The same pattern goes to route and unroute, so the block that is lifted is the one that was
    // set.
    const panelCode = /\/assets\/LevelPanel-[\w-]+\.js$/
    // The context's route also sees what the service worker asks for.
    await page.context().route(panelCode, (route) => route.abort('internetdisconnected'))
    await home.getByText('请选择酒店级别').click()
    await expect(page.getByText('网络不给力，请稍后再试')).toBeVisible()
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)
    // The page is not reloaded after this, so the app must ask for the code anew on the next tap;
    // a remembered failure would keep the panel shut.
    await page.context().unroute(panelCode)
    await home.getByText('请选择酒店级别').click()
    await expect(page.locator('.van-popup:visible').first()).toBeVisible()
  })

  test('home asks only the small icon font; an icon outside it brings the whole font and draws', async ({
    page,
    account,
  }) => {
    const fonts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname)
    })
    await openAs(page, account)
    const home = page.locator('section.page:visible')
    await expect(home.locator('.home-banner')).toBeVisible()
    await expect(home.locator('.van-icon').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    // The list must hold exactly this one font, so the whole font asked for too early would fail
    // here.
    expect(fonts).toEqual([expect.stringMatching(/^\/assets\/vant-icon-first-[\w-]+\.woff2$/)])

    // The search screen's back arrow is in no first screen.
    await page.getByRole('button', { name: '搜索达人' }).click()
    const back = page.locator('section.page:visible .page-bar__back .van-icon')
    await expect(back).toBeVisible()
    await expect.poll(() => fonts.length).toBe(2)
    // The lookahead refuses the small font: vant-icon-ab12.woff2 passes,
    // vant-icon-first-ab12.woff2 does not.
    expect(fonts[1]).toMatch(/^\/assets\/vant-icon-(?!first-)[\w-]+\.woff2$/)
    // Runs inside the page and returns plain values, which the poll below can compare.
    const glyph = () =>
      back.evaluate((icon) => {
        // The computed content comes with quotes around it; left in, the first code point would be
        // the quote and not the icon.
        const text = getComputedStyle(icon, '::before').content.replace(/^"|"$/g, '')
        const point = text.codePointAt(0)!
        const size = getComputedStyle(icon).fontSize
        const covers = (range: string) =>
          range.split(',').some((span) => {
            // A span such as U+41-5A gives both ends in hexadecimal. A single point such as U+41
            // has no second part, so it serves as both ends.
            const [from, to = from] = span.trim().replace(/^U\+/i, '').split('-')
            return point >= parseInt(from!, 16) && point <= parseInt(to!, 16)
          })
        const faces = [...document.fonts].filter(
          (f) => f.family.replace(/"/g, '') === 'vant-icon' && covers(f.unicodeRange),
        )
        // Ink of the glyph as the icon font draws it against the missing-glyph box of a font
        // without it: the same picture when the icon font did not draw.
        const ink = (font: string) => {
          // Each picture gets a fresh, empty canvas, and its pixels are joined into one string so
          // that two pictures can be compared directly.
          const canvas = document.createElement('canvas')
          canvas.width = canvas.height = 64
          const ctx = canvas.getContext('2d')!
          ctx.font = font
          ctx.fillText(text, 8, 48)
          return Array.from(ctx.getImageData(0, 0, 64, 64).data).join()
        }
        // check() can also be true when no face covers the text, so it proves little alone; the
        // face states and the drawn pixels close that gap.
        return {
          faces: faces.map((f) => f.status),
          ready: document.fonts.check(`${size} vant-icon`, text),
          drawn: ink('40px vant-icon') !== ink('40px monospace'),
        }
      })
    // Exactly one face may cover the arrow. If the small font covered it as well, faces would have
    // two entries and the poll would fail.
    await expect.poll(glyph).toEqual({ faces: ['loaded'], ready: true, drawn: true })
  })
})
