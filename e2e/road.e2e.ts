/*
 * Registers a random mobile number and walks that account through the app: three demands, a change
 * request, two paid orders, a comment, a refused refund, profile changes, logout and login. The
 * steps share one page and build on each other, so their order matters: the orders need the
 * demands, the refund needs an order. Along the way snap photographs the screen and hands it to
 * layoutFaults, which measures it inside the browser and returns lists of findings. Those findings
 * fail softly, while the checks that move the road forward stop the test. The whole road runs once
 * for each entry of SCREENS.
 */
import { randomInt } from 'node:crypto'
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import { latestCode } from './fixtures'
import { askChange, OFFER_LISTS, pageToken } from './changeRequest'
import { jpeg } from './marketplace'

// A newcomer's whole road over the real marketplace, on a phone and on a narrow Android screen:
// from the first start to logging in again. Every screen on the way is photographed (kept with
// the test's results) and measured for what a person would see as broken: content under the tab
// bar or a fixed bar, a bar outside the screen, a page that scrolls sideways.

const SCREENS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'narrow', viewport: { width: 360, height: 640 } },
] as const

const PASSWORD = 'Travel2026'
// What the road finds wrong on a screen is noted and the road goes on, so one run shows every
// finding; the steps that move the road forward stay hard.
const soft = expect.configure({ soft: true })
/**
 * A locator is looked up anew on each use, so a const made from this follows whichever page is
 * visible at that moment, not the one visible when it was made.
 */
const visiblePage = (page: Page) => page.locator('section.page:visible')
const tabBar = (page: Page) => page.locator('nav.tab-bar')
/**
 * By default Playwright matches parts of a name; exact keeps a short label from also hitting a
 * longer one that contains it.
 */
const press = (scope: Locator, name: string) =>
  scope.getByRole('button', { name, exact: true }).click()
const action = (scope: Locator, name: string) => scope.locator(`[data-action="${name}"]`)

/**
 * One list per kind of finding, with entries that name an element and what was measured; empty
 * lists mean nothing was found. snap compares the whole object, so a list added here needs its
 * empty counterpart there.
 */
interface LayoutFaults {
  sideways: string[]
  tooWide: string[]
  barsOutside: string[]
  covered: string[]
  atEdge: string[]
}

/**
 * Scrolls the visible page to its end and measures it. Clipping boxes (carousels, tab strips)
 * may hold wider content; a box that scrolls sideways may not.
 */
