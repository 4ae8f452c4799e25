/*
 * Drives the app in a browser and judges what is rendered: boxes, the element found at a point,
 * computed styles, history and timing. Tests begin on the login screen or on home through
 * openHome. Two helpers, smallTargets and outsideColumn, do their measuring inside the page and
 * return one readable string per offender. The tests that use them gather these strings over
 * several screens and compare the list with an empty one at the end, so a failure names the
 * offenders from the whole walk. Waits on the address or on data-route come before measurements,
 * because a box read during a page change would belong to the wrong screen.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { openAs, test, withStore, type Account } from './fixtures'

// What a phone user expects of the finish: a way back everywhere, targets a thumb can hit,
// readable toasts on top, pop-ups that the back closes, bars that stay put.

const screen = (page: Page) => page.locator('section.page:visible')

/**
 * Waits for the home address after signing in, so that callers can use screen(page) at once
 * without picking up a page that is still being left.
 */
async function openHome(page: Page, account: Account) {
  await openAs(page, account)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/**
 * The controls on screen whose touch target is smaller than 44 x 44 px: each is probed at the
 * edges of a 44 px square around its centre, and a probe must land on it (or inside it).
 */
async function smallTargets(scope: Locator): Promise<string[]> {
  // The callback runs in the browser, so it can use its own locals and the DOM but nothing from
  // the test's scope, and it must hand back plain data.
  return scope.evaluate((root) => {
    const selector = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '.van-checkbox',
      '.van-stepper__minus',
      '.van-stepper__plus',
    ].join(',')
    // 21 rather than 22 keeps the probes just inside the 44 px square, as a point exactly on a
    // box's right or bottom edge may already belong to its neighbour. A 44 px box from 0 to 44 has
    // its centre at 22 and is probed at 1 and 43, which hit; a 40 px box is probed at -1 and 41,
    // which miss unless its touch area reaches beyond the box.
    const half = 21
    const small: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const r = el.getBoundingClientRect()
      // Controls that are not laid out, such as those under display: none, have an empty box and
      // no centre to probe.
      if (r.width === 0 || r.height === 0) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // Only where the whole square is in view: inside its scroller, below a fixed header in it
      // (the green home bar), clear of the tab bar.
      const scroller = el.closest('.page-scroll')
      // A control outside any scroller, such as one in the tab bar, is held against the window
      // instead.
      const view = scroller?.getBoundingClientRect() ?? {
        top: 0,
        left: 0,
        bottom: window.innerHeight,
        right: window.innerWidth,
      }
      // Once a header has scrolled away its bottom lies above the view, and the larger value keeps
      // the view's own top as the limit. Without a header the fallback of 0 leaves view.top in
      // charge in the same way.
      const top = Math.max(
        view.top,
        scroller?.querySelector('header')?.getBoundingClientRect().bottom ?? 0,
      )
      // A control cut off by the edge is skipped, not reported. It is measured only if a caller
      // scrolls it fully into view, which is why home is checked at two scroll positions.
      if (cy - half < top || cy + half > view.bottom) continue
      if (cx - half < view.left || cx + half > view.right) continue
      // An icon or label inside the control counts as a hit, since a tap there reaches it. An
      // ancestor at that point does not, and neither does null, which elementFromPoint gives
      // outside the window.
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        return !!at && (el === at || el.contains(at))
      }
      // Covered by something else (a bar, a pop-up): not reachable here at all.
      if (!hits(cx, cy)) continue
      const probes: [number, number][] = [
        [cx - half, cy],
        [cx + half, cy],
        [cx, cy - half],
        [cx, cy + half],
      ]
      // The first missed probe is enough: a control gives at most one entry however many of its
      // sides fall short.
      const missed = probes.find(([x, y]) => !hits(x, y))
      if (missed) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)
        const there = document.elementFromPoint(...missed)?.className ?? ''
        // The size is that of the visible box while the verdict comes from the probes, so the two
        // can differ: a large control with a neighbour over its edge is listed too, and the class
        // in brackets tells what was hit instead.
        small.push(
          `${el.className || el.tagName} "${name}" ${Math.round(r.width)}x${Math.round(r.height)} (${there})`,
        )
      }
    }
    return small
  })
}

