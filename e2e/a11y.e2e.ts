import { createRequire } from 'node:module'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, type Page } from '@playwright/test'
import type { AxeResults, Result } from 'axe-core'
import { openAs, test } from './fixtures'
import { postDemand, tokenOf } from './marketplace'

// An accessibility audit of every screen the demo account reaches. Serious and critical
// findings fail, except the contrast of the brand colours the product fixes.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

// The fixed colours, as axe reports them: the brand green, the category colours, the home bar,
// the tab bar's grey and the empty state's grey.
const FIXED = ['#00a133', '#00a634', '#fc7e00', '#00a8f4', '#ff4181', '#7a7e83', '#969799']

/** A contrast finding counts as allowed when one of its two colours is a fixed one. */
function allowed(rule: Result, node: Result['nodes'][number]): boolean {
  if (rule.id !== 'color-contrast') return false
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
  return FIXED.includes(data?.fgColor ?? '') || FIXED.includes(data?.bgColor ?? '')
}

interface Tally {
  screens: number
  violations: number
  allowed: number
}
const tally: Tally = { screens: 0, violations: 0, allowed: 0 }

async function audit(page: Page, name: string) {
  await page.waitForLoadState('networkidle')
  await page.addScriptTag({ path: AXE })
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<unknown> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  )) as AxeResults
  const failing: string[] = []
  for (const rule of results.violations) {
    if (rule.impact !== 'serious' && rule.impact !== 'critical') continue
    for (const node of rule.nodes) {
      if (allowed(rule, node)) {
        tally.allowed += 1
        continue
      }
      tally.violations += 1
      failing.push(`${rule.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`)
    }
  }
  tally.screens += 1
  expect.soft(failing, `${name}\n${failing.join('\n')}`).toEqual([])
}

function managerIds(): Record<1 | 2 | 3, number> {
  const db = new Database(join(process.env.E2E_DATA!, 'data', 'mirtavo.db'), { readonly: true })
  try {
    const first = (type: number) =>
      (
        db
          .prepare('SELECT id FROM managers WHERE manager_type = ? ORDER BY id LIMIT 1')
          .get(type) as { id: number }
      ).id
    return { 1: first(1), 2: first(2), 3: first(3) }
  } finally {
    db.close()
  }
}

const visiblePage = (page: Page) => page.locator('section.page:visible')

async function open(page: Page, route: string) {
  await page.goto(`/#/${route}`)
  await expect(visiblePage(page)).toHaveAttribute('data-route', route.split('?')[0]!)
}

// axe goes in as a script of its own, which the app's content policy would refuse.
test.use({ bypassCSP: true })

test.describe('accessibility', () => {
  // One test, so the figures cover every screen whichever worker runs it.
  test('every screen the demo account reaches', async ({ page, request, commenter: account }) => {
    test.setTimeout(180_000)
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await audit(page, 'home')
    for (const route of [
      'pages/sourcing/sourcing',
      'pages/message/messageList',
      'pages/order/order',
      'pages/user/user',
      'pages/search/search?type=1&city=济南',
      'pages/index/poi',
      'pages/user/userProfile',
      'pages/user/set/set',
      'pages/user/about/about',
      'pages/user/comment/comment',
      'pages/order/order_details/order_hotel_details?orderId=9',
      'pages/order/refund/refund?orderId=7&totalAmount=100',
      'pages/order/comment/comment_hotel?OrderId=9&ManagerId=1',
    ]) {
      await open(page, route)
      await audit(page, route)
    }

    const ids = managerIds()
    const token = await tokenOf(request, account)
    const categories = [
      [1, 'hotelManagerInfo', 'sourcing_hotel/sourcing_hotel'],
      [2, 'playManagerInfo', 'sourcing_play/sourcing_play'],
      [3, 'eatManagerInfo', 'sourcing_eat/sourcing_eat'],
    ] as const
    for (const [type, info, offers] of categories) {
      await open(page, `pages/index/managerInfo/${info}?managerId=${ids[type]}`)
      await audit(page, info)
      const sourcingId = await postDemand(request, token, type)
      await open(page, `pages/sourcing/${offers}?sourcingId=${sourcingId}`)
      await audit(page, offers)
    }

    for (const route of [
      'pages/login/login',
      'pages/login/codeLogin',
      'pages/login/register',
      'pages/login/resetPwd',
      'pages/webview/privacy',
      'pages/webview/userAgreement',
      'pages/webview/cancellation',
    ]) {
      await open(page, route)
      await audit(page, route)
    }
    console.log(
      `axe: ${tally.screens} screens, ${tally.violations} violations, ${tally.allowed} allowed`,
    )
  })
})
