import type { APIRequestContext, Page } from '@playwright/test'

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

/** Opens the app as the demo device, already bound to the demo account. */
export async function openAsDemo(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await withStore(page, { uuid: DEMO.deviceUuid, askAddress: false, curCity: '济南', ...extra })
  await page.goto('/')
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
