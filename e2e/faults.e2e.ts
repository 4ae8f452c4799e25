import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test'
import { openAs, test, withStore, type Account } from './fixtures'
import { call, playOrder, postDemand, tokenOf } from './marketplace'

// Every tap that talks to the marketplace, under every way an answer can go wrong: the journeys
// and the faults are two tables, each cell is one of them against the other over the real
// marketplace. The fault hits the tap's own request once; the try after it goes through.

test.use({ serviceWorkers: 'block' })

const LOST = '网络不给力，请稍后再试'
const visiblePage = (page: Page) => page.locator('section.page:visible')
const entry = (page: Page, orderId: number) =>
  visiblePage(page).locator(`.order__entry[data-id="${orderId}"]`)
const action = (scope: Locator, name: string) => scope.locator(`[data-action="${name}"]`)
const status = (page: Page, orderId: number) => entry(page, orderId).locator('[data-test="status"]')

async function confirm(page: Page, text: string) {
  await page
    .getByRole('dialog')
    .filter({ hasText: text })
    .getByRole('button', { name: '确定' })
    .click()
}

interface Ready {
  /** What the user typed or chose, which must survive a failure. */
  typed: Locator[]
  /** Steps before the tap that sends (a dialog opened); the fault starts after them. */
  before?: () => Promise<void>
  send: () => Promise<void>
  /** The success the journey shows once an answer arrives. */
  done: () => Promise<void>
}

interface Journey {
  name: string
  /** The API path of the request the tap sends. */
  path: string
  open: (page: Page, request: APIRequestContext) => Promise<Ready>
}

/** Whether the offline fault is on, for the routes this file answers itself. */
let offline = false

// The cells of the table below are built before any test runs; they reach the worker's account
// here, and share one API session of it.
let account: Account
test.beforeAll(({ account: workers }) => {
  account = workers
})
let apiToken: Promise<string> | undefined
const token = (request: APIRequestContext) => (apiToken ??= tokenOf(request, account))

async function orderTab(page: Page, orderId: number) {
  await openAs(page, account)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.goto('/#/pages/order/order')
  await expect(entry(page, orderId)).toBeVisible()
}

