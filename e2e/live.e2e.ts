/*
 * Drives the app in a browser while a second channel, `market.request`, posts demands and reads
 * states straight from the marketplace. The journeys compare the two sides: they wait until the
 * marketplace holds a change, then check that the screen shows it within a poll interval, or holds
 * it back while the list is scrolled, a panel is open or the page is hidden or offline. Each test
 * takes an account under its own tag, so demands of one do not turn up in another's list. Silence
 * is checked by collecting the page's API requests over a wait longer than the interval.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { delayedMarketplace } from './delayedMarketplace'
import { call, tokenOf } from './marketplace'
import { BODIES, hotelBody, POST_PATHS } from '../server/test/demandBodies'
import { OFFER_LISTS } from './changeRequest'

// Screens that catch up with the marketplace by themselves, against managers that take their
// time. The app's first poll comes 5 s after a screen shows (VITE_LIVE_POLL_MS of the build).
const POLL_MS = 5000
const market = delayedMarketplace({ offer: 4000, reply: 3000 })

const LIST = '/api/sourcingBase/getSourcingList'
/**
 * Playwright resolves a locator each time it is used, so these helpers follow whichever screen is
 * in front after a tab change or navigation.
 */
const visiblePage = (page: Page) => page.locator('section.page:visible')
const scroller = (page: Page) => visiblePage(page).locator('.page-scroll')
const tabBar = (page: Page) => page.locator('nav.tab-bar')
const entry = (page: Page, id: number) =>
  visiblePage(page).locator(`.sourcing__entry[data-id="${id}"]`)

/** A demand of the user's, by the same request the hotel form sends. */
async function post(request: APIRequestContext, token: string, over: Record<string, unknown> = {}) {
  // `call` takes paths without the `/api` prefix, so it is cut here; `LIST.slice(4)` below does
  // the same.
  const path = POST_PATHS[1].replace(/^\/api/, '')
  return (await call<{ SourcingId: number }>(request, token, 'post', path, hotelBody(over)))
    .SourcingId
}

/** A demand where no manager works: it waits for offers as long as the journey runs. */
const unanswered = (request: APIRequestContext, token: string) =>
  post(request, token, {
    Destination: '云南省昆明市五华区',
    Province: '530000',
    City: '530100',
    Area: '530102',
  })

async function statusOf(request: APIRequestContext, token: string, id: number) {
  const page = await call<{ data: { SourcingStatus: number }[] }>(
    request,
    token,
    'get',
    LIST.slice(4),
    {
      sourcingId: String(id),
    },
  )
  // Undefined while the list has no such row, which lets a caller's `expect.poll` simply try
  // again.
  return page.data[0]?.SourcingStatus
}

/** Requests the page sends to the marketplace's API from now on. */
function apiRequests(page: Page) {
  // The returned array keeps growing after the call, so a test takes it at the start of a quiet
  // period and reads it at the end. Calls made through `market.request` do not come from the page
  // and are not counted.
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname)
  })
  return seen
}

// Headless Chromium keeps every page visible (a minimised window, another tab or the focus
// emulation turned off leave `visibilityState` 'visible'), so the page is told it is hidden
// as the browser would tell it: the state and its event.
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // Own properties on `document` hide the browser's getters. They must be configurable, or the
    // second call, which shows the page again, would throw on redefining them.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