async function layoutFaults(page: Page): Promise<LayoutFaults> {
  // This function runs in the browser, so it can use nothing from this module and must return
  // plain data. The order inside counts: fixed bars are checked against the screen first, then
  // everything is scrolled to its end, and the remaining checks measure that scrolled state.
  return page.evaluate(async () => {
    const width = window.innerWidth
    const height = window.innerHeight
    // Gives a selector-like name such as div#a.b.c. On SVG elements className is an object, not a
    // string, hence the type check.
    const describe = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.id ? '#' + el.id : '') +
      (typeof el.className === 'string' && el.className
        ? '.' + el.className.trim().split(/\s+/).join('.')
        : '')
    // Anything inside a display:none parent has an empty box, so the size check also drops the
    // content of hidden pages.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0'
    }
    const faults = {
      sideways: [],
      tooWide: [],
      barsOutside: [],
      covered: [],
      atEdge: [],
    } as LayoutFaults

    // With no page on show root stays undefined and the loops over its elements run zero times;
    // the bars and the sideways scrolling are still checked.
    const root = [...document.querySelectorAll('section.page')].find(
      (s) => getComputedStyle(s).display !== 'none',
    )
    const scroller = root?.querySelector<HTMLElement>('.page-scroll')

    // Bars that stay put while the page scrolls (tab bar, headers, submit bars, open panels),
    // measured as the screen first shows them: a sticky one may scroll away with its block.
    const bars = () =>
      [...document.querySelectorAll('body *')].filter((el) => {
        const position = getComputedStyle(el).position
        return (position === 'fixed' || position === 'sticky') && shown(el)
      })
    for (const bar of bars()) {
      const r = bar.getBoundingClientRect()
      // Parked wholly off the screen until it slides in (a notice banner): not a misplaced bar.
      if (r.bottom <= 0 || r.top >= height || r.right <= 0 || r.left >= width) continue
      // One pixel of slack absorbs fractional layout: on a 412 pixel wide screen a bar ending at
      // 412.6 passes and one ending at 413.5 is reported.
      if (r.left < -1 || r.top < -1 || r.right > width + 1 || r.bottom > height + 1) {
        faults.barsOutside.push(
          `${describe(bar)} [${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.right)},${Math.round(r.bottom)}]`,
        )
      }
    }

    // To the end of the page, and of every list that scrolls on its own inside it.
    for (const el of root ? [root, ...root.querySelectorAll('*')] : []) {
      // The browser clamps scrollTop to its maximum, so setting it to scrollHeight lands exactly
      // at the end.
      if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1) {
        el.scrollTop = el.scrollHeight
      }
    }
    // Leaves time for whatever reacts to the scroll, such as handlers that move or load content,
    // before anything is measured.
    await new Promise((r) => setTimeout(r, 150))

    for (const el of [document.documentElement, document.body, ...document.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement) || !shown(el)) continue
      const style = getComputedStyle(el)
      // A box 360 wide with content 372 wide is reported as 372>360 if its overflowX lets it
      // scroll. Boxes that merely clip do not match, nor do the listed strips, which are meant to
      // move sideways.
      if (
        ['auto', 'scroll'].includes(style.overflowX) &&
        el.scrollWidth > el.clientWidth + 1 &&
        !el.closest('.van-tabs__wrap, .van-swipe, [data-scroll-x]')
      ) {
        faults.sideways.push(`${describe(el)} ${el.scrollWidth}>${el.clientWidth}`)
      }
    }

    // Clipping inside the page only: the app column clips everything and hides nothing.
    const clipped = (el: Element) => {
      // The walk up ends before the scroller or the page itself, so the overflow of those two
      // never excuses an element.
      for (let p = el.parentElement; p && p !== scroller && p !== root; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX
        if (o === 'hidden' || o === 'clip') return true
      }
      return false
    }
    for (const el of root ? root.querySelectorAll('*') : []) {
      if (!shown(el) || clipped(el)) continue
      const r = el.getBoundingClientRect()
      // Width alone counts here, not position: on a 360 pixel screen 361 passes and 362 is
      // reported.
      if (r.width > width + 1) faults.tooWide.push(`${describe(el)} ${Math.round(r.width)}px`)
    }

    // Text and pictures need a margin from the screen's sides; only a picture as wide as the
    // screen (a banner) and strips that scroll sideways may run to the edge.
    const seenBox = (el: Element, r: DOMRect) => {
      // Cuts the box down to what its clipping ancestors let through. Text from -20 to 300 inside
      // a clipping box from 16 to 344 counts as 16 to 300, so it is not blamed for the part nobody
      // sees. Ancestors with visible overflow cut nothing and are passed over.
      let { left, right } = r
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (getComputedStyle(p).overflowX === 'visible') continue
        const clip = p.getBoundingClientRect()
        left = Math.max(left, clip.left)
        right = Math.min(right, clip.right)
      }
      return { left, right }
    }
    const strip = '.van-tabs__wrap, .van-swipe, [data-scroll-x], .van-popup, .van-overlay'
    const atEdge = (el: Element, r: DOMRect, what: string) => {
      if (r.width <= 0 || r.height <= 0) return
      const { left, right } = seenBox(el, r)
      // Clipped away completely, such as content waiting beside its box: nothing of it can touch
      // the edge.
      if (right - left <= 0) return
      // On a 360 pixel screen the visible part has to lie between 2 and 358.
      if (left < 2 || right > width - 2) {
        faults.atEdge.push(`${describe(el)} ${what} [${Math.round(left)},${Math.round(right)}]`)
      }
    }
    for (const el of root ? root.querySelectorAll('*') : []) {
      if (!shown(el) || el.closest(strip)) continue
      if (el instanceof HTMLImageElement) {
        const r = el.getBoundingClientRect()
        // From nine tenths of the screen's width a picture counts as a banner: on 360 pixels one
        // of 323 is checked and one of 324 is not.
        if (r.width < width * 0.9) atEdge(el, r, 'picture')
        continue
      }
      // The text nodes are measured through a range rather than by their element's box, because a
      // box may reach the edge while its padding keeps the words away from it. Nodes of mere
      // whitespace have nothing to read and are skipped.
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        atEdge(
          el,
          range.getBoundingClientRect(),
          JSON.stringify(node.textContent.trim().slice(0, 12)),
        )
      }
    }

    // The lowest bar glued to the bottom edge: the end of the page must stay above it.
    // An open panel covers the page on purpose.
    const panelOpen = [...document.querySelectorAll('.van-overlay, .van-popup')].some(shown)
    // The bars are looked up again because the scroll may have carried sticky ones away. On a 360
    // by 640 screen a bar counts if it ends at 639 or lower, is less than about 213 high and at
    // least 324 wide, which leaves out full-screen layers and small floating buttons.
    const bottomBars = bars().filter((bar) => {
      const r = bar.getBoundingClientRect()
      return r.bottom >= height - 1 && r.height < height / 3 && r.width >= width * 0.9
    })
    // The tab bar sits below the pages in the layout rather than over them, but counts the same.
    const tabs = document.querySelector('nav.tab-bar')
    if (tabs && shown(tabs)) bottomBars.push(tabs)
    // What a person reads: pictures, controls and boxes holding text, not the padding around them.
    const content = (el: Element) =>
      el.childElementCount === 0 ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
    // Where an element ends as far as it can be seen: a box that clips it hides the rest.
    const seenBottom = (el: Element, r: DOMRect) => {
      // Example: text from 500 to 700 in a box that clips at 600 ends at 600. Text starting at 620
      // in the same box is out of sight, and -Infinity keeps it from ever being the lowest
      // element.
      let bottom = r.bottom
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
        if (getComputedStyle(p).overflowY === 'visible') continue
        const clip = p.getBoundingClientRect()
        if (r.top >= clip.bottom - 1) return -Infinity
        bottom = Math.min(bottom, clip.bottom)
      }
      return bottom
    }
    if (scroller && bottomBars.length > 0 && !panelOpen) {
      // With several bars stacked at the bottom the highest top edge is the limit: tops at 560 and
      // 590 give 560.
      const top = Math.min(...bottomBars.map((b) => b.getBoundingClientRect().top))
      let end = -Infinity
      let last: Element | null = null
      for (const el of root!.querySelectorAll('*')) {
        if (!shown(el) || !content(el) || bottomBars.some((b) => b === el || b.contains(el))) {
          continue
        }
        const position = getComputedStyle(el).position
        // Elements that hold their place on the screen do not belong to the end of the page, which
        // is what is being looked for.
        if (position === 'fixed' || position === 'sticky') continue
        if (el.closest('.van-popup, .van-overlay')) continue
        const bottom = seenBottom(el, el.getBoundingClientRect())
        // Only a strictly lower end replaces the one found, so of several elements ending at the
        // same height the first in document order is named.
        if (bottom > end) {
          end = bottom
          last = el
        }
      }
      // With the bar's top at 584 an end at 585 still passes and 586 is reported.
      if (last && end > top + 1) {
        faults.covered.push(
          `${describe(last)} ends at ${Math.round(end)}, bar at ${Math.round(top)}`,
        )
      }
    }
    return faults
  })
}