test.describe('the finish', () => {
  test('a document opened from the login screen has a bar with a way back', async ({ page }) => {
    await withStore(page, { askAddress: false })
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await screen(page).getByRole('button', { name: '《用户服务协议》' }).click()
    await expect(page).toHaveURL(/#\/pages\/webview\/userAgreement$/)
    const back = screen(page).getByRole('button', { name: '返回' })
    await expect(back).toBeVisible()
    // The document fills the page below the bar, not over it.
    const bar = await screen(page).locator('.page-bar').boundingBox()
    const frame = await screen(page).locator('iframe').boundingBox()
    // The 1 px allowance absorbs fractional layout: with a bar from 0 to 44, a frame starting at
    // 43 or lower passes.
    expect(frame!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    await back.click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('every control on the main screens has a touch target of 44 x 44 px', async ({
    page,
    account,
  }) => {
    await openHome(page, account)
    const found: string[] = []
    // Collects instead of asserting, so one run covers the remaining screens after a bad one.
    // Content arriving late would shift the controls, hence the wait for the network first; the
    // body as scope takes in the tab bar as well as the page.
    const check = async (name: string) => {
      await page.waitForLoadState('networkidle')
      for (const s of await smallTargets(page.locator('body'))) found.push(`${name}: ${s}`)
    }
    for (const category of ['Nestora', 'Rovanta', 'Tablira']) {
      await screen(page).getByRole('tab', { name: category }).click()
      await expect(screen(page).locator('.publish')).toBeVisible()
      await check(`home ${category}`)
      await screen(page)
        .locator('.page-scroll')
        .evaluate((el) => el.scrollTo(0, 600))
      await check(`home ${category}, scrolled`)
      // Back to the top, so that the next category is first measured from there and not from where
      // this one was left.
      await screen(page)
        .locator('.page-scroll')
        .evaluate((el) => el.scrollTo(0, 0))
    }
    for (const tab of ['需求', '订单', '我的']) {
      await page.locator('nav.tab-bar').getByRole('tab', { name: tab }).click()
      await check(tab)
    }
    for (const route of ['pages/login/login', 'pages/login/register']) {
      await page.goto(`/#/${route}`)
      // A change of hash alone does not reload the document, so the old page may still be showing
      // when goto returns.
      await expect(screen(page)).toHaveAttribute('data-route', route)
      await check(route)
    }
    expect(found).toEqual([])
  })

  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`toasts at ${size.width} x ${size.height}: a compact icon square clear of the city question's buttons, a text as wide as it needs`, async ({
      page,
      account,
    }) => {
      await page.setViewportSize(size)
      await page.goto('/')
      await expect(page).toHaveURL(/#\/pages\/login\/login$/)

      // A text toast: one line, no wider than its text needs, at most 80 % of the screen.
      await screen(page).getByRole('button', { name: '登录', exact: true }).click()
      const text = page.locator('.van-toast').filter({ hasText: '请阅读并同意用户服务及隐私协议' })
      await expect(text).toBeVisible()
      // The range measures the text itself, while the element's box includes padding. Height
      // divided by line height gives the number of lines: 20 px at a line height of 20 is 1, 40 px
      // is 2.
      const fit = await text.evaluate((el) => {
        const inner = el.querySelector('.van-toast__text') ?? el
        const range = document.createRange()
        range.selectNodeContents(inner)
        return {
          width: el.getBoundingClientRect().width,
          textWidth: range.getBoundingClientRect().width,
          lines: Math.round(
            inner.getBoundingClientRect().height / parseFloat(getComputedStyle(inner).lineHeight),
          ),
        }
      })
      expect(fit.lines).toBe(1)
      expect(fit.width).toBeLessThanOrEqual(size.width * 0.8)
      // At most 32 px may remain beside the text, which is 16 on either side when the padding is
      // even. A toast of fixed width would exceed this with a short text.
      expect(fit.width - fit.textWidth).toBeLessThanOrEqual(32)

      await screen(page).getByPlaceholder('请输入手机号/邮箱').fill(account.mobile)
      await screen(page).getByPlaceholder('请输入密码').fill(account.password)
      await screen(page).getByText('请认真阅读并同意').click()
      await screen(page).getByRole('button', { name: '登录', exact: true }).click()
      // The login's own result follows it onto home, where the city question comes up.
      const toast = page.locator('.van-toast').filter({ hasText: '登录成功' })
      await expect(toast).toBeVisible()
      const question = page.locator('.van-dialog').filter({ hasNotText: '登录成功' })
      // The question has to be up before the toast is measured, because its buttons are what the
      // toast must keep clear of.
      await expect(question.getByRole('button').first()).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      // The kit's compact square, not a band across the screen, once settled: its first box can
      // be a few pixels off (12.2 px from square, then 120 x 120 a moment later).
      const shape = async () => {
        const { width, height } = (await toast.boundingBox())!
        return { narrow: width <= 130, square: Math.abs(width - height) <= 12 }
      }
      await expect.poll(shape).toEqual({ narrow: true, square: true })
      const box = (await toast.boundingBox())!
      // The toast moves clear of the buttons, never over them.
      await expect
        .poll(async () => {
          const now = (await toast.boundingBox())!
          const buttons = (await question.locator('.van-dialog__footer').boundingBox())!
          // Clear means wholly above or wholly below; touching edges pass. A toast from 200 to 320
          // is clear of buttons starting at 330 but not of buttons starting at 310. Polled, since
          // the toast may still be moving.
          return now.y + now.height <= buttons.y || now.y >= buttons.y + buttons.height
        })
        .toBe(true)
      const onTop = await page.evaluate(
        ([x, y]) => {
          // A toast lets touches through; for the test it must be hit like anything else.
          document.querySelectorAll<HTMLElement>('.van-toast').forEach((t) => {
            t.style.pointerEvents = 'auto'
          })
          // The y passed in is read afresh because the toast may have moved up or down since box
          // was taken; its x and size come from the settled box.
          return !!document.elementFromPoint(x!, y!)?.closest('.van-toast')
        },
        [box.x + box.width / 2, (await toast.boundingBox())!.y + box.height / 2],
      )
      expect(onTop).toBe(true)
    })
  }

  test('a toast stays on the screen it was raised on when the user opens another', async ({
    page,
  }) => {
    await withStore(page, { askAddress: false })
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // When the toast shows and when it goes, in the page's own time: its own duration is 1.5 s.
    await page.evaluate(() => {
      const seen: Record<string, number> = {}
      ;(window as unknown as { toastTimes: typeof seen }).toastTimes = seen
      // Must be in place before the tap that raises the toast. Attributes are watched as well as
      // nodes, because a toast can be hidden by its style or class alone with no node removed. The
      // start of the leave animation counts as gone.
      new MutationObserver(() => {
        const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
          (t) => t.style.display !== 'none' && !t.className.includes('leave'),
        )
        // Both times are written once, so the many later mutations cannot overwrite them, and gone
        // cannot be set before shown.
        if (shown && seen.shown === undefined) seen.shown = performance.now()
        if (!shown && seen.shown !== undefined && seen.gone === undefined)
          seen.gone = performance.now()
      }).observe(document.body, { subtree: true, childList: true, attributes: true })
    })
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    const toast = page.locator('.van-toast').filter({ hasText: '请阅读并同意用户服务及隐私协议' })
    await expect(toast).toBeVisible()
    await screen(page).getByRole('button', { name: '立即注册' }).click()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/login/register')
    await expect(toast).toBeHidden()
    const times = await page.evaluate(
      () => (window as unknown as { toastTimes: Record<string, number> }).toastTimes,
    )
    // The limit sits below the toast's own 1.5 s, so running out by itself would fail: shown at
    // 2000 and expired at 3500 gives 1500, while closed by the page change at 2400 gives 400.
    expect(times.gone! - times.shown!).toBeLessThan(1000)
  })

  test("the browser's back closes the calendar and keeps what was typed", async ({
    page,
    account,
  }) => {
    await openHome(page, account)
    await screen(page).getByPlaceholder('请输入预算').fill('800')
    await screen(page).getByText('入住时间').click()
    const calendar = page.locator('.van-calendar')
    await expect(calendar).toBeVisible()
    // The back is spent on the calendar: the address stays on home, and the budget typed before it
    // is still there.
    await page.goBack()
    await expect(calendar).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(screen(page).getByPlaceholder('请输入预算')).toHaveValue('800')

    // A panel closed by a tap leaves no entry behind: the next back leaves the page as before.
    await screen(page).getByText('请选择酒店级别').click()
    const levels = page.getByRole('dialog', { name: '酒店级别' })
    await expect(levels).toBeVisible()
    // A click goes to the centre of an element by default, where the panel might lie; the corner
    // hits the bare overlay.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(levels).toBeHidden()
    await screen(page).getByRole('tab', { name: 'Nestora' }).click()
    await page.goto('/#/pages/index/poi')
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/index/poi')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('an over-long count stops at the bound', async ({ page, account }) => {
    await openHome(page, account)
    await screen(page).getByRole('tab', { name: 'Rovanta' }).click()
    const people = screen(page).getByPlaceholder('请输入人数')
    await people.fill('99999999999')
    // The number is replaced by the bound, not cut to its first digits, which would have left
    // 99999. The budget below has a bound of its own, 1000000000.
    await expect(people).toHaveValue('10000')
    const budget = screen(page).getByPlaceholder('请输入预算')
    await budget.fill('12345678901234567890')
    await expect(budget).toHaveValue('1000000000')
  })

  test('a reload of the login screen on a bound device lands on the home tab', async ({
    page,
    account,
  }) => {
    await openHome(page, account)
    await page.goto('/#/pages/login/login')
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/login/login')
    // The reload keeps the login hash, so the app starts at that address and has to move to home
    // by itself.
    await page.reload()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // No back button shows that home was reached as a tab, not opened on top of the login screen.
    await expect(screen(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  })

  test('a pull-down leaves the green home bar in place', async ({ page, account }) => {
    await openHome(page, account)
    const bar = screen(page).locator('.home-bar')
    const before = (await bar.boundingBox())!
    const track = screen(page).locator('.van-pull-refresh__track')
    const start = (await track.boundingBox())!
    const x = start.x + start.width / 2
    const y = start.y + 200
    // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // The offset dy counts from the starting point, not from the previous move, and a touchEnd
    // carries no points because the finger has left the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      })
    await touch('touchStart', 0)
    for (const dy of [20, 60, 100, 140]) await touch('touchMove', dy)
    // Asks for more than 20 px of travel, well under the finger's 140, so the pull may be damped.
    // This proves that the page really was pulled before the bar's position is compared.
    await expect.poll(async () => (await track.boundingBox())!.y).toBeGreaterThan(start.y + 20)
    // Read while the finger is still down, as the track may return once it is released. Zero
    // digits means a difference of less than half a pixel.
    expect((await bar.boundingBox())!.y).toBeCloseTo(before.y, 0)
    await touch('touchEnd', 140)
  })

  test('the level summary ends with an ellipsis when it is longer than its room', async ({
    page,
    account,
  }) => {
    await openHome(page, account)
    await screen(page).getByText('请选择酒店级别').click()
    const levels = page.getByRole('dialog', { name: '酒店级别' })
    // The panel is made when its code has come; `all()` does not wait for it.
    await expect(levels.locator('.van-checkbox')).toHaveCount(4)
    // Ticking all four gives the longest summary the panel can produce.
    for (const box of await levels.locator('.van-checkbox').all()) await box.click()
    await page.goBack()
    await expect(levels).toBeHidden()
    const summary = screen(page).locator('.levels__summary')
    // The three facts belong together: the ellipsis style proves nothing unless the text really
    // overflows, and a wrapped text would need no ellipsis. One line is taken as less than two
    // font sizes high: at 14 px the limit is 28, which one line of 20 meets and two lines of 40 do
    // not.
    const fit = await summary.evaluate((el) => ({
      overflow: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
      oneLine: el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).fontSize),
    }))
    expect(fit).toEqual({ overflow: true, ellipsis: 'ellipsis', oneLine: true })
  })
})

/** The boxes of the tab bar, the fixed bars and open bottom panels that stand outside the column. */
async function outsideColumn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const column = document.querySelector('.app-column')!.getBoundingClientRect()
    const out: string[] = []
    // Searches the whole body by computed style, so a bar or panel attached outside the column is
    // found too. Empty and hidden elements are left out, as they have no visible place.
    const fixed = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
      const style = getComputedStyle(el)
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') return false
      // Dims and toasts cover the whole window on purpose; a centred dialog is narrower anyway.
      if (el.closest('.van-overlay, .van-toast')) return false
      // The tab bar is named separately so that it is measured whatever its position style is.
      return style.position === 'fixed' || el.matches('nav.tab-bar')
    })
    for (const el of fixed) {
      const r = el.getBoundingClientRect()
      // One pixel of slack for rounding: with a column from 400 to 880, a bar from 399 to 881
      // passes, while one from 0 to 1280 is listed with those two numbers.
      if (r.left < column.left - 1 || r.right > column.right + 1) {
        out.push(`${el.className || el.tagName} ${Math.round(r.left)}-${Math.round(r.right)}`)
      }
    }
    return out
  })
}