test('the demand tab: "查看回应" without a gesture; a demand posted elsewhere waits behind the bar', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const account = await market.account('live-tab')
  const token = await tokenOf(market.request, account)
  // Enough rows to scroll, and one that keeps the tab waiting after the others are answered.
  for (let i = 0; i < 4; i++) await unanswered(market.request, token)
  const first = await post(market.request, token)
  await market.open(page, account)
  await tabBar(page).getByRole('tab', { name: '需求' }).click()

  await test.step('the first offer turns "暂无回应" into "查看回应" within one interval', async () => {
    // Has to be seen before the offer arrives; afterwards the button already reads differently and
    // the change could not be observed.
    await expect(entry(page, first).getByRole('button', { name: '暂无回应' })).toBeVisible()
    // Asks the marketplace itself every 200 ms, so the screen's allowance of 5000 + 1500 = 6500 ms
    // starts close to the moment the offer exists.
    await expect
      .poll(() => statusOf(market.request, token, first), { timeout: 15_000, intervals: [200] })
      .toBe(1)
    await expect(entry(page, first).getByRole('button', { name: '查看回应' })).toBeVisible({
      timeout: POLL_MS + 1500,
    })
  })

  await test.step('scrolled, a demand from another device shows the bar and nothing moves', async () => {
    await scroller(page).evaluate((el) => (el.scrollTop = 300))
    // The browser clamps `scrollTop` to what the list allows, so the value is read back: more than
    // 200 shows that there were enough rows to scroll.
    const top = await scroller(page).evaluate((el) => el.scrollTop)
    expect(top).toBeGreaterThan(200)
    const ids = await visiblePage(page)
      .locator('.sourcing__entry')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    const elsewhere = await post(market.request, token)
    const bar = visiblePage(page).getByRole('button', { name: '有新的回应' })
    await expect(bar).toBeVisible({ timeout: 25_000 })
    // With the bar up the page already knows of the new demand, so an unchanged offset, the same
    // row count and the missing entry show that it was held back rather than not yet fetched.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(top)
    await expect(visiblePage(page).locator('.sourcing__entry')).toHaveCount(ids.length)
    await expect(entry(page, elsewhere)).toHaveCount(0)

    // Taking the bar brings in the held row, returns the list to the top and removes the bar.
    await bar.click()
    await expect(entry(page, elsewhere)).toBeVisible()
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0)
    await expect(bar).toHaveCount(0)
  })
})

test('an offer screen: a change request\'s answer shows "继续修改"; never while the panel is open', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const account = await market.account('live-change')
  const token = await tokenOf(market.request, account)
  const path = POST_PATHS[2].replace(/^\/api/, '')
  const { SourcingId } = await call<{ SourcingId: number }>(
    market.request,
    token,
    'post',
    path,
    BODIES[2](),
  )
  const offersOf = () =>
    call<{ PlayPropertyList: { Id: number; IsModification: number }[] }[]>(
      market.request,
      token,
      'get',
      OFFER_LISTS.play.list,
      { sourcingId: String(SourcingId) },
    ).then((groups) => groups.flatMap((g) => g.PlayPropertyList))
  // Two offers are needed: one gets the change request, the other keeps the panel open while the
  // answer comes in.
  await expect.poll(async () => (await offersOf()).length, { timeout: 15_000 }).toBeGreaterThan(1)

  await market.open(page, account)
  await expect(tabBar(page)).toBeVisible()
  await page.goto(
    `${market.url}/#/pages/sourcing/sourcing_play/sourcing_play?sourcingId=${SourcingId}`,
  )
  const offers = visiblePage(page).locator('.receiving__offer')
  await expect(offers.nth(1)).toBeVisible()
  const [asked, other] = [offers.nth(0), offers.nth(1)]
  // Ties the card on screen to the `Id` in the marketplace's answer, so the right offer is
  // followed below.
  const askedId = Number(await asked.getAttribute('data-offer'))
  const panel = page.locator('.van-popup:visible')
  const note = panel.getByPlaceholder('请输入想要修改内容，如：服务时间、服务价格等')

  await asked.getByRole('button', { name: '我要改单' }).click()
  await note.fill('晚一小时开始')
  await panel.getByRole('button', { name: '发送达人' }).click()
  await expect(asked.getByRole('button', { name: '回复中...' })).toBeVisible()
  await expect(panel).toHaveCount(0)

  await test.step('while the user types in the panel, nothing is refreshed and the note stays', async () => {
    await other.getByRole('button', { name: '我要改单' }).click()
    await note.fill('想改到周末')
    const sent = apiRequests(page)
    // Waits until the marketplace has the answer, so that the card still reading "回复中..."
    // afterwards can only mean the page has not asked. `offersOf` goes through `market.request`
    // and leaves `sent` empty.
    await expect
      .poll(async () => (await offersOf()).find((o) => o.Id === askedId)?.IsModification, {
        timeout: 15_000,
      })
      .toBe(2)
    // A poll would have come by now.
    await page.waitForTimeout(POLL_MS + 1000)
    expect(sent).toEqual([])
    await expect(note).toHaveValue('想改到周末')
    await expect(asked.getByRole('button', { name: '回复中...' })).toBeVisible()
  })

  await test.step('once the panel is closed, the answer shows by itself', async () => {
    // A click lands on an element's centre by default, where the panel may cover the overlay; the
    // corner avoids that.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(panel).toHaveCount(0)
    await expect(asked.getByRole('button', { name: '继续修改' })).toBeVisible({
      timeout: POLL_MS + 2000,
    })
    // The draft has to outlive both closing the panel and the refresh that followed.
    await other.getByRole('button', { name: '我要改单' }).click()
    await expect(note).toHaveValue('想改到周末')
  })
})

