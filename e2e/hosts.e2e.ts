/*
 * Walks the app from login through its tabs and requires that its network requests stay on its own
 * host. `watch` has to be attached before the first navigation, since its set and array fill from
 * then on and are read only at the end.
 */
import { expect, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'

/** Every host the page asks, and every console error, from here on. */
function watch(page: Page) {
  const hosts = new Set<string>()
  const errors: string[] = []
  void page.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.protocol !== 'data:' && url.protocol !== 'blob:') hosts.add(url.host)
    return route.continue()
  })
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text())
  })
  return { hosts, errors }
}

const iconFont = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready
    return [...document.fonts]
      .filter((f) => f.family.replace(/"/g, '') === 'vant-icon')
      .map((f) => f.status)
  })

test('no page asks another host, and the icon font comes from ours', async ({
  page,
  baseURL,
  account,
}) => {
  const own = new URL(baseURL!).host
  const { hosts, errors } = watch(page)

  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  // The login visit ran without seeding, so the session marker `withStore` checks is still unset;
  // clearing drops whatever that visit stored.
  await page.evaluate(() => localStorage.clear())
  await openAs(page, account)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const tabs = page.locator('nav.tab-bar').getByRole('tab')
  for (const name of await tabs.allTextContents()) {
    await tabs.filter({ hasText: name }).click()
    await expect(tabs.filter({ hasText: name })).toHaveAttribute('aria-selected', 'true')
  }
  await tabs.first().click()
  await page.waitForLoadState('networkidle')

  expect([...hosts]).toEqual([own])
  expect(errors.filter((e) => /Content Security Policy|font/i.test(e))).toEqual([])
  // A browser fetches a font face only when rendered text needs it, so with no visible icon the
  // status may stay 'unloaded'.
  if (await page.locator('.van-icon:visible').count()) {
    expect(await iconFont(page)).toContain('loaded')
  }
})