async function paidAtCashier(page: Page) {
  await page.frameLocator('.app-cashier iframe').getByRole('button', { name: '确认付款' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
}

/** A paid play order moved on through the marketplace as far as `steps` say. */
async function order(request: APIRequestContext, steps: ('checkIn' | 'completed')[]) {
  const orderId = await playOrder(request, await token(request), true)
  for (const step of steps) {
    await call(request, await token(request), 'get', `/orderbase/${step}`, { orderId })
  }
  return orderId
}

const JOURNEYS: Journey[] = [
  {
    name: 'login',
    path: '/Login/loginNew',
    async open(page) {
      // A device no account knows lands on the login screen.
      await withStore(page, { uuid: `fault${Date.now()}${Math.random()}`, askAddress: false })
      await page.goto('/')
      const screen = visiblePage(page)
      await expect(screen).toHaveAttribute('data-route', 'pages/login/login')
      await screen.getByPlaceholder('请输入手机号/邮箱').fill(account.mobile)
      await screen.getByPlaceholder('请输入密码').fill(account.password)
      await screen.locator('.agreement__toggle').click()
      return {
        typed: [
          screen.getByPlaceholder('请输入手机号/邮箱'),
          screen.getByPlaceholder('请输入密码'),
          screen.locator('.agreement__toggle'),
        ],
        send: () => screen.getByRole('button', { name: '登录', exact: true }).click(),
        done: () => expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index'),
      }
    },
  },
  {
    name: 'posting a demand',
    path: '/sourcing/addSourcing',
    async open(page) {
      await openAs(page, account)
      const home = visiblePage(page)
      await expect(home).toHaveAttribute('data-route', 'pages/index/index')
      await home.getByPlaceholder('景点/位置/关键词').click()
      await visiblePage(page).getByPlaceholder('请输入景点/位置/关键词').fill('趵突泉')
      await visiblePage(page).locator('.poi__row').first().click()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
      await home.getByPlaceholder('请输入预算').fill('4321')
      await home.getByPlaceholder('请输入留言').fill('靠近地铁')
      return {
        typed: [
          home.getByPlaceholder('景点/位置/关键词'),
          home.getByPlaceholder('请输入预算'),
          home.getByPlaceholder('请输入留言'),
        ],
        send: () => home.getByRole('button', { name: '发布' }).click(),
        done: () => expect(page.getByText('发布成功')).toBeVisible(),
      }
    },
  },
  {
    name: 'ordering',
    path: '/orderPlay/createOrder',
    async open(page, request) {
      const sourcingId = await postDemand(request, await token(request), 2)
      await openAs(page, account)
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await page.goto(`/#/pages/sourcing/sourcing_play/sourcing_play?sourcingId=${sourcingId}`)
      const button = visiblePage(page).getByRole('button', { name: '下单' }).first()
      await expect(button).toBeVisible()
      return { typed: [], send: () => button.click(), done: () => paidAtCashier(page) }
    },
  },
  {
    name: 'paying',
    path: '/orderbase/payOrder',
    async open(page, request) {
      const orderId = await playOrder(request, await token(request), false)
      await orderTab(page, orderId)
      return {
        typed: [],
        send: () => action(entry(page, orderId), 'pay').click(),
        done: () => paidAtCashier(page),
      }
    },
  },
  {
    name: 'check-in',
    path: '/orderbase/checkIn',
    async open(page, request) {
      const orderId = await order(request, [])
      await orderTab(page, orderId)
      return {
        typed: [],
        send: () => action(entry(page, orderId), 'checkIn').click(),
        done: () => expect(status(page, orderId)).toHaveText('服务中'),
      }
    },
  },
  {
    name: 'completion',
    path: '/orderbase/completed',
    async open(page, request) {
      const orderId = await order(request, ['checkIn'])
      await orderTab(page, orderId)
      return {
        typed: [],
        before: () => action(entry(page, orderId), 'complete').click(),
        send: () => confirm(page, '请确认已经完成服务'),
        done: () => expect(status(page, orderId)).toHaveText('已完成'),
      }
    },
  },
  {
    name: 'delete',
    path: '/orderbase/deleteOrder',
    async open(page, request) {
      const orderId = await order(request, ['checkIn', 'completed'])
      await orderTab(page, orderId)
      return {
        typed: [],
        before: () => action(entry(page, orderId), 'delete').click(),
        send: () => confirm(page, '确定要删除吗？'),
        done: () => expect(entry(page, orderId)).toHaveCount(0),
      }
    },
  },
  {
    name: 'cancel refund',
    path: '/refund/canceledRefund',
    async open(page, request) {
      // In service, the simulated manager refuses at once; the refusal may be withdrawn.
      const orderId = await order(request, ['checkIn'])
      const [row] = (
        await call<{ data: { TotalAmount: number }[] }>(
          request,
          await token(request),
          'get',
          '/orderbase/getOrderList',
          { orderId },
        )
      ).data
      await call(request, await token(request), 'post', '/refund/refund', {
        orderId,
        refundReason: '临时有别的安排',
        refundAmount: row!.TotalAmount,
        notes: '家中有事',
      })
      await orderTab(page, orderId)
      return {
        typed: [],
        send: () => action(entry(page, orderId), 'withdraw').click(),
        done: () => expect(action(entry(page, orderId), 'withdraw')).toHaveCount(0),
      }
    },
  },
  {
    name: 'reorder',
    path: '/orderbase/reorder',
    async open(page, request) {
      const orderId = await playOrder(request, await token(request), false)
      await orderTab(page, orderId)
      return {
        typed: [],
        send: () => action(entry(page, orderId), 'reorder').click(),
        done: () => expect(page).toHaveURL(/#\/pages\/sourcing\/sourcing\?active=\d$/),
      }
    },
  },
  {
    name: 'refund',
    path: '/refund/refund',
    async open(page, request) {
      const orderId = await order(request, [])
      await orderTab(page, orderId)
      await action(entry(page, orderId), 'refund').click()
      const screen = visiblePage(page)
      await expect(screen).toHaveAttribute('data-route', 'pages/order/refund/refund')
      await screen.locator('select').selectOption('临时有别的安排')
      await screen.getByPlaceholder('补充描述，有助于更好的处理退款问题').fill('家中有事')
      return {
        typed: [
          screen.locator('select'),
          screen.getByPlaceholder('请输入退款金额'),
          screen.getByPlaceholder('补充描述，有助于更好的处理退款问题'),
        ],
        send: () => screen.getByRole('button', { name: '提交申请' }).click(),
        done: () => expect(page.getByText('申请成功')).toBeVisible(),
      }
    },
  },
  {
    name: 'comment',
    path: '/commentPlay/addComment',
    async open(page, request) {
      const orderId = await order(request, ['checkIn', 'completed'])
      await orderTab(page, orderId)
      await action(entry(page, orderId), 'comment').click()
      const screen = visiblePage(page)
      await expect(screen).toHaveAttribute('data-route', 'pages/order/comment/comment_play')
      await expect(screen.locator('.van-rate')).toHaveCount(3)
      for (const stars of await screen.locator('.van-rate').all()) {
        await stars.locator('[role="radio"]').nth(3).click()
      }
      await screen.getByPlaceholder('分享体验心得，给其他人一个参考~').fill('路线安排得很用心')
      // The answer that lets the comment through is the marketplace's own, but the comment is
      // not kept: other journeys count the demo account's comments meanwhile.
      await page.route(
        (url) => url.pathname === '/api/commentPlay/addComment',
        // a routed request skips the browser's own offline failure: made here instead
        (route) =>
          offline
            ? route.abort('internetdisconnected')
            : route.fulfill({ json: { code: 1, msg: '', data: null } }),
      )
      return {
        typed: [
          ...(await screen.locator('.van-rate').all()),
          screen.getByPlaceholder('分享体验心得，给其他人一个参考~'),
        ],
        send: () => screen.getByRole('button', { name: '评价' }).click(),
        done: () => expect(page.getByText('评论成功!')).toBeVisible(),
      }
    },
  },
]

interface Fault {
  name: string
  /** Starts the fault on the next request to the path; `end` lifts what outlives the request. */
  start: (page: Page, context: BrowserContext, matches: (url: URL) => boolean) => Promise<Faulted>
  /** The answer arrives in the end: the tap succeeds without a second try. */
  answered?: boolean
}
interface Faulted {
  /** Runs once the tap is made: a held request is let go here. */
  settle?: (page: Page) => Promise<void>
  end?: () => Promise<void>
}

const once = (
  page: Page,
  matches: (url: URL) => boolean,
  handle: (route: Route) => Promise<void>,
): Promise<Faulted> => page.route(matches, handle, { times: 1 }).then(() => ({}))

const FAULTS: Fault[] = [
  {
    name: 'connection reset',
    start: (page, _c, m) => once(page, m, (route) => route.abort('connectionreset')),
  },
  {
    // The app's own 50 s time-out has no setting: the request is held, the screen must stay
    // usable meanwhile, and it ends as the time-out would end it, without an answer.
    name: 'time-out',
    async start(page, _c, matches) {
      let held: Route | undefined
      await page.route(matches, async (route) => void (held = route), { times: 1 })
      return {
        async settle(page) {
          await expect.poll(() => held !== undefined).toBe(true)
          await page.waitForTimeout(1000)
          await expectUsable(page)
          await held!.abort('timedout')
        },
      }
    },
  },
  {
    name: 'offline',
    async start(_p, context) {
      await context.setOffline((offline = true))
      return { end: () => context.setOffline((offline = false)) }
    },
  },
  {
    name: 'HTTP 500 with an HTML body',
    start: (page, _c, m) =>
      once(page, m, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<!doctype html><h1>Internal Server Error</h1>',
        }),
      ),
  },
  {
    name: '200 with malformed JSON',
    start: (page, _c, m) =>
      once(page, m, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"data":' }),
      ),
  },
  {
    name: '200 with an empty body',
    start: (page, _c, m) =>
      once(page, m, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
      ),
  },
  {
    name: 'slow network',
    answered: true,
    start: (page, _c, m) =>
      once(page, m, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 3000))
        await route.fallback()
      }),
  },
]