/** Photographs the screen as it stands, then checks the page's layout. */
async function snap(page: Page, info: TestInfo, screens: string[], name: string) {
  // Animations and pictures settle first, so the photograph shows what a person sees.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})
  await page.waitForTimeout(350)
  // The number comes from how many photographs were taken so far, so the first is 01-login.png,
  // and the padding keeps the files in walking order when sorted by name.
  const file = `${String(screens.length + 1).padStart(2, '0')}-${name}.png`
  await page.screenshot({ path: info.outputPath(file) })
  screens.push(file)
  // Measuring scrolls the page to its end and leaves it there, so the photograph has to be taken
  // first.
  const faults = await layoutFaults(page)
  expect.soft(faults, `layout of ${name}`).toEqual({
    sideways: [],
    tooWide: [],
    barsOutside: [],
    covered: [],
    atEdge: [],
  })
}

/** What each filled number field of a form shows beside its number (its unit, if any). */
const numberLabels = (form: Locator) =>
  form.locator('.van-field').evaluateAll((fields) =>
    fields
      .filter((f) => {
        // Only visible fields holding nothing but digits are kept. innerText leaves out an input's
        // value, so a field filled with 7301 and followed by 元 yields just 元, and one without a
        // unit or label yields an empty string.
        const input = f.querySelector('input')
        return input && f.checkVisibility() && /^\d+$/.test(input.value)
      })
      .map((f) => (f as HTMLElement).innerText.trim()),
  )

async function addPicture(screen: Locator, colour: string) {
  // The wait is set up before the file is chosen and awaited afterwards; started later, it could
  // miss a quick answer.
  const upload = screen
    .page()
    .waitForResponse((r) => r.url().endsWith('/imgapi/upload/universalUploadFile'))
  await screen
    .locator('input[type="file"]')
    .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await jpeg(colour) })
  expect((await (await upload).json()).code).toBe(1)
}

async function confirm(page: Page, text: string) {
  // The dialog is picked by its text, so an unrelated open dialog is not confirmed by mistake.
  await page
    .getByRole('dialog')
    .filter({ hasText: text })
    .getByRole('button', { name: '确定' })
    .click()
}