test('on a desktop the app is a centred phone-wide column with its bars and panels inside', async ({
  page,
  account,
}, info) => {
  const size = { width: 1280, height: 800 }
  await page.setViewportSize(size)
  await openHome(page, account)
  const column = (await page.locator('.app-column').boundingBox())!
  expect(column.width).toBeLessThanOrEqual(480)
  // Equal margins on both sides: a 480 px column in the 1280 px window should start at 400, give
  // or take 1.
  expect(Math.abs(column.x - (size.width - column.width) / 2)).toBeLessThanOrEqual(1)
  // Units made for the phone's width follow the column, not the window.
  const rpx = await screen(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      // A throwaway element makes the browser turn the CSS length into pixels. 750 units should
      // equal the column's width; units tied to the window would give 1280. It is removed again so
      // that it does not affect the later checks.
      const probe = document.createElement('div')
      probe.style.width = 'calc(var(--app-column) / 750 * 750)'
      el.appendChild(probe)
      const w = probe.getBoundingClientRect().width
      probe.remove()
      return w
    })
  expect(rpx).toBeCloseTo(column.width, 0)

  const found: string[] = []
  const check = async (name: string) => {
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: info.outputPath(`desktop-${name}.png`) })
    for (const s of await outsideColumn(page)) found.push(`${name}: ${s}`)
  }
  await check('home')
  await screen(page).getByText('请选择酒店级别').click()
  await expect(page.getByRole('dialog', { name: '酒店级别' })).toBeVisible()
  await check('levels')
  // Closes the panel first, since its overlay would take the tap meant for the tab bar.
  await page.goBack()
  for (const tab of ['需求', '订单', '我的']) {
    await page.locator('nav.tab-bar').getByRole('tab', { name: tab }).click()
    await check(tab)
  }
  // The loop ended on another tab. The account needs at least one order here, as the first entry
  // is the one opened.
  await page.locator('nav.tab-bar').getByRole('tab', { name: '订单' }).click()
  await screen(page).locator('.order__entry').first().locator('.van-icon-arrow').first().click()
  await expect(screen(page)).toHaveAttribute('data-route', /order_details/)
  await check('order detail')
  expect(found).toEqual([])
})
