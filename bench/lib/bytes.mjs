import { request } from 'node:http'
import { launchBrowser, phoneContext, tabBar } from './browser.mjs'
import { BOUND_STORE } from './env.mjs'

/** Body bytes of one answer as they travel with the given encoding. */
function wireBytes(url, encoding) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let n = 0
      res.on('data', (chunk) => (n += chunk.length))
      res.on('end', () => resolve(n))
    })
    req.on('error', reject)
    req.end()
  })
}

/** Scripts and stylesheets the page asked for until `ready` held and the network went quiet. */
async function firstScreenFiles(browser, url, store, ready) {
  const context = await phoneContext(browser, store)
  const page = await context.newPage()
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      const e = list.getEntries().at(-1)
      const el = e.element
      window.__benchLcp = {
        element: el
          ? el.tagName.toLowerCase() +
            (el.className ? '.' + String(el.className).split(' ')[0] : '')
          : null,
        url: e.url ? new URL(e.url).pathname : '',
        size: e.size,
        time: Math.round(e.startTime),
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const files = new Map()
  page.on('request', (req) => {
    const type = req.resourceType()
    if (type === 'script' || type === 'stylesheet' || type === 'font') files.set(req.url(), type)
  })
  await page.goto(url)
  await ready(page)
  await page.waitForLoadState('networkidle')
  const inlinedFonts = await page.evaluate(() =>
    [...document.styleSheets].some((sheet) => {
      try {
        return [...sheet.cssRules].some(
          (r) => r.constructor.name === 'CSSFontFaceRule' && /url\(["']?data:/.test(r.cssText),
        )
      } catch {
        return false
      }
    }),
  )
  const lcp = await page.evaluate(() => window.__benchLcp ?? null)
  await context.close()
  return { files, inlinedFonts, lcp }
}

/** JS, CSS and font bytes (brotli and gzip) of one screen. */
export async function screenBytes(browser, url, { store, ready }) {
  const { files, inlinedFonts, lcp } = await firstScreenFiles(browser, url, store, ready)
  const sum = { js: { br: 0, gzip: 0 }, css: { br: 0, gzip: 0 }, font: { br: 0, gzip: 0 } }
  const list = []
  for (const [fileUrl, type] of files) {
    if (!fileUrl.startsWith(new URL(url).origin)) continue
    const key = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : 'font'
    const br = await wireBytes(fileUrl, 'br')
    const gzip = await wireBytes(fileUrl, 'gzip')
    sum[key].br += br
    sum[key].gzip += gzip
    list.push({ file: new URL(fileUrl).pathname, type: key, br, gzip })
  }
  return { ...sum, inlinedFonts, lcp, files: list }
}

export const loginReady = (page) => page.waitForURL(/#\/pages\/login\/login/)
export const homeReady = async (page) => {
  await page.waitForURL(/#\/pages\/index\/index/)
  await tabBar(page).waitFor()
}
export const floorReady = (page) => page.locator('#app > *').first().waitFor()

export async function allBytes(bases) {
  const browser = await launchBrowser()
  try {
    return {
      login: await screenBytes(browser, bases.client + '/', { ready: loginReady }),
      home: await screenBytes(browser, bases.client + '/', {
        store: BOUND_STORE,
        ready: homeReady,
      }),
      floorA: await screenBytes(browser, bases.floorA + '/', { ready: floorReady }),
      floorB: await screenBytes(browser, bases.floorB + '/', { ready: floorReady }),
    }
  } finally {
    await browser.close()
  }
}