async function pickPlace(page: Page, form: Locator, keyword: string) {
  // Starts and ends on the home page. The search opens as a page of its own, which is why its
  // field is found through visiblePage and not through the form. The keyword needs at least one
  // hit, as the first row is taken.
  await form.getByPlaceholder('景点/位置/关键词').click()
  await visiblePage(page).getByPlaceholder('请输入景点/位置/关键词').fill(keyword)
  await visiblePage(page).locator('.poi__row').first().click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
}

/**
 * snap with its page, test info and list already bound, so that a category can photograph a state
 * that is gone once its fill returns.
 */
type Shot = (name: string) => Promise<void>

/** The home form of each category, with a budget of its own to find its card by. */
const CATEGORIES = [
  {
    brand: 'Nestora',
    offers: 'sourcing_hotel',
    units: ['元'],
    fill: async (page: Page, home: Locator, budget: string) => {
      await pickPlace(page, home, '天安门')
      await home.getByPlaceholder('请输入预算').fill(budget)
    },
  },
  {
    brand: 'Rovanta',
    offers: 'sourcing_play',
    units: ['元', '人'],
    fill: async (page: Page, home: Locator, budget: string, shot: Shot) => {
      await home.locator('.item-tag').first().click()
      await home.locator('.mode').click()
      await pickPlace(page, home, '故宫')
      await home.locator('.range').click()
      const picker = page.locator('.van-popup:visible')
      // The tabs slide: every wheel is laid out, only the current tab's is shown.
      const current = picker.locator('.van-tab__panel-wrapper[aria-hidden="false"]')
      // Both locators depend on the tab on show, so after each 下一步 the same names stand for the
      // next tab's wheels.
      const columns = current.locator('.van-picker-column')
      // Joins the chosen rows into one text that is later compared as a number: 2027, 01 and 05
      // become 20270105. This orders dates correctly only while the wheels show plain digits
      // padded to a fixed length; any unit in a row would turn the number into NaN.
      const picked = async () =>
        (await current.locator('.van-picker-column__item--selected').allInnerTexts()).join('')
      // A start in the latest year, at its earliest day; then the earliest end on offer.
      await columns.nth(0).locator('li').last().dispatchEvent('click')
      // A dispatched click skips Playwright's check that the row can be reached by the pointer, so
      // rows outside the wheel's window can be chosen too.
      await columns.nth(1).locator('li').first().dispatchEvent('click')
      await columns.nth(2).locator('li').first().dispatchEvent('click')
      const start = await picked()
      // The second tab is passed with whatever it has preselected; the third is where the end date
      // is chosen.
      await picker.getByText('下一步').click()
      await picker.getByText('下一步').click()
      // Goes from the left wheel to the right, taking the first row of each, which together make
      // the earliest end on offer.
      for (const column of [0, 1, 2]) {
        await columns.nth(column).locator('li').first().dispatchEvent('click')
      }
      soft(Number(await picked()), 'the earliest end is the start').toBeGreaterThanOrEqual(
        Number(start),
      )
      await picker.getByText('下一步').click()
      // The time wheel shows whole rows and ends above the screen's edge.
      const wheel = await current.locator('.van-picker__columns').evaluate((box) => {
        const r = box.getBoundingClientRect()
        // A row is cut if it lies partly inside the wheel and sticks out by more than a pixel.
        // With the wheel from 300 to 520 a row from 510 to 554 is cut, while one from 520 to 564
        // is wholly outside and does not count.
        const cut = [...box.querySelectorAll('li')].filter((li) => {
          const o = li.getBoundingClientRect()
          const overlaps = o.bottom > r.top + 1 && o.top < r.bottom - 1
          return overlaps && (o.top < r.top - 1 || o.bottom > r.bottom + 1)
        })
        return { cut: cut.map((li) => li.textContent), gap: window.innerHeight - r.bottom }
      })
      soft(wheel.cut, 'rows cut at the wheel').toEqual([])
      soft(wheel.gap, 'room under the wheel').toBeGreaterThanOrEqual(8)
      // Taken here because the next press closes the picker, before the caller gets to photograph
      // the form.
      await shot('time-picker')
      await picker.getByText('确认').click()
      await expect(picker).toBeHidden()
      await home.getByPlaceholder('请输入预算').fill(budget)
      await home.getByPlaceholder('请输入人数').fill('3')
    },
  },
  {
    brand: 'Tablira',
    offers: 'sourcing_eat',
    units: ['元', '人', '桌'],
    fill: async (page: Page, home: Locator, budget: string) => {
      await pickPlace(page, home, '王府井')
      // Placeholders match by part as well, so the short word is enough here.
      await home.getByPlaceholder('预算').fill(budget)
      await home.getByPlaceholder('人数').fill('10')
      await home.getByPlaceholder('桌数').fill('1')
    },
  },
] as const