const INDICATORS = '.app-loading:visible, .van-button--loading:visible'

/** Nothing covers the screen: the user can tap on, or leave by the tab bar or back. */
async function expectUsable(page: Page) {
  // a dialog just closed may still be fading out
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  const covered = await page.evaluate(() => {
    // A plain toast lets taps through; a blocking one marks the body, a loading indicator covers.
    if (document.body.classList.contains('van-toast--unclickable')) return true
    const el = document
      .elementsFromPoint(innerWidth / 2, innerHeight / 2)
      .find((e) => !e.closest('.van-toast'))
    return !el?.closest('section.page, .tab-bar')
  })
  expect(covered, 'something covers the screen').toBe(false)
}

async function values(typed: Locator[]) {
  return Promise.all(
    typed.map((l) =>
      l.evaluate((el) =>
        el instanceof HTMLInputElement ||
        el instanceof HTMLTextAreaElement ||
        el instanceof HTMLSelectElement
          ? el.value
          : (el.getAttribute('aria-checked') ??
            el.querySelectorAll('.van-rate__item--full').length),
      ),
    ),
  )
}

// Each worker reports the cells finished so far; the last one sees them all and prints the figure.
const RECORDS = join(process.env.E2E_DATA ?? tmpdir(), 'fault-matrix')
const CELLS = JOURNEYS.length * FAULTS.length

