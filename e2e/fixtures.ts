import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

/** Demo data of the seeded marketplace (see README). */
export const DEMO = {
  mobile: '13800138000',
  email: 'demo@mirtavo.test',
  password: 'Mirtavo2026',
  deviceUuid: '1766448000000demo0device01',
  disabledDeviceUuid: '1766448000000demo0disabled',
} as const

/** Puts values into the app's store before it starts, as a device that ran it before would. */
export async function withStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify({ v: value }))
    }
  }, values)
}

/** An account with the demo account's data (orders in every state, messages, points). */
export interface Account {
  mobile: string
  email: string
  password: string
  nickName: string
  deviceUuid: string
}

/** Asks the marketplace's dev tools for a fresh account bound to a device of its own. */
export async function seededAccount(
  request: APIRequestContext,
  tag: string,
  options: { comments?: boolean } = {},
): Promise<Account> {
  const res = await request.post('/dev/accounts', { data: { tag, comments: options.comments } })
  const body = (await res.json()) as { code: number; msg: string; data: Account }
  expect(body.code, body.msg).toBe(1)
  return body.data
}

/**
 * Journeys run side by side on one marketplace; each worker works on an account of its own so
 * that one journey's orders, messages and settings never show up in another's.
 * `commenter` also holds comments of its own; it is made only for the workers that ask for it,
 * since its comments land on managers every journey sees.
 */
export const test = base.extend<object, { account: Account; commenter: Account }>({
  account: [
    async ({ playwright }, use, workerInfo) => {
      const request = await playwright.request.newContext({ baseURL: marketplaceUrl() })
      await use(await seededAccount(request, `w${workerInfo.workerIndex}`))
      await request.dispose()
    },
    { scope: 'worker' },
  ],
  commenter: [
    async ({ playwright }, use, workerInfo) => {
      const request = await playwright.request.newContext({ baseURL: marketplaceUrl() })
      await use(await seededAccount(request, `c${workerInfo.workerIndex}`, { comments: true }))
      await request.dispose()
    },
    { scope: 'worker' },
  ],
})

function marketplaceUrl(): string {
  return `http://127.0.0.1:${process.env.E2E_PORT}`
}

/**
 * Opens the app as the account's device, which logs it in automatically. A journey that holds a
 * file the page loads at start waits for less than the page's load event (`waitUntil`).
 */
export async function openAs(
  page: Page,
  account: Pick<Account, 'deviceUuid'>,
  extra: Record<string, unknown> = {},
  waitUntil: 'load' | 'commit' = 'load',
): Promise<void> {
  await withStore(page, { uuid: account.deviceUuid, askAddress: false, curCity: '济南', ...extra })
  await page.goto('/', { waitUntil })
}

/** Opens the app as the demo device, for journeys that are about the demo account itself. */
export function openAsDemo(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  return openAs(page, DEMO, extra)
}

export interface OutboxMail {
  channel: string
  address: string
  subject: string
  body: string
}

/** The newest six-digit code the marketplace "sent" to an address. */
export async function latestCode(request: APIRequestContext, address: string): Promise<string> {
  const res = await request.get('/dev/outbox.json')
  const mails = ((await res.json()) as { data: OutboxMail[] }).data
  const mail = mails.find((m) => m.address === address)
  const code = mail && /\b(\d{6})\b/.exec(mail.body)?.[1]
  if (!code) throw new Error(`no code sent to ${address}`)
  return code
}

/** A mobile number nobody has registered yet. */
export function freshMobile(): string {
  return '137' + String(Date.now() % 1e8).padStart(8, '0')
}