test('a hidden page sends nothing; an offline page sends nothing and catches up once online', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000)
  const account = await market.account('live-away')
  const token = await tokenOf(market.request, account)
  await unanswered(market.request, token)
  await market.open(page, account)
  await tabBar(page).getByRole('tab', { name: '需求' }).click()
  await expect(visiblePage(page).getByRole('button', { name: '暂无回应' }).first()).toBeVisible()
  // The tab waits for offers: it polls.
  await page.waitForRequest((r) => r.url().includes(LIST), { timeout: POLL_MS + 2000 })

  await test.step('hidden', async () => {
    await setHidden(page, true)
    const sent = apiRequests(page)
    // 12 s is longer than two 5 s intervals, so a poll that kept running would show up.
    await page.waitForTimeout(12_000)
    expect(sent).toEqual([])
    // The wait is set up before the page is shown again, or a request sent at once could be
    // missed. Its 2 s limit is below the 5 s interval, so the return itself must trigger the
    // request.
    const back = page.waitForRequest((r) => r.url().includes(LIST), { timeout: 2000 })
    await setHidden(page, false)
    await back
  })

  await test.step('offline', async () => {
    await context.setOffline(true)
    const sent = apiRequests(page)
    // Offline applies to the browser context only; this post goes through `market.request` and
    // still reaches the marketplace.
    const elsewhere = await post(market.request, token)
    await page.waitForTimeout(12_000)
    expect(sent).toEqual([])
    await context.setOffline(false)
    // 3 s is again less than one interval, so coming online has to start the catch-up.
    await expect(entry(page, elsewhere)).toBeVisible({ timeout: 3000 })
  })
})

test('without touch, a "刷新" control does what the pull does; a phone has none', async ({
  browser,
  page,
}, info) => {
  test.setTimeout(90_000)
  const account = await market.account('live-desk')
  const token = await tokenOf(market.request, account)
  // A separate context for the desktop, leaving the `page` fixture with the project's own device
  // settings for the phone step at the end.
  const desk = await browser.newContext({
    hasTouch: false,
    isMobile: false,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const screen = await desk.newPage()
  await market.open(screen, account)
  const refresh = visiblePage(screen).getByRole('button', { name: '刷新' })

  await test.step('home carries it over its own bar', async () => {
    await expect(refresh).toBeVisible()
    await screen.screenshot({ path: info.outputPath('home.png') })
  })

  await test.step('the demand tab reloads its list', async () => {
    await tabBar(screen).getByRole('tab', { name: '需求' }).click()
    await expect(visiblePage(screen).locator('.sourcing__entry').first()).toBeVisible()
    await screen.screenshot({ path: info.outputPath('sourcing.png') })
    const posted = await post(market.request, token)
    // Registered before the click, so that a request sent immediately is not missed.
    const asked = screen.waitForRequest((r) => r.url().includes(LIST))
    await refresh.click()
    await asked
    await expect(entry(screen, posted)).toBeVisible()
  })

  await test.step('an offer screen loads its offers again', async () => {
    const withOffers = visiblePage(screen).getByRole('button', { name: '查看回应' }).first()
    await withOffers.click()
    // The first row with offers may be a demand of any of the three kinds, hence the three routes.
    await expect(visiblePage(screen)).toHaveAttribute('data-route', /sourcing_(hotel|play|eat)/)
    const again = screen.waitForRequest((r) => r.url().includes('getSourcingPropertyList'))
    await visiblePage(screen).getByRole('button', { name: '刷新' }).click()
    await again
  })
  // The test opened this context itself, so it closes it before turning to the phone.
  await desk.close()

  await test.step('a phone shows no control', async () => {
    await market.open(page, account)
    await tabBar(page).getByRole('tab', { name: '需求' }).click()
    // Waits for the list to be there first; a count of 0 on a screen still loading would prove
    // nothing.
    await expect(visiblePage(page).locator('.sourcing__entry').first()).toBeVisible()
    await expect(visiblePage(page).getByRole('button', { name: '刷新' })).toHaveCount(0)
  })
})
