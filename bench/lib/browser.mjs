/*
 * Starts the Chromium that the bench drives through Playwright, opens phone-like contexts in it
 * and locates the app's visible page and its tab bar.
 */
import { chromium } from '@playwright/test'
import { chromiumFlags, chromiumPath } from './env.mjs'

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumFlags().filter((f) => !f.startsWith('--headless')),
  })
}

/** A phone-sized context; with `store`, the app's store is filled before its first start. */
export async function phoneContext(browser, store) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  if (store) {
    await context.addInitScript((entries) => {
      // Init scripts run again on each navigation; the session mark keeps a reload from
      // overwriting what the app has stored since.
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify({ v }))
    }, store)
  }
  return context
}

export const visiblePage = (page) => page.locator('section.page:visible')
export const tabBar = (page) => page.locator('nav.tab-bar')
