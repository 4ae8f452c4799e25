import { launchBrowser, phoneContext, tabBar, visiblePage } from './browser.mjs'
import { BOUND_STORE, median, sleep } from './env.mjs'

// Event Timing: every event slower than 16 ms, kept for the bench to read.
function observeEvents() {
  window.__benchEvents = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.__benchEvents.push({ id: e.interactionId, d: e.duration })
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
}

/** Longest event of the interactions `act` caused; 0 when none passed 16 ms. */
async function timed(page, act) {
  const before = await page.evaluate(() => window.__benchEvents.length)
  await act()
  // Entries arrive after the next paint; give the throttled page time to report them.
  await sleep(400)
  const events = await page.evaluate((n) => window.__benchEvents.slice(n), before)
  return events.reduce((max, e) => Math.max(max, e.d), 0)
}

/**
 * From the list answer's arrival to its cards in the page (the observer's callback runs after
 * Vue's flush: the script part) and to the frame after that (style, layout and paint too).
 */
async function appendTime(page, list, act) {
  await list.evaluate((el) => {
    const cards = () => el.querySelectorAll('.manager-card').length
    const start = cards()
    window.__benchAppend = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        if (cards() <= start) return
        seen.disconnect()
        const inPage = performance.now()
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ inPage, painted: performance.now() })),
        )
      })
      seen.observe(el, { childList: true, subtree: true })
    })
  })
  await act()
  return page.evaluate(async () => {
    const { inPage, painted } = await window.__benchAppend
    const answers = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes('getManagerListByCondition'))
    const arrived = answers.at(-1).responseEnd
    return { script: inPage - arrived, painted: painted - arrived }
  })
}

/** How long a list page's answer is held on its way, in ms: less than `timed` waits. */
const ANSWER_DELAY_MS = 250

/** Scripted interactions on a bound device at 4× CPU slow-down. */
export async function measureInteractions(base) {
  const browser = await launchBrowser()
  const context = await phoneContext(browser, BOUND_STORE)
  await context.addInitScript(observeEvents)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const out = {}
  try {
    await page.goto(base + '/')
    await page.waitForURL(/#\/pages\/index\/index/)
    const home = visiblePage(page)
    await home.locator('.manager-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const category = (name) => home.getByRole('tab', { name })
    const names = await home.getByRole('tablist').first().getByRole('tab').allTextContents()
    const switches = []
    for (let round = 0; round < 2; round++) {
      for (const name of [...names.slice(1), names[0]]) {
        switches.push(
          await timed(page, async () => {
            await category(name.trim()).click()
            await category(name.trim()).and(page.locator('[aria-selected="true"]')).waitFor()
          }),
        )
      }
    }
    out.categorySwitch = {
      median: median(switches),
      first: switches[0],
      max: Math.max(...switches),
    }

    const picker = []
    for (let i = 0; i < 3; i++) {
      picker.push(
        await timed(page, async () => {
          await home.getByPlaceholder('景点/位置/关键词').click()
          await page.locator('section.page:visible[data-route="pages/index/poi"]').waitFor()
        }),
      )
      await page.goBack()
      await page.locator('section.page:visible[data-route="pages/index/index"]').waitFor()
    }
    out.placePicker = { median: median(picker), max: Math.max(...picker) }

    const popups = []
    for (let i = 0; i < 3; i++) {
      popups.push(
        await timed(page, async () => {
          await home.getByText('请选择酒店级别').click()
          await page.locator('.van-popup:visible').first().waitFor()
        }),
      )
      await page
        .locator('.van-overlay:visible')
        .first()
        .click({ position: { x: 10, y: 10 } })
      await page.locator('.van-popup:visible').first().waitFor({ state: 'hidden' })
    }
    out.popup = { median: median(popups), max: Math.max(...popups) }

    await home.getByPlaceholder('景点/位置/关键词').click()
    const poi = visiblePage(page)
    await poi.getByPlaceholder('请输入景点/位置/关键词').fill('趵突泉')
    await poi.locator('.poi__row').first().click()
    await page.locator('section.page:visible[data-route="pages/index/index"]').waitFor()
    await home.getByPlaceholder('请输入预算').fill('680')
    out.post = {
      median: await timed(page, async () => {
        await home.getByRole('button', { name: '发布' }).click()
        await page.getByText('发布成功').waitFor()
      }),
    }

    const list = home.locator('.manager-list').first()
    const more = []
    const appends = []
    // The local marketplace answers within the tap's own frame, whose work would then count as
    // the append's (and the append's as the tap's); a phone's network takes longer than that.
    const pages = '**/getManagerListByCondition*'
    await page.route(pages, async (route) => {
      await sleep(ANSWER_DELAY_MS)
      await route.continue()
    })
    for (let i = 0; i < 2; i++) {
      let duration = 0
      appends.push(
        await appendTime(page, list, async () => {
          duration = await timed(page, () => list.getByRole('button', { name: '加载更多' }).click())
        }),
      )
      more.push(duration)
    }
    await page.unroute(pages)
    out.nextPage = { median: median(more), max: Math.max(...more) }
    const scripts = appends.map((a) => a.script)
    const painted = appends.map((a) => a.painted)
    out.append = { median: median(scripts), max: Math.max(...scripts) }
    out.appendPainted = { median: median(painted), max: Math.max(...painted) }
  } finally {
    await context.close()
    await browser.close()
  }
  return out
}

/** JS heap after round trips between the tabs and a pushed screen, against the start. */
const WARM_UP_TRIPS = 10

export async function measureHeap(base, rounds = 50) {
  const browser = await launchBrowser()
  const context = await phoneContext(browser, BOUND_STORE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await sleep(100)
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  try {
    await page.goto(base + '/')
    await page.waitForURL(/#\/pages\/index\/index/)
    await visiblePage(page).locator('.manager-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    const tabs = tabBar(page).getByRole('tab')
    const count = await tabs.count()
    const show = async (i) => {
      await tabs.nth(i).click()
      await tabs.nth(i).and(page.locator('[aria-selected="true"]')).waitFor()
    }
    const trip = async (round) => {
      await show(1 + (round % (count - 1)))
      await show(0)
      await visiblePage(page).getByRole('search').click()
      await page.locator('section.page:visible[data-route="pages/search/search"]').waitFor()
      await page.goBack()
      await page.locator('section.page:visible[data-route="pages/index/index"]').waitFor()
    }
    // Warm-up trips before the start figure: every chunk and first answer in, and the engine's
    // optimised code for the trip made (under --jitless the heap is flat after these; what grew
    // over them was compiled code, not the app's objects).
    for (let round = 0; round < WARM_UP_TRIPS; round++) await trip(round)
    await page.waitForLoadState('networkidle')
    const start = await used()
    for (let round = 0; round < rounds; round++) await trip(round)
    await page.waitForLoadState('networkidle')
    const end = await used()
    return { rounds, start, end, growth: (end - start) / start }
  } finally {
    await context.close()
    await browser.close()
  }
}
