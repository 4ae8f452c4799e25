import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { chromiumFlags, chromiumPath, median } from './env.mjs'

/** Writes the app's store on the origin through a page the app does not own, before the run. */
async function seedStore(port, origin, store) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${origin}/help/miniprivacy`)
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify({ v }))
    }, store)
    await page.close()
  } finally {
    await browser.close()
  }
}

/** One cold Lighthouse run (mobile defaults) in a fresh Chromium profile. */
async function once(url, store) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromiumFlags(),
    logLevel: 'silent',
  })
  try {
    if (store) await seedStore(chrome.port, new URL(url).origin, store)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The profile is fresh; a reset would also wipe the store the run depends on.
      disableStorageReset: !!store,
    })
    const { audits, categories, runtimeError } = result.lhr
    if (runtimeError)
      console.error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`)
    const lcpAudit = audits['largest-contentful-paint']
    if (lcpAudit?.errorMessage) console.error(`Lighthouse on ${url}: ${lcpAudit.errorMessage}`)
    const value = (id) => audits[id]?.numericValue ?? NaN
    return {
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      score: Math.round((categories.performance.score ?? NaN) * 100),
      // Lighthouse 12.2 cannot name the LCP element on this Chromium's traces; the byte pass does.
      longTasks: (audits['long-tasks']?.details?.items ?? []).slice(0, 5).map((t) => ({
        url: t.url,
        duration: Math.round(t.duration),
      })),
      finalUrl: result.lhr.finalDisplayedUrl,
    }
  } finally {
    await chrome.kill()
  }
}

/** The medians of one page's runs. */
function summary(url, samples) {
  const pick = (k) => median(samples.map((s) => s[k]))
  return {
    url,
    lcp: pick('lcp'),
    fcp: pick('fcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    score: pick('score'),
    longTasks: samples.at(-1).longTasks,
    finalUrl: samples.at(-1).finalUrl,
    samples,
  }
}

/**
 * `runs` Lighthouse runs of each page, taken in turns (every page once, then every page again):
 * this machine's speed drifts within minutes, and pages measured one after another would carry
 * the drift into their ratios to the floors. `onRound` hears each round's start.
 */
export async function measurePages(pages, { runs, onRound = () => {} }) {
  const samples = pages.map(() => [])
  for (let i = 0; i < runs; i++) {
    onRound(i)
    for (const [k, { url, store }] of pages.entries()) {
      // A run that ends in a Lighthouse error has no figures; it is tried again, twice at most.
      let sample = await once(url, store)
      for (let retry = 0; retry < 2 && !Number.isFinite(sample.lcp); retry++) {
        sample = await once(url, store)
      }
      samples[k].push(sample)
    }
  }
  return pages.map(({ url }, k) => summary(url, samples[k]))
}
