/*
 * Builds the app, serves the result from a small static host, runs a marketplace as a child
 * process and drives one browser journey across the two origins. Both ports are chosen before
 * anything starts, because the build takes in the marketplace's origin and the marketplace is told
 * the app's. The variables at module level hand the running pieces from beforeAll to the test and
 * to afterAll. During the journey, listeners gather the origins asked, the pictures loaded and the
 * refusals logged, which the last assertions judge. Disabling the account must stay the final
 * step, since it ends the session the others use.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { expect, request as http, test, type APIRequestContext, type Page } from '@playwright/test'
import { jpeg } from './marketplace'
import { DEMO } from './fixtures'

// The app as an operator deploys it: built for a sub-path with every outside address on the
// marketplace's own origin, served by a plain static server on one port, while a marketplace of
// its own answers on another. Its session works only if the marketplace lets the app read
// `token` and `active` across origins, and its pages only if the policy the page carries admits
// the marketplace and nothing else.

const BASE = '/app/'
/**
 * Doubles as the search text for the demand's card, which is found by 5417元.
 */
const BUDGET = '5417'

const visiblePage = (page: Page) => page.locator('section.page:visible')
const tabBar = (page: Page) => page.locator('nav.tab-bar')
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('token')
    return raw ? (JSON.parse(raw).v as string) : ''
  })

/**
 * Listening on port 0 lets the system pick a free port. The number is handed on only in the close
 * callback, when the port can be bound again by the server meant to have it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/**
 * The type of .js matters most: browsers refuse module scripts and service workers that don't come
 * with a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}

/** A static host that knows nothing of the app: files under BASE, the caching headers of README. */
function staticHost(root: string): Server {
  return createServer((req, res) => {
    // req.url holds only path and query, so URL needs some base to parse it; the host given here
    // is never used.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (!path.startsWith(BASE)) return res.writeHead(404).end()
    // /app/ leaves nothing after the base and becomes index.html, while /app/assets/a.js becomes
    // assets/a.js. An unknown path gets a 404 and not the start page, which the app can live with
    // because its routes sit in the hash.
    const rel = path.slice(BASE.length) || 'index.html'
    const file = normalize(join(root, rel))
    // join has resolved the .. segments by now, so a path that leaves root fails the prefix test.
    // The separator counts too: with root /tmp/dist, the path /tmp/dist2/x starts with root but
    // not with /tmp/dist/. existsSync goes first because statSync throws on a missing file.
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      return res.writeHead(404).end()
    }
    // By default Vite puts a content hash in the names under assets/, so a changed file gets a new
    // address and a year of caching does no harm. index.html keeps its name and has to be
    // revalidated.
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': rel.startsWith('assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    })
    createReadStream(file).pipe(res)
  })
}

let appOrigin = ''
let marketOrigin = ''
let market: ChildProcess | undefined
let host: Server | undefined
let dev: APIRequestContext

test.beforeAll(async () => {
  test.setTimeout(180_000)
  const [appPort, marketPort] = [await freePort(), await freePort()]
  appOrigin = `http://127.0.0.1:${appPort}`
  marketOrigin = `http://127.0.0.1:${marketPort}`
  const work = mkdtempSync(join(tmpdir(), 'mirtavo-cross-'))
  const dist = join(work, 'dist')

  // Vite writes VITE_ variables into the bundle, so the marketplace's address must be known now
  // and can't be changed later. The flag is needed because Vite doesn't empty an output directory
  // outside the project on its own.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
    encoding: 'utf8',
    env: {
      ...process.env,
      VITE_BASE_PATH: BASE,
      VITE_CONFIG_API: `${marketOrigin}/api/`,
      VITE_CONFIG_IMGURL: `${marketOrigin}/img/Manager/`,
      VITE_CONFIG_IMGURL_THUMBNAIL: `${marketOrigin}/img/Manager/thumbnail/`,
      VITE_CONFIG_IMG_API: `${marketOrigin}/imgapi/`,
      VITE_AMAP_BASE: `${marketOrigin}/amap`,
      VITE_HELP_CENTRE: `${marketOrigin}/help/`,
      VITE_PAY_CASHIER: `${marketOrigin}/pay/cashier`,
    },
  })
  expect(build.status, build.stderr).toBe(0)

  // Node is started directly, without npx or a shell between, so the kill in afterAll reaches the
  // server itself.
  market = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(marketPort),
      HOST: '127.0.0.1',
      MIRTAVO_DATA: join(work, 'data'),
      MIRTAVO_CLIENT: '',
      MIRTAVO_APP_ORIGINS: appOrigin,
      MIRTAVO_DELAY_MS: '0',
      MIRTAVO_DEV_TOOLS: 'on',
    },
  })
  host = staticHost(dist)
  await new Promise<void>((resolve) => host!.listen(appPort, '127.0.0.1', resolve))
  dev = await http.newContext({ baseURL: marketOrigin })
  // Until the child process listens, the connection is refused; that rejection is turned into 0,
  // which keeps the poll going instead of ending it with an error.
  await expect
    .poll(
      () =>
        dev.get('/help/miniprivacy').then(
          (r) => r.status(),
          () => 0,
        ),
      {
        timeout: 60_000,
      },
    )
    .toBe(200)
})

test.afterAll(async () => {
  // This also runs when beforeAll failed halfway, so what was never started is skipped.
  await dev?.dispose()
  market?.kill()
  await new Promise((resolve) => (host ? host.close(resolve) : resolve(undefined)))
})