for (const { name: screenName, viewport } of SCREENS) {
  test.describe(`the newcomer's road on a ${screenName} screen`, () => {
    // Viewport options apply to a whole describe block, which is why each screen gets its own.
    test.use({ viewport, actionTimeout: 15_000 })

    test('from the first start to logging in again', async ({ page, request }, info) => {
      test.setTimeout(240_000)
      const screens: string[] = []
      // The list is shared by all steps of this test, so the numbering also runs on through the
      // photographs a category's fill takes.
      const shot = (name: string) => snap(page, info, screens, name)
      // Always eleven digits: a draw of 42 gives 13600000042.
      const mobile = '136' + String(randomInt(0, 1e8)).padStart(8, '0')
      // Budgets of this run only, so the cards of the two screens never mix.
      const budget = (i: number) => String(7000 + randomInt(0, 900) * 3 + i)
      // The index adds 0, 1 or 2 to a multiple of three above 7000, so the three budgets can never
      // be equal, and they stay between 7000 and 9699. The same index picks the card later, 0 for
      // the hotel and 1 for play, so the order of CATEGORIES must not change without those calls.
      const budgets = CATEGORIES.map((_, i) => budget(i))
      const card = (i: number) =>
        visiblePage(page)
          .locator('.sourcing__entry')
          .filter({ hasText: `${budgets[i]}元` })
          .first()

      await test.step('first start: the login screen', async () => {
        await page.goto('/')
        await expect(page).toHaveURL(/#\/pages\/login\/login$/)
        await expect(visiblePage(page).getByText('欢迎登录')).toBeVisible()
        await shot('login')
      })

      await test.step('registers with the code from the outbox and sets a password', async () => {
        await visiblePage(page).getByText('立即注册').click()
        await expect(page).toHaveURL(/#\/pages\/login\/register$/)
        const screen = visiblePage(page)
        await screen.getByPlaceholder('请输入手机号/邮箱').fill(mobile)
        await press(screen, '发送验证码')
        await expect(page.getByText('发送成功')).toBeVisible()
        // The code is read only after the success message, when the sending has been confirmed.
        await screen.getByPlaceholder('请输入验证码').fill(await latestCode(request, mobile))
        await screen.getByText('请认真阅读并同意').click()
        await shot('register')
        await press(screen, '下一步')
        await expect(page).toHaveURL(/#\/pages\/login\/setPwd$/)
        await visiblePage(page).getByPlaceholder('请输入密码').fill(PASSWORD)
        await visiblePage(page).getByPlaceholder('确认密码').fill(PASSWORD)
        await shot('first-password')
        await press(visiblePage(page), '确定')
        await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      })

      await test.step('the city question, answered "no": the app stays in its own city', async () => {
        const question = page
          .getByRole('dialog')
          .filter({ hasText: '您需要切换到您当前所在的城市吗' })
        await expect(question).toBeVisible()
        await shot('city-question')
        await question.getByRole('button', { name: '取消' }).click()
        await expect(question).toBeHidden()
        await expect(visiblePage(page).getByText('北京').first()).toBeVisible()
      })

      for (const [i, { brand, fill, units }] of CATEGORIES.entries()) {
        await test.step(`posts a ${brand} demand from the home form`, async () => {
          const home = visiblePage(page)
          await home.getByRole('tab', { name: brand }).click()
          await fill(page, home, budgets[i]!, shot)
          // A filled number still says what it counts.
          await soft.poll(() => numberLabels(home)).toEqual(units)
          // The pattern fits both wordings of the budget field. Scrolling it into view makes the
          // photograph show the filled form.
          await home.getByPlaceholder(/预算/).scrollIntoViewIfNeeded()
          await shot(`home-${brand}`)
          await home.getByRole('button', { name: '发布' }).click()
          await expect(page.getByText('发布成功')).toBeVisible()
        })
      }

      await test.step('the demand tab shows the three demands with their offers', async () => {
        await tabBar(page).getByRole('tab', { name: '需求' }).click()
        await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/sourcing/sourcing')
        for (const i of CATEGORIES.keys()) await expect(card(i)).toBeVisible()
        await shot('demands')
      })

      // Play: a change request, then the order whose service is checked in, completed, commented.
      await test.step('asks a change to a play offer and gets the answer', async () => {
        await card(1).getByRole('button', { name: '查看回应' }).click()
        await expect(visiblePage(page)).toHaveAttribute(
          'data-route',
          `pages/sourcing/${CATEGORIES[1].offers}/${CATEGORIES[1].offers}`,
        )
        const offer = visiblePage(page).locator('.receiving__offer').first()
        await expect(offer).toBeVisible()
        await shot('offers-play')
        // Everything behind the # is a fragment to URL, and searchParams would be empty. Without
        // the #/ an address ending in #/pages/x?sourcingId=5 becomes /pages/x?sourcingId=5 and the
        // parameter can be read.
        const sourcingId = new URL(page.url().replace('#/', '')).searchParams.get('sourcingId')
        const same = await askChange(
          page,
          offer,
          {
            request: page.request,
            token: await pageToken(page),
            sourcingId: sourcingId ?? '',
            offers: OFFER_LISTS.play,
          },
          () => shot('change-request'),
        )
        // A reload throws away what the page held in memory, so the button seen afterwards is not
        // a leftover of the request just made.
        await page.reload()
        await expect(same.getByRole('button', { name: '继续修改' })).toBeVisible()
      })

      // Needs a page of offers on show and ends on the order tab; the argument only names the
      // photograph. The cashier lives in an iframe, so its texts are found through the frame and
      // not through the page. The list given to toHaveText also fixes the number of toasts, so a
      // second one would be noted.
      const orderOf = async (offers: string) => {
        await visiblePage(page).getByRole('button', { name: '下单' }).first().click()
        const cashier = page.frameLocator('.app-cashier iframe')
        await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible()
        // A payment page: who is paid, for what, how much and how.
        for (const shown of ['收款方', '商品', '应付金额', '支付宝', '取消']) {
          await soft(cashier.getByText(shown, { exact: true })).toBeVisible()
        }
        await shot(`cashier-${offers}`)
        await cashier.getByRole('button', { name: '确认付款' }).click()
        // The cashier shows its result before the app takes over.
        await soft(cashier.getByRole('heading', { name: '支付成功' })).toBeVisible()
        await expect(page).toHaveURL(/#\/pages\/order\/order$/)
        // Back on the order tab, the outcome is told once.
        await soft(page.locator('.van-toast:visible')).toHaveText(['支付成功'])
      }

      await test.step('orders the play offer and pays at the cashier', async () => {
        await orderOf('play')
        await expect(visiblePage(page).locator('.order__entry').first()).toBeVisible()
        await shot('orders')
      })

      // Found by its content and not by its place, since the hotel order joins the same list
      // later.
      const playCard = visiblePage(page)
        .locator('.order__entry')
        .filter({ has: page.locator('.play-image-text') })
        .first()

      await test.step('checks in, completes and comments with a picture', async () => {
        await action(playCard, 'checkIn').click()
        // The status is awaited after each press, so the next action is not sent while the order
        // is still changing.
        await expect(playCard.locator('[data-test="status"]')).toHaveText('服务中')
        await action(playCard, 'complete').click()
        await confirm(page, '请确认已经完成服务')
        await expect(playCard.locator('[data-test="status"]')).toHaveText('已完成')
        await action(playCard, 'comment').click()
        const screen = visiblePage(page)
        await expect(screen).toHaveAttribute('data-route', 'pages/order/comment/comment_play')
        await expect(screen.locator('.van-rate').first()).toBeVisible()
        // all() does not wait and would return an empty list on an unfinished page, giving no
        // stars at all; the check above makes sure the ratings are there.
        for (const stars of await screen.locator('.van-rate').all()) {
          // Counting starts at zero, so this is the fifth star.
          await stars.locator('[role="radio"]').nth(4).click()
        }
        await screen
          .getByPlaceholder('分享体验心得，给其他人一个参考~')
          .fill('第一次出行，安排周到')
        await addPicture(screen, '#00a8f4')
        await shot('comment')
        await screen.getByRole('button', { name: '评价' }).click()
        await expect(page.getByText('评论成功!')).toBeVisible()
        await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/order')
      })

      // Hotel: ordered, checked in, a refund of everything refused, then customer service.
      await test.step('orders the hotel offer', async () => {
        await tabBar(page).getByRole('tab', { name: '需求' }).click()
        await card(0).getByRole('button', { name: '查看回应' }).click()
        await expect(visiblePage(page).locator('[data-test="order"]').first()).toBeVisible()
        await shot('offers-hotel')
        await orderOf('hotel')
      })

      const hotelCard = visiblePage(page)
        .locator('.order__entry')
        .filter({ has: page.locator('.hotel-image-text') })
        .first()
      // The data-route attribute carries no leading slash, hence the slice(1) where the two are
      // compared.
      const hotelDetails = '/pages/order/order_details/order_hotel_details'

      await test.step('asks a refund in service, refused, then customer service', async () => {
        await action(hotelCard, 'checkIn').click()
        await expect(hotelCard.locator('[data-test="status"]')).toHaveText('服务中')
        // Works from the order list only, because it starts at the hotel card.
        const openDetails = async () => {
          await hotelCard.locator('.hotel-image-text [data-test="title"]').first().click()
          await expect(visiblePage(page)).toHaveAttribute('data-route', hotelDetails.slice(1))
        }
        await openDetails()
        const details = visiblePage(page)
        await shot('order-details')
        await action(details, 'refund').click()
        // details, refund and later service are the same locator under different names, each
        // standing for the page visible when it is used. details therefore works again once the
        // app is back on the order's page, and must not be used while another page is open.
        const refund = visiblePage(page)
        await expect(refund).toHaveAttribute('data-route', 'pages/order/refund/refund')
        await refund.locator('select').selectOption('临时有别的安排')
        await refund.getByPlaceholder('补充描述，有助于更好的处理退款问题').fill('行程有变')
        // Each field's underline runs under the whole of what is typed, from its start.
        const lines = await refund.locator('.van-field').evaluateAll((fields) =>
          fields.flatMap((field) => {
            // The underline is a pseudo-element without a box of its own to measure, so its ends
            // are worked out from the field's box and the computed insets.
            const line = getComputedStyle(field, '::after')
            const typed = field.querySelector('input, textarea')
            if (line.display === 'none' || !typed || line.content === 'none') return []
            const f = field.getBoundingClientRect()
            const t = typed.getBoundingClientRect()
            const from = f.left + parseFloat(line.left)
            const to = f.right - parseFloat(line.right)
            // Example: a field from 16 to 344 with an inset of 16 has its line start at 32. Text
            // starting at 32 passes, while text starting at 20 is reported.
            return from > t.left + 1 || to < t.right - 1
              ? [
                  `${Math.round(from)}-${Math.round(to)} under ${Math.round(t.left)}-${Math.round(t.right)}`,
                ]
              : []
          }),
        )
        soft(lines, 'underlines inset from their fields').toEqual([])
        await shot('refund')
        await press(refund, '提交申请')
        await expect(page.getByText('申请成功')).toBeVisible()
        await expect(visiblePage(page)).toHaveAttribute('data-route', hotelDetails.slice(1))

        await expect(action(details, 'intervention')).toBeVisible()
        // Leaving for the order list and opening the details again shows the refusal as a
        // returning visitor would find it.
        await page.goBack()
        await openDetails()
        await expect(details.locator('[data-test="refund"]')).toContainText('达人已拒绝')
        await shot('refund-refused')
        await details.locator('[data-test="progress"]').click()
        const refused = page
          .locator('[data-test="steps"] .van-step')
          .filter({ hasText: '达人已拒绝' })
        await expect(refused).toBeVisible()
        // A refusal is no green tick: its own icon and the danger colour.
        await soft(refused.locator('.van-icon-checked, .van-icon-success')).toHaveCount(0)
        await soft(refused.locator('.van-icon-clear')).toBeVisible()
        // Turns a colour such as rgb(238, 10, 36) into 238, 10 and 36. That one passes as red,
        // while an orange with a green part of 151 does not.
        const colour = await refused
          .locator('.van-step__title')
          .evaluate((el) => getComputedStyle(el).color.match(/\d+/g)!.map(Number))
        soft(colour[0]! > 150 && colour[1]! < 80, `a red title, not ${colour}`).toBe(true)
        await shot('refund-progress')
        // A click goes to the middle of an element by default, where the open panel may lie; the
        // corner hits the overlay itself.
        await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
        await expect(page.locator('[data-test="steps"]')).toBeHidden()
        await action(details, 'intervention').click()
        const service = visiblePage(page)
        await expect(service).toHaveAttribute('data-route', 'pages/order/refund/intervention')
        await service
          .getByPlaceholder('补充描述，有助于更好的处理退款问题')
          .fill('已与达人沟通未果')
        await addPicture(service, '#fc7e00')
        await shot('customer-service')
        await press(service, '提交申请')
        await expect(page.getByText('提交成功')).toBeVisible()
        await expect(visiblePage(page)).toHaveAttribute('data-route', hotelDetails.slice(1))
      })

      await test.step('the red dot on the messages tab goes once they are read', async () => {
        await page.goBack()
        await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/order')
        await tabBar(page).getByRole('tab', { name: '首页' }).click()
        const dot = tabBar(page).getByRole('tab', { name: '消息' }).locator('[data-test="red-dot"]')
        // The dot has to be seen first: toBeHidden also passes for an element that never existed.
        await expect(dot).toBeVisible()
        await tabBar(page).getByRole('tab', { name: '消息' }).click()
        await expect(visiblePage(page).locator('[data-test="message"]').first()).toBeVisible()
        await expect(dot).toBeHidden()
        await shot('messages')
      })

      await test.step('my comments shows the new comment', async () => {
        await tabBar(page).getByRole('tab', { name: '我的' }).click()
        await shot('me')
        await visiblePage(page).getByRole('button', { name: '我的评价' }).click()
        const own = visiblePage(page).locator('[data-test="own-comment"]')
        // The account was made in this run and has commented once, so exactly one entry is due.
        await expect(own).toHaveCount(1)
        await expect(own).toContainText('第一次出行，安排周到')
        await shot('my-comments')
        await page.goBack()
      })

      await test.step('changes the nickname on the profile', async () => {
        await visiblePage(page).getByRole('button', { name: '个人资料' }).click()
        const profile = visiblePage(page)
        await expect(profile.getByText(mobile)).toBeVisible()
        await profile.locator('[data-test="nick-row"]').click()
        const dialog = page.locator('.van-dialog:visible')
        await dialog.locator('input').fill('新来的旅人')
        // The input is a field one can see: a frame or a fill of its own on the dialog.
        const look = await dialog.locator('.van-field').evaluate((field) => {
          // Either sign is enough: a border with a style and a width, or a background that differs
          // from the dialog's.
          const own = getComputedStyle(field)
          const around = getComputedStyle(field.closest('.van-dialog')!)
          return {
            framed: own.borderTopStyle !== 'none' && parseFloat(own.borderTopWidth) > 0,
            filled: own.backgroundColor !== around.backgroundColor,
          }
        })
        soft(look.framed || look.filled, 'a visible field').toBe(true)
        await shot('nickname')
        await dialog.getByRole('button', { name: '确定' }).click()
        await expect(profile.locator('[data-test="nick-row"]')).toContainText('新来的旅人')
        await shot('profile')
      })

      await test.step('sets a security e-mail; the profile shows it on one line', async () => {
        const profile = visiblePage(page)
        const address = `traveller.${mobile}@mail.example.com.cn`
        // Looked up anew like the pages, so the same row can be read again after the e-mail page
        // has closed.
        const row = profile.locator('.van-cell').filter({ hasText: '邮箱' })
        await row.click()
        const screen = visiblePage(page)
        await expect(screen).toHaveAttribute('data-route', 'pages/user/editEmail')
        await screen.getByPlaceholder('请输入邮箱').fill(address)
        await press(screen, '发送验证码')
        await screen.getByPlaceholder('请输入验证码').fill(await latestCode(request, address))
        await shot('email')
        await press(screen, '保存')
        await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/userProfile')
        const value = row.locator('.van-cell__value')
        await expect(value).toContainText('traveller.')
        // One line box: the address is not broken before ".cn" or anywhere else.
        const lines = await value.evaluate((el) => {
          const range = document.createRange()
          range.selectNodeContents(el)
          // A range gives at least one rectangle per line, and several may share a line, so
          // distinct tops are counted: 200 and 200 make one line, 200 and 224 make two.
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
        })
        soft(lines, 'lines of the address').toBe(1)
        await shot('profile-email')
        await page.goBack()
        await expect(visiblePage(page).locator('[data-test="nick-name"]')).toHaveText('新来的旅人')
      })

      await test.step('logs out, then logs in with the password', async () => {
        await visiblePage(page).getByRole('button', { name: '设置' }).click()
        await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/set/set')
        await shot('settings')
        await visiblePage(page).getByText('退出登录').click()
        // Back at the login screen before anything is typed, so the fields filled next belong to
        // it and not to the settings page.
        await expect(page).toHaveURL(/#\/pages\/login\/login$/)
        const login = visiblePage(page)
        await login.getByPlaceholder('请输入手机号/邮箱').fill(mobile)
        await login.getByPlaceholder('请输入密码').fill(PASSWORD)
        await login.getByText('请认真阅读并同意').click()
        await press(login, '登录')
        await expect(page).toHaveURL(/#\/pages\/index\/index$/)
        // Logging out erased the device's store, so the city question comes once more.
        await page
          .getByRole('dialog')
          .filter({ hasText: '您需要切换到您当前所在的城市吗' })
          .getByRole('button', { name: '取消' })
          .click()
        await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveText('首页')
        await shot('home-again')
      })

      // The file names go along in walking order, one per line; a hard failure earlier ends the
      // test before this point.
      await info.attach('screens', { body: screens.join('\n'), contentType: 'text/plain' })
    })
  })
}
