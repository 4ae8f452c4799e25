/*
 * Drives the app in a browser and compares what it shows with what the API reports for the same
 * account. One test is generated per JOURNEYS entry, and its `brand` selects the matching way
 * through the home form in FILL. The steps of a test share one page and build on each other: the
 * posted demand is found again by its budget, its offers page yields the `sourcingId`, and that id
 * feeds the later API lookups. The last test takes a demand through withdrawal and back to the
 * published list.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openAs, test, type Account } from './fixtures'
import { askChange } from './changeRequest'
import { call, tokenOf } from './marketplace'

// A traveller's demand from the home form to a paid order, over the real marketplace: offers
// come from the simulated managers at once, answers to change requests after a short delay.

interface Group {
  /**
   * One shape for the three categories, whose responses name these fields differently. The score
   * step subtracts `ManagerScore`, so it needs a number in each group even though the field is
   * optional here.
   */
  user: { Id: number; FullName: string; ManagerScore?: number }
  offers: { Id: number; IsModification: number }[]
}

/** The offer groups of a demand as the marketplace holds them now. */
async function groupsOf(
  request: APIRequestContext,
  account: Account,
  route: (typeof JOURNEYS)[number],
  sourcingId: string,
): Promise<Group[]> {
  const data = await call<Record<string, unknown>[]>(
    request,
    await tokenOf(request, account),
    'get',
    route.list,
    { sourcingId },
  )
  // The field names come from the route: Tablira is read through `User` and `PropertyList`,
  // Nestora through `user` and `sourcingPropertyList`. The casts check nothing at run time, so a
  // wrong name in JOURNEYS gives undefined and fails later, where `FullName` is read. `map` keeps
  // the server's order, which the score step takes as the default order on screen.
  return data.map((g) => ({
    user: g[route.user] as Group['user'],
    offers: g[route.offersField] as Group['offers'],
  }))
}

/**
 * A locator is resolved anew at each use, so a `visiblePage(page)` kept in a variable follows
 * whichever page is on screen, not the one that was there when it was made.
 */
const visiblePage = (page: Page) => page.locator('section.page:visible')
const tabBar = (page: Page) => page.locator('.tab-bar')