test('the app on a static host, the marketplace on another origin', async ({ page }) => {
  test.setTimeout(90_000)
  const hosts = new Set<string>()
  const refused: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // A data: address has the origin "null", which would spoil the comparison with the two
    // expected origins.
    if (url.protocol === 'http:' || url.protocol === 'https:') hosts.add(url.origin)
  })
  const pictures: string[] = []
  page.on('response', (res) => {
    const type = res.headers()['content-type'] ?? ''
    if (res.url().startsWith(`${marketOrigin}/img/Manager/`) && type.startsWith('image/')) {
      pictures.push(res.url())
    }
  })
  page.on('console', (line) => {
    // A load blocked by the page's policy or by CORS may show only as a console line while the
    // journey goes on, so such lines are collected and must be absent at the end.
    if (/Content Security Policy|CORS|Refused to/i.test(line.text())) refused.push(line.text())
  })
  // An init script runs again on each document load, frames included. The mark in sessionStorage
  // limits the seeding to the first load of an origin in this tab, so later loads keep what the
  // app has stored since.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('askAddress', JSON.stringify({ v: false }))
    localStorage.setItem('curCity', JSON.stringify({ v: '济南' }))
  })

  await test.step('a new device starts on the login screen and reads the help page', async () => {
    await page.goto(`${appOrigin}${BASE}`)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await visiblePage(page).getByRole('button', { name: '《隐私权政策》' }).click()
    const help = page.frameLocator('.help-page__frame')
    await expect(help.getByRole('heading', { name: 'Mirtavo隐私政策' })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  await test.step('logs in by password', async () => {
    const screen = visiblePage(page)
    await screen.getByPlaceholder('请输入手机号/邮箱').fill(DEMO.mobile)
    await screen.getByPlaceholder('请输入密码').fill(DEMO.password)
    await screen.getByText('请认真阅读并同意').click()
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  await test.step('takes the renewed token from a header and sends it next', async () => {
    const old = await storedToken(page)
    expect(old).not.toBe('')
    // Ages the session on the server while the app still holds the old token. The tab switch below
    // then makes the app talk to the marketplace, and the store has to end up with a different
    // token.
    const aged = await dev.post('/dev/sessions/age', { data: { token: old } })
    expect((await aged.json()).code).toBe(1)
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => storedToken(page)).not.toBe(old)
    const renewed = await storedToken(page)
    // Set up before the tab is pressed, so the request checked is one sent after the renewal, and
    // it must already carry the new token.
    const next = page.waitForRequest((r) => r.url().startsWith(`${marketOrigin}/api/`))
    await tabBar(page).getByRole('tab', { name: '订单' }).click()
    expect((await next).headers()['authorization']).toBe(`bearer ${renewed}`)
  })

  await test.step('posts a demand with a suggested place, orders and pays at the cashier', async () => {
    await tabBar(page).getByRole('tab', { name: '首页' }).click()
    const home = visiblePage(page)
    await home.getByPlaceholder('景点/位置/关键词').click()
    await visiblePage(page).getByPlaceholder('请输入景点/位置/关键词').fill('趵突泉')
    await visiblePage(page).locator('.poi__row').first().click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await home.getByPlaceholder('请输入预算').fill(BUDGET)
    await home.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('发布成功')).toBeVisible()

    await tabBar(page).getByRole('tab', { name: '需求' }).click()
    const card = visiblePage(page)
      .locator('.sourcing__entry')
      .filter({ hasText: `${BUDGET}元` })
    await card.first().getByRole('button', { name: '查看回应' }).click()
    const created = page.waitForResponse('**/api/order/createOrder')
    await visiblePage(page).getByRole('button', { name: '下单' }).first().click()
    const orderId = (await (await created).json()).data
    const cashier = page.frameLocator('.app-cashier iframe')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    // Only the cashier's answer, posted to this origin, closes the overlay on the order tab.
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    await expect(page.locator('.app-cashier')).toHaveCount(0)
    const entry = visiblePage(page).locator(`.order__entry[data-id="${orderId}"]`)
    await expect(entry).toContainText('已付款')

    await entry.locator('[data-action="refund"]').click()
    const refund = visiblePage(page)
    await expect(refund).toHaveAttribute('data-route', 'pages/order/refund/refund')
    await refund.locator('select').selectOption('临时有别的安排')
    await refund.getByPlaceholder('补充描述，有助于更好的处理退款问题').fill('行程有变')
    const upload = page.waitForResponse((r) => r.url().endsWith('/universalUploadFile'))
    await refund.locator('input[type="file"]').setInputFiles({
      name: 'receipt.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg('#888', 64, 48),
    })
    const uploaded = await upload
    // Compares the whole address, so an upload sent to the app's own origin would fail here.
    expect(uploaded.url()).toBe(`${marketOrigin}/imgapi/upload/universalUploadFile`)
    expect((await uploaded.json()).code).toBe(1)
    await refund.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('申请成功')).toBeVisible()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/order')
  })

  await test.step('a disabled account ends on the login screen', async () => {
    // The account is switched off behind the app's back, so the app learns of it only from the
    // answer to its next request, which the tab switch sets off.
    const off = await dev.post('/dev/users/active', {
      data: { mobile: DEMO.mobile, active: false },
    })
    expect((await off.json()).code).toBe(1)
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await expect(page.getByText('用户已禁用')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  // ready settles only once a worker is active for this page, so reaching the next line already
  // proves that it was installed under the sub-path.
  const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.scope))
  expect(scope).toBe(`${appOrigin}${BASE}`)
  expect(pictures.length, 'pictures shown from the image host').toBeGreaterThan(0)
  // The set keeps the order of first use and the ports vary from run to run, so both sides are
  // sorted. Equality demands that both origins were used and no third one was.
  expect([...hosts].sort()).toEqual([appOrigin, marketOrigin].sort())
  expect(refused).toEqual([])
})
