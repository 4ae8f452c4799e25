/*
 * Checks how a traveller finds managers: the city question, the home lists and form, a manager's
 * page and the search. Expected names are not written down but fetched through `listed`, with the
 * query the screen should correspond to, and compared in order. The first test is one long journey
 * on a device without a chosen city, and its steps depend on the state the earlier ones leave. The
 * two after it start from openAs and cover paging and the link from a list to the search.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { openAs, test, withStore } from './fixtures'

// 泉城广场, in the middle of 济南.
const JINAN = { latitude: 36.6612, longitude: 117.0198 }

const visiblePage = (page: Page) => page.locator('section.page:visible')
/**
 * The lists stand in the order Nestora, Rovanta, Tablira, so the list at index 0 shows
 * `ManagerType` 1, index 1 type 2 and index 2 type 3.
 */
const homeLists = (page: Page) => visiblePage(page).locator('.manager-list')

interface ListedManager {
  Id: number
  FullName: string
  usersExtends: { ManagerType: number }[]
  ManagerScoreJson: string
}

/** The managers the marketplace lists for a query, as the app would receive them. */
async function listed(request: APIRequestContext, query: Record<string, string | number>) {
  // The outer `data` is the answer's envelope and the inner one the rows of the page. Filters left
  // out of `query` are not sent at all.
  const res = await request.get('/api/manager/getManagerListByCondition', { params: query })
  return ((await res.json()) as { data: { data: ListedManager[] } }).data.data
}

test.use({ geolocation: JINAN, permissions: ['geolocation'] })