/** Drags the page down from the top with a finger, as a pull-down refresh is made. */
async function pullDown(page: Page) {
  // The box is null while the scroll area is not visible. Its position is needed because touch
  // points are given in viewport coordinates, not relative to the element.
  const box = await visiblePage(page).locator('.page-scroll').boundingBox()
  if (!box) throw new Error('no page to pull')
  // Touches go through the DevTools protocol, which Playwright offers for Chromium browsers alone.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const at = (y: number) => [{ x, y: box.y + y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) })
  // From the touch at 40 the finger goes to 60, 80 and so on up to 400: 18 moves over 360 pixels,
  // so the page sees a drag and not a single jump.
  for (let y = 60; y <= 400; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  // The protocol wants an empty point list on `touchEnd`; lifting the finger is what completes the
  // pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Goes to the place search and back. Callers pass a locator of the visible page as `form`, which
 * points at the search page in between, so the wait for the index route at the end is what makes
 * their next `fill` land in the home form again.
 */
async function pickPlace(page: Page, form: Locator, keyword: string) {
  await form.getByPlaceholder('景点/位置/关键词').click()
  await visiblePage(page).getByPlaceholder('请输入景点/位置/关键词').fill(keyword)
  await visiblePage(page).locator('.poi__row').first().click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
}

/** Fills the home form of a category, each with a budget of its own to find the card by. */
const FILL = {
  Nestora: async (page: Page, home: Locator, budget: string) => {
    await pickPlace(page, home, '趵突泉')
    await home.getByPlaceholder('请输入预算').fill(budget)
  },
  Rovanta: async (page: Page, home: Locator, budget: string) => {
    await home.locator('.item-tag').first().click()
    await home.locator('.mode').click()
    await pickPlace(page, home, '千佛山')
    await home.locator('.range').click()
    const picker = page.locator('.van-popup:visible')
    // The range picker is walked with three 下一步 clicks, one after the other, before 确认 can be
    // pressed below.
    for (let step = 0; step < 3; step++) await picker.getByText('下一步').click()
    await picker.getByText('确认').click()
    await home.getByPlaceholder('请输入预算').fill(budget)
    await home.getByPlaceholder('请输入人数').fill('3')
  },
  Tablira: async (page: Page, home: Locator, budget: string) => {
    await pickPlace(page, home, '大明湖')
    // `getByPlaceholder` matches part of the text unless told `exact`, so a short 预算 also finds a
    // longer placeholder containing it.
    await home.getByPlaceholder('预算').fill(budget)
    await home.getByPlaceholder('人数').fill('10')
    await home.getByPlaceholder('桌数').fill('1')
  },
} as const

/**
 * `as const` keeps each `brand` a literal type, which lets it index FILL. `offers` serves as both
 * folder and page name in the address, `change` switches the change-request step on, and `list`,
 * `user` and `offersField` tell groupsOf where to read. Budgets must stay distinct from each other
 * and from the 6814 of the last test, since cards are found by them.
 */
const JOURNEYS = [
  {
    brand: 'Nestora',
    budget: '6811',
    offers: 'sourcing_hotel',
    change: false,
    list: '/SourcingProperty/getSourcingPropertyList',
    user: 'user',
    offersField: 'sourcingPropertyList',
  },
  {
    brand: 'Rovanta',
    budget: '6812',
    offers: 'sourcing_play',
    change: true,
    list: '/SourcingPlayProperty/getSourcingPropertyList',
    user: 'user',
    offersField: 'PlayPropertyList',
  },
  {
    brand: 'Tablira',
    budget: '6813',
    offers: 'sourcing_eat',
    change: true,
    list: '/SourcingEatProperty/getSourcingPropertyList',
    user: 'User',
    offersField: 'PropertyList',
  },
] as const

test.describe('a demand from the home form to a paid order', () => {
  for (const route of JOURNEYS) {
    const { brand, budget, offers, change } = route
    test(`${brand}: post, see the offers on pull-down, sort them by score, ${change ? 'ask a change, ' : ''}order and pay`, async ({
      page,
      request,
      account,
    }) => {
      await openAs(page, account)
      // A function, so each call looks at the page then on screen. For Nestora it matches the
      // entry containing `6811元`.
      const card = () =>
        visiblePage(page)
          .locator('.sourcing__entry')
          .filter({ hasText: `${budget}元` })
          .first()

      // Visiting the tab first puts its list on screen without the demand, so the later step can
      // show that the pull-down is what brings it in.
      await test.step('the demand tab is open before the demand exists', async () => {
        await tabBar(page).getByRole('tab', { name: '需求' }).click()
        await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/sourcing/sourcing')
        await expect(visiblePage(page).getByRole('tab', { selected: true })).toHaveText('已发布')
      })

      await test.step('posts the demand from the home tab', async () => {
        await tabBar(page).getByRole('tab', { name: '首页' }).click()
        const home = visiblePage(page)
        await home.getByRole('tab', { name: brand }).click()
        await FILL[brand](page, home, budget)
        await home.getByRole('button', { name: '发布' }).click()
        await expect(page.getByText('发布成功')).toBeVisible()
      })

      await test.step('pulling the demand tab down shows it with its offers', async () => {
        await tabBar(page).getByRole('tab', { name: '需求' }).click()
        await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/sourcing/sourcing')
        // Coming back to the tab is expected to leave the earlier list as it was; the card may
        // appear after the pull and not before.
        await expect(card()).toHaveCount(0)
        await pullDown(page)
        await expect(card()).toBeVisible()
        await card().getByRole('button', { name: '查看回应' }).click()
        await expect(page).toHaveURL(
          new RegExp(`#/pages/sourcing/${offers}/${offers}\\?sourcingId=\\d+$`),
        )
        await expect(visiblePage(page).locator('[data-test="order"]').first()).toBeVisible()
      })
      // The route and its query sit behind the `#`, where `searchParams` does not look. Dropping
      // the `#` turns `/#/pages/x?sourcingId=12` into `//pages/x?sourcingId=12`, from which 12 can
      // be read. This has to happen while the offers page is still open.
      const sourcingId = new URL(page.url().replace('#', '')).searchParams.get('sourcingId')!

      await test.step('达人评分 puts the groups in the order of their managers’ scores', async () => {
        const groups = await groupsOf(request, account, route, sourcingId)
        const names = () => visiblePage(page).locator('.receiving__name').allInnerTexts()
        const named = (gs: Group[]) => gs.map((g) => `服务达人：${g.user.FullName}`)
        // Sorts a copy, because `sort` works in place and `groups` is still needed as the default
        // order. Highest score comes first, and the sort is stable: scores 4, 5, 5 become 5, 5, 4
        // with the two fives in their default order, which the screen must match.
        const byScore = [...groups].sort((a, b) => b.user.ManagerScore! - a.user.ManagerScore!)
        // The marketplace's managers differ, so the sort is seen to move something.
        expect(named(byScore)).not.toEqual(named(groups))
        // `allInnerTexts` does not wait for anything, so the comparison is polled until the list
        // has been drawn.
        await expect.poll(names).toEqual(named(groups))
        await visiblePage(page).getByRole('radio', { name: '达人评分' }).click()
        await expect.poll(names).toEqual(named(byScore))
        await visiblePage(page).getByRole('radio', { name: '默认' }).click()
        await expect.poll(names).toEqual(named(groups))
      })

      if (change) {
        await test.step('asks a change: waiting, then answered on the next pull-down', async () => {
          const offer = visiblePage(page).locator('.receiving__offer').first()
          // The manager answers after the marketplace's reply delay; then a finger pulls down.
          const same = await askChange(page, offer, {
            request,
            token: await tokenOf(request, account),
            sourcingId,
            offers: route,
          })
          await pullDown(page)
          // Both checks are made inside the locator askChange handed back: 继续修改 has to be there
          // and 回复中... gone, so the waiting state was replaced and not merely joined by the
          // answer.
          await expect(same.getByRole('button', { name: '继续修改' })).toBeVisible()
          await expect(same.getByRole('button', { name: '回复中...' })).toHaveCount(0)
        })
      }

      await test.step('two quick taps on two offers order one of them, and it is paid', async () => {
        const created: string[] = []
        // Listens before the taps, or the first request could be missed. The pattern ends at
        // `createOrder`, so it fits the order address of any category.
        page.on('request', (r) => {
          if (/\/createOrder$/.test(r.url())) created.push(r.url())
        })
        // The taps below index buttons 0 and 1, so at least two must exist first; `count` itself
        // does not wait.
        await expect
          .poll(() => visiblePage(page).locator('[data-test="order"]').count())
          .toBeGreaterThan(1)
        // Both taps land before the screen redraws, as a quick thumb does.
        await visiblePage(page)
          .locator('[data-test="order"]')
          .evaluateAll((buttons) => {
            ;(buttons[0] as HTMLElement).click()
            ;(buttons[1] as HTMLElement).click()
          })
        const cashier = page.frameLocator('.app-cashier iframe')
        await cashier.getByRole('button', { name: '确认付款' }).click()
        await expect(page).toHaveURL(/#\/pages\/order\/order$/)
        // Counted last, after payment has led to the order tab, so a second request sent at any
        // moment up to then would show.
        expect(created).toHaveLength(1)
      })
    })
  }

  test('a withdrawn demand moves to 已取消 and is posted again from there', async ({
    page,
    account,
  }) => {
    await openAs(page, account)
    const home = visiblePage(page)
    await FILL.Nestora(page, home, '6814')
    await home.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('发布成功')).toBeVisible()

    await tabBar(page).getByRole('tab', { name: '需求' }).click()
    // Stays usable after the detour to the home form further down, as it resolves to the visible
    // page each time.
    const tab = visiblePage(page)
    const card = () => tab.locator('.sourcing__entry').filter({ hasText: '6814元' }).first()
    await card().getByRole('button', { name: '取消发布' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定取消取消需求吗？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    // `exact` matters: without it 成功 would also match the 发布成功 message of the post just made.
    await expect(page.getByText('成功', { exact: true })).toBeVisible()
    await expect(card()).toHaveCount(0)

    // From here `card()` searches the 已取消 list, where the withdrawn demand must turn up.
    await tab.getByRole('tab', { name: '已取消' }).click()
    await card().getByRole('button', { name: '重新发布' }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    // The old budget in the form shows that the demand was carried over; it is then posted without
    // filling anything in again.
    await expect(visiblePage(page).getByPlaceholder('请输入预算')).toHaveValue('6814')
    await visiblePage(page).getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('发布成功')).toBeVisible()

    await tabBar(page).getByRole('tab', { name: '需求' }).click()
    // Chosen explicitly, because 已取消 was the last list opened on this page.
    await tab.getByRole('tab', { name: '已发布' }).click()
    await expect(card()).toBeVisible()
  })
})
