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
  let start = Date.now()
  page.on('request', (req) => {
    const type = req.resourceType()
    const at = Date.now() - start
    const path = new URL(req.url()).pathname
    if (files.has(req.url())) return
    if (type === 'script' || type === 'stylesheet' || type === 'font') {
      files.set(req.url(), { type, at, prefetch: false })
    } else if (/\.(js|css)$/.test(path)) {
      // A prefetch hint: downloaded, neither run nor applied.
      files.set(req.url(), {
        type: path.endsWith('.js') ? 'script' : 'stylesheet',
        at,
        prefetch: true,
      })
    }
  })
  start = Date.now()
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

/** Files asked in this time from the start count against the first screen's file budget. */
export const FIRST_SECONDS_MS = 2000

/**
 * JS, CSS and font bytes (brotli and gzip) of one screen; prefetched files apart, since the page
 * neither runs nor applies them; and the JS and CSS files asked in the first two seconds,
 * prefetches included.
 */
export async function screenBytes(browser, url, { store, ready }) {
  const { files, inlinedFonts, lcp } = await firstScreenFiles(browser, url, store, ready)
  const zero = () => ({ br: 0, gzip: 0 })
  const sum = { js: zero(), css: zero(), font: zero(), prefetched: zero() }
  const list = []
  let early = 0
  for (const [fileUrl, { type, at, prefetch }] of files) {
    if (!fileUrl.startsWith(new URL(url).origin)) continue
    const key = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : 'font'
    const br = await wireBytes(fileUrl, 'br')
    const gzip = await wireBytes(fileUrl, 'gzip')
    const into = prefetch ? sum.prefetched : sum[key]
    into.br += br
    into.gzip += gzip
    if (key !== 'font' && at <= FIRST_SECONDS_MS) early++
    list.push({ file: new URL(fileUrl).pathname, type: key, br, gzip, at, prefetch })
  }
  return { ...sum, firstFiles: early, inlinedFonts, lcp, files: list }
}

export const loginReady = (page) => page.waitForURL(/#\/pages\/login\/login/)
export const homeReady = async (page) => {
  await page.waitForURL(/#\/pages\/index\/index/)
  await tabBar(page).waitFor()
}
export const floorReady = (page) => page.locator('#app > *').first().waitFor()

/** The first-screen bytes of the client's two starts and of the floors (all, or those named). */
export async function allBytes(bases, only) {
  const screens = {
    login: [bases.client, { ready: loginReady }],
    home: [bases.client, { store: BOUND_STORE, ready: homeReady }],
    floorA: [bases.floorA, { ready: floorReady }],
    floorB: [bases.floorB, { ready: floorReady }],
  }
  const browser = await launchBrowser()
  try {
    const out = {}
    for (const [name, [base, options]] of Object.entries(screens)) {
      if (!only || only.includes(name)) out[name] = await screenBytes(browser, base + '/', options)
    }
    return out
  } finally {
    await browser.close()
  }
}
