import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, request as http, test, type APIRequestContext, type Page } from '@playwright/test'
import { seededAccount, withStore, type Account } from './fixtures'

/*
 * A marketplace of the file's own whose simulated managers and customer service take their
 * time, as the real ones do: for journeys that watch a screen catch up by itself. The shared
 * marketplace of playwright.config.ts answers at once and cannot show that.
 *
 *   const market = delayedMarketplace({ offer: 3000, reply: 3000 })
 *   test('...', async ({ page }) => {
 *     const account = await market.account('tag')   // demo data, a device of its own
 *     await market.open(page, account)               // the app, logged in as it
 *     market.request                                 // API calls: `/api/...`, `/dev/...`
 *     await tokenOf(market.request, account)         // a session for them (./marketplace)
 *   })
 *
 * Call it once at the top of a test file: it starts the marketplace in `beforeAll` (one per
 * worker, on a free port, on a fresh data folder, serving the last build in `dist/`, dev
 * tools on) and stops it in `afterAll`. Delays are in ms; one left out is 0 (answered inside
 * the request). `url` is its origin; relative addresses of `request` go there.
 */

export interface Delays {
  offer?: number
  reply?: number
  refund?: number
  intervention?: number
}

export interface DelayedMarketplace {
  readonly url: string
  readonly request: APIRequestContext
  /** A fresh account with the demo account's data, bound to a device of its own. */
  account(tag: string): Promise<Account>
  /** Opens the app as the account's device, which logs it in automatically. */
  open(
    page: Page,
    account: Pick<Account, 'deviceUuid'>,
    store?: Record<string, unknown>,
  ): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

export function delayedMarketplace(delays: Delays): DelayedMarketplace {
  let url = ''
  let request: APIRequestContext | undefined
  let child: ChildProcess | undefined

  test.beforeAll(async () => {
    test.setTimeout(90_000)
    const port = await freePort()
    url = `http://127.0.0.1:${port}`
    child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        MIRTAVO_DATA: join(mkdtempSync(join(tmpdir(), 'mirtavo-delayed-')), 'data'),
        MIRTAVO_CLIENT: join(process.cwd(), 'dist'),
        MIRTAVO_DEV_TOOLS: 'on',
        MIRTAVO_DELAY_MS: '0',
        MIRTAVO_OFFER_DELAY_MS: String(delays.offer ?? 0),
        MIRTAVO_REPLY_DELAY_MS: String(delays.reply ?? 0),
        MIRTAVO_REFUND_DELAY_MS: String(delays.refund ?? 0),
        MIRTAVO_INTERVENTION_DELAY_MS: String(delays.intervention ?? 0),
      },
    })
    request = await http.newContext({ baseURL: url })
    await expect
      .poll(
        () =>
          request!.get('/help/miniprivacy').then(
            (r) => r.status(),
            () => 0,
          ),
        { timeout: 60_000 },
      )
      .toBe(200)
  })

  test.afterAll(async () => {
    await request?.dispose()
    if (child && child.exitCode === null) {
      const gone = new Promise((resolve) => child!.once('exit', resolve))
      child.kill('SIGTERM')
      await gone
    }
  })

  return {
    get url() {
      return url
    },
    get request() {
      if (!request) throw new Error('the delayed marketplace is not started yet')
      return request
    },
    account(tag) {
      return seededAccount(this.request, tag)
    },
    async open(page, account, store = {}) {
      await withStore(page, {
        uuid: account.deviceUuid,
        askAddress: false,
        curCity: '济南',
        ...store,
      })
      await page.goto(`${url}/`)
    },
  }
}