// eslint-disable-next-line no-empty-pattern -- the runner needs the pattern
test.afterEach(({}, info) => {
  mkdirSync(RECORDS, { recursive: true })
  writeFileSync(join(RECORDS, info.testId), info.status === 'passed' ? 'passed' : 'failed')
})
test.afterAll(() => {
  const outcomes = readdirSync(RECORDS).map((name) => readFileSync(join(RECORDS, name), 'utf8'))
  if (outcomes.length < CELLS) return
  const passed = outcomes.filter((o) => o === 'passed').length
  console.log(`fault matrix: ${passed} cells passed (of ${CELLS})`)
})

test.describe('the fault matrix', () => {
  for (const journey of JOURNEYS) {
    for (const fault of FAULTS) {
      test(`${journey.name} under ${fault.name}`, async ({ page, context, request }) => {
        test.setTimeout(45_000)
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(e.message))
        const ready = await journey.open(page, request)
        const before = await values(ready.typed)

        await ready.before?.()
        const matches = (url: URL) => url.pathname === `/api${journey.path}`
        const faulted = await fault.start(page, context, matches)
        await ready.send()
        await faulted.settle?.(page)

        if (fault.answered) {
          await ready.done()
        } else {
          await expect(page.locator('.van-toast').filter({ hasText: LOST })).toBeVisible()
          await expect(page.locator(INDICATORS)).toHaveCount(0, { timeout: 2000 })
          expect(await values(ready.typed)).toEqual(before)
          await expectUsable(page)
          await faulted.end?.()
          // tried again, with nothing typed anew
          await ready.before?.()
          await ready.send()
          await ready.done()
        }
        await expect(page.locator(INDICATORS)).toHaveCount(0, { timeout: 2000 })
        expect(errors).toEqual([])
      })
    }
  }
})
