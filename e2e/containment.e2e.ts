/*
 * Records one whole journey and then searches the recording for the login token. Listeners
 * attached before the app opens collect the requests, the console lines and the tokens handed out
 * while the steps run. The checks afterwards first make sure the token was seen on its permitted
 * road, then look for it in addresses, bodies, other headers, the console and the caches. The
 * steps share one page and build on each other: the refund is asked for the order that the payment
 * step created.
 */
import { expect, type Page, type Request } from '@playwright/test'
import { openAs, test } from './fixtures'
import { jpeg } from './marketplace'

// The whole road recorded, from the home form to a paid order and a refund with a picture: the
// login token may travel only in the Authorization header of the marketplace API and the upload
// service, never in an address, a console line, the service worker's cache or anywhere else.
// The service worker runs here, so its cache is part of what is checked.

const visiblePage = (page: Page) => page.locator('section.page:visible')
const tabBar = (page: Page) => page.locator('.tab-bar')
/**
 * Also the mark by which the demand is found again: its card is picked by the text 6821元.
 */
const BUDGET = '6821'

interface Sent {
  url: string
  headers: Record<string, string>
  body: string
}

/**
 * The store wraps each value in an object under v, so the token has to be unpacked before it can
 * be compared with recorded text.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('token')
    return raw ? (JSON.parse(raw).v as string) : ''
  })

test('the token goes only to the API and the upload service, in its header', async ({
  page,
  context,
  account,
}) => {
  const sent: Sent[] = []
  const tokens = new Set<string>()
  const consoleLines: string[] = []
  // allHeaders also reports headers that headers() leaves out, such as cookies. It is
  // asynchronous, so entries may land out of order; the checks below don't depend on the order.
  const record = async (req: Request) =>
    sent.push({ url: req.url(), headers: await req.allHeaders(), body: req.postData() ?? '' })
  context.on('request', (req) => void record(req))
  // A token can change during the journey, through a response header or a login answer. Each one
  // seen is kept, so a replaced token is still searched for after the store has forgotten it. A
  // login answer that isn't JSON is passed over.
  context.on('response', async (res) => {
    const renewed = res.headers()['token']
    if (renewed) tokens.add(renewed)
    if (new URL(res.url()).pathname.startsWith('/api/Login/')) {
      const body = await res.json().catch(() => null)
      if (typeof body?.data?.TokenStr === 'string') tokens.add(body.data.TokenStr)
    }
  })
  page.on('console', (line) => consoleLines.push(line.text()))

  await openAs(page, account)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  tokens.add(await storedToken(page))

  await test.step('posts a demand, with a place from the suggestion service', async () => {
    const home = visiblePage(page)
    await home.getByPlaceholder('景点/位置/关键词').click()
    await visiblePage(page).getByPlaceholder('请输入景点/位置/关键词').fill('趵突泉')
    await visiblePage(page).locator('.poi__row').first().click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await home.getByPlaceholder('请输入预算').fill(BUDGET)
    await home.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('发布成功')).toBeVisible()
  })

  let orderId = 0
  await test.step('orders an offer and pays at the cashier', async () => {
    await tabBar(page).getByRole('tab', { name: '需求' }).click()
    const card = visiblePage(page)
      .locator('.sourcing__entry')
      .filter({ hasText: `${BUDGET}元` })
    await card.first().getByRole('button', { name: '查看回应' }).click()
    // The wait starts before the click, since a response that arrived first would never be
    // noticed. The upload below is awaited the same way.
    const created = page.waitForResponse('**/api/order/createOrder')
    await visiblePage(page).getByRole('button', { name: '下单' }).first().click()
    orderId = (await (await created).json()).data
    await page.frameLocator('.app-cashier iframe').getByRole('button', { name: '确认付款' }).click()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  })

  await test.step('asks a refund with a picture', async () => {
    const entry = visiblePage(page).locator(`.order__entry[data-id="${orderId}"]`)
    await entry.locator('[data-action="refund"]').click()
    const screen = visiblePage(page)
    await expect(screen).toHaveAttribute('data-route', 'pages/order/refund/refund')
    await screen.locator('select').selectOption('临时有别的安排')
    await screen.getByPlaceholder('补充描述，有助于更好的处理退款问题').fill('行程有变')
    const upload = page.waitForResponse((r) => r.url().endsWith('/universalUploadFile'))
    await screen.locator('input[type="file"]').setInputFiles({
      name: 'receipt.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg('#888', 64, 48),
    })
    expect((await upload).status()).toBe(200)
    await screen.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('申请成功')).toBeVisible()
  })

  tokens.add(await storedToken(page))
  tokens.delete('')
  expect(tokens.size).toBeGreaterThan(0)
  // Looks for the token anywhere in the text, so it is also found behind the bearer prefix or in
  // the middle of an address.
  const carries = (text: string) => [...tokens].some((t) => text.includes(t))

  const paths = new Set(sent.map((s) => new URL(s.url).pathname))
  expect(
    [...paths].some((p) => p.startsWith('/amap/')),
    'a place suggestion was asked',
  ).toBe(true)
  expect(paths).toContain('/imgapi/upload/universalUploadFile')
  // the recording sees the token where it belongs, so its absence elsewhere means something
  const authorised = sent.filter((s) => carries(s.headers.authorization ?? ''))
  expect(authorised.some((s) => s.url.includes('/imgapi/upload/'))).toBe(true)
  expect(authorised.some((s) => s.url.includes('/api/'))).toBe(true)

  const misplaced = sent.flatMap((s) => {
    const { origin, pathname } = new URL(s.url)
    const own = origin === new URL(page.url()).origin
    // The exemption covers a single header on the page's own origin. A token in the address or
    // body of the same API request is still reported, because those two are checked without asking
    // whether the request is allowed.
    const allowed = own && (pathname.startsWith('/api/') || pathname.startsWith('/imgapi/upload/'))
    const where = [
      carries(s.url) && 'address',
      carries(s.body) && 'body',
      ...Object.entries(s.headers)
        .filter(([name, value]) => carries(value) && !(allowed && name === 'authorization'))
        .map(([name]) => `header ${name}`),
    ].filter(Boolean)
    // Each finding names its place and its address, so a failed comparison with the empty list
    // shows at once where the token went.
    return where.map((w) => `${w}: ${s.url}`)
  })
  expect(misplaced).toEqual([])
  expect(consoleLines.filter(carries)).toEqual([])

  // A page shares cache storage with the service worker of its origin, so it can read what the
  // worker stored. An entry is the address, a line break and the body: both are searched, but only
  // the address is reported.
  const cached = await page.evaluate(async () => {
    const entries: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        entries.push(req.url + '\n' + (res ? await res.clone().text() : ''))
      }
    }
    return entries
  })
  expect(cached.length, 'the service worker cached the app').toBeGreaterThan(0)
  expect(cached.filter(carries).map((e) => e.split('\n')[0])).toEqual([])
})