test.describe('discovery', () => {
  test('a fresh device settles its city, posts a hotel demand, opens a manager and searches', async ({
    page,
    context,
    request,
    account,
  }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(JINAN)
    // Stores the device id and nothing about a city, neither `askAddress` nor `curCity`, so that
    // the city question comes up on the first start.
    await withStore(page, { uuid: account.deviceUuid })
    await page.goto('/')
    const home = visiblePage(page)
    const lists = homeLists(page)

    await test.step('answers the city question and sees the managers of 济南', async () => {
      const question = page
        .getByRole('dialog')
        .filter({ hasText: '您需要切换到您当前所在的城市吗' })
      await expect(question).toBeVisible()
      await expect(question).toContainText('提示')
      await question.getByRole('button', { name: '确定' }).click()

      await expect(lists).toHaveCount(3)
      await expect(lists.locator('.manager-list__title')).toHaveText([
        'Nestora',
        'Rovanta',
        'Tablira',
      ])
      // `entries` pairs position with type: (0, 1), (1, 2), (2, 3). Each list must show the first
      // four managers of its type, in the server's order. The API is asked for 济南市 while the tag
      // on screen reads 济南.
      for (const [i, type] of [1, 2, 3].entries()) {
        const expected = await listed(request, {
          CityName: '济南市',
          ManagerType: type,
          CurrentPage: 1,
          PageSize: 4,
        })
        await expect(lists.nth(i).locator('.city-tag--active')).toHaveText('济南')
        await expect(lists.nth(i).locator('.manager-card__name')).toHaveText(
          expected.map((m) => m.FullName),
        )
      }
      // Polled because the choice may be stored a moment after the lists are drawn. The value is
      // kept under `v`; while the key is missing the text 'null' is parsed and `?.v` gives
      // undefined, so the poll goes on instead of throwing.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('curCity') ?? 'null')?.v))
        .toBe('济南')
    })

    await test.step('switches categories', async () => {
      const category = (name: string) => home.getByRole('tab', { name })
      await expect(category('Nestora')).toHaveAttribute('aria-selected', 'true')
      await expect(category('Nestora')).toHaveCSS('background-color', 'rgb(252, 126, 0)')
      // Resolves to the budget field of the form now shown, so the 680 below goes into Nestora's
      // form and the 300 into Rovanta's. Both must be gone when their category is opened again.
      const budget = home.getByPlaceholder('请输入预算')
      await budget.fill('680')
      await category('Rovanta').click()
      await budget.fill('300')
      await expect(category('Rovanta')).toHaveCSS('background-color', 'rgb(0, 168, 244)')
      await expect(home.locator('.home-banner')).toHaveAttribute(
        'src',
        '/static/homepage/rovanta-banner.png',
      )
      await category('Tablira').click()
      await expect(category('Tablira')).toHaveCSS('background-color', 'rgb(255, 65, 129)')
      await expect(home.locator('.home-banner')).toHaveAttribute(
        'src',
        '/static/homepage/tablira-banner.png',
      )
      await category('Nestora').click()
      await expect(home.locator('.home-banner')).toHaveAttribute(
        'src',
        '/static/homepage/nestora-banner.png',
      )
      // A form shown again starts afresh: nothing typed before the switch is left in it.
      await expect(budget).toHaveValue('')
      await category('Rovanta').click()
      await expect(budget).toHaveValue('')
      await category('Nestora').click()
      await expect(budget).toHaveValue('')
    })

    await test.step('picks a place and posts the hotel demand', async () => {
      await home.getByPlaceholder('景点/位置/关键词').click()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/poi')
      await visiblePage(page).getByPlaceholder('请输入景点/位置/关键词').fill('趵突泉')
      await visiblePage(page).locator('.poi__row').first().click()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
      // A pattern, since the chosen place may read longer than the keyword typed.
      await expect(home.getByPlaceholder('景点/位置/关键词')).toHaveValue(/趵突泉/)

      await home.getByPlaceholder('请输入预算').fill('680')
      await home.getByRole('button', { name: '发布' }).click()
      await expect(page.getByText('发布成功')).toBeVisible()
      // A successful post empties the form, so these checks also confirm that the place and the
      // 680 were not kept.
      await expect(home.getByPlaceholder('景点/位置/关键词')).toHaveValue('')
      await expect(home.getByPlaceholder('请输入预算')).toHaveValue('')
    })

    await test.step('opens a manager card', async () => {
      // Type 2 belongs to the second list, hence `nth(1)` below. The id of its first row is what
      // the address must carry.
      const [first] = await listed(request, { CityName: '济南市', ManagerType: 2, PageSize: 4 })
      await lists.nth(1).locator('.manager-card').first().click()
      await expect(page).toHaveURL(
        new RegExp(`#/pages/index/managerInfo/playManagerInfo\\?managerId=${first!.Id}$`),
      )
      // The following steps use `home`, which resolves to the visible page, so the index page has
      // to be back first.
      await page.goBack()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    })

    await test.step('searches managers by name and filters', async () => {
      await home.getByRole('search').click()
      const search = visiblePage(page)
      await expect(search).toHaveAttribute('data-route', 'pages/search/search')
      await expect(search.locator('.filter__label')).toHaveText([
        '城市',
        '达人评分',
        '达人等级',
        'Nestora',
      ])
      // No city is chosen yet, so the list is not narrowed to 济南 and fills a page of ten.
      await expect(search.locator('.manager-card')).toHaveCount(10)

      // Takes someone from another city to show that the name search is not bound to 济南. The type
      // must be 1, because the category filter still stands on Nestora. The one-element array
      // below demands exactly one card.
      const [someone] = await listed(request, { CityName: '上海市', ManagerType: 1, PageSize: 1 })
      const field = search.getByRole('searchbox')
      await field.fill(someone!.FullName)
      await field.press('Enter')
      await expect(search.locator('.manager-card__name')).toHaveText([someone!.FullName])

      // Clears the name and submits again; otherwise it would still narrow the results of the
      // filters that follow.
      await field.fill('')
      await field.press('Enter')
      await search.locator('[data-filter="category"]').click()
      await search.getByRole('option', { name: 'Rovanta' }).click()
      await search.locator('[data-filter="level"]').click()
      await search.getByRole('option', { name: '钻石达人' }).click()
      await search.getByRole('button', { name: '确定' }).click()
      await expect(search.locator('.dropdown')).toHaveCount(0)
      await expect(search.locator('.filter__label')).toHaveText([
        '城市',
        '达人评分',
        '钻石达人',
        'Rovanta',
      ])
      // Level 4 is the API's side of 钻石达人. The query has no city, as the first label still reads
      // 城市, so the names can be compared one to one.
      const diamonds = await listed(request, { ManagerType: 2, Level: 4, PageSize: 10 })
      await expect(search.locator('.manager-card__name')).toHaveText(
        diamonds.map((m) => m.FullName),
      )
      await expect(search.locator('.manager-card__level')).toHaveText(
        diamonds.map(() => '钻石达人'),
      )

      await search.locator('[data-filter="level"]').click()
      await search.getByRole('button', { name: '重置' }).click()
      // Index 2 is the level label, which falls back from 钻石达人 to its neutral text.
      await expect(search.locator('.filter__label').nth(2)).toHaveText('达人等级')
    })

    await test.step('a later start does not ask again', async () => {
      await page.goto('/')
      // Waits for a card before looking for the question, since on a page still loading its
      // absence would prove nothing.
      await expect(homeLists(page).first().locator('.manager-card').first()).toBeVisible()
      await expect(page.getByText('您需要切换到您当前所在的城市吗')).toHaveCount(0)
    })
  })

  test('a list pages by four and starts over for another city tag', async ({
    page,
    request,
    account,
  }) => {
    await openAs(page, account)
    const hotels = homeLists(page).nth(0)
    await expect(hotels.locator('.manager-card')).toHaveCount(4)
    await hotels.getByRole('button', { name: '加载更多' }).click()
    await expect(hotels.locator('.manager-card')).toHaveCount(8)
    await hotels.getByRole('button', { name: '加载更多' }).click()
    // Ten managers in pages of four: 4, then 8, then the last page adds two. One more tap finds
    // nothing new and turns the button into 没有更多了.
    await expect(hotels.locator('.manager-card')).toHaveCount(10)
    await hotels.getByRole('button', { name: '加载更多' }).click()
    await expect(hotels.getByRole('button', { name: '没有更多了' })).toBeVisible()

    await hotels.getByRole('radio', { name: '北京' }).click()
    const beijing = await listed(request, { CityName: '北京市', ManagerType: 1, PageSize: 4 })
    await expect(hotels.locator('.manager-card__name')).toHaveText(beijing.map((m) => m.FullName))
    // The new city starts at its first page, so the button has to leave its 没有更多了 state as well.
    await expect(hotels.getByRole('button', { name: '加载更多' })).toBeVisible()
  })

  test('"更多" opens the search with the list\'s kind and city', async ({ page, account }) => {
    await openAs(page, account)
    // The third list is Tablira's. Opened from here the search starts with 济南 and Tablira set,
    // whereas the search field of the home page left the city open.
    await homeLists(page).nth(2).locator('.manager-list__more').click()
    const search = visiblePage(page)
    await expect(search).toHaveAttribute('data-route', 'pages/search/search')
    await expect(search.locator('.filter__label')).toHaveText([
      '济南',
      '达人评分',
      '达人等级',
      'Tablira',
    ])
    await expect(search.locator('.manager-card').first()).toBeVisible()
  })
})
