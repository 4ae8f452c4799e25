/*
 * Checks the list of recommended managers for one kind of service: its first load, paging, city
 * tags and the way to the search. The screen sends two independent requests, one for the city
 * dictionary and one for the managers, and tests script either with a fixed, computed or held
 * answer. Held answers are released by hand to prove what happens when replies come late or out of
 * order. The stored city must be set before mounting, since the first request already uses it.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import managerList from './managerList.vue'
import { held, managerRow, pageAnswer } from '@/test/answers'

const LIST = '/manager/getManagerListByCondition'
const DIC = '/sysDic/getDicList'

const row = managerRow
/**
 * A row is recognised on screen by its id: `rows(5)` is expected as the name 达人5.
 */
const rows = (...ids: number[]) => ids.map((id) => row(id))
const page = (list: unknown[]) => pageAnswer(list)

/**
 * The dictionary answer nests its list one level deeper, as `data.data`. Ids simply count from 1
 * in the order given.
 */
const cities = (...names: string[]) => ({
  body: { code: 1, msg: '', data: { data: names.map((Name, i) => ({ Id: i + 1, Name })) } },
})

/**
 * Stays pending until `release` is called, so a test decides when, and in which order, answers
 * arrive.
 */
const deferred = () => held()

const names = (w: VueWrapper) => w.findAll('.manager-card__name').map((n) => n.text())
const tagTexts = (w: VueWrapper) => w.findAll('.city-tag').map((t) => t.text())
const activeTag = (w: VueWrapper) => w.findAll('.city-tag--active').map((t) => t.text())
const footer = (w: VueWrapper) => w.find('.manager-list__footer')

async function mountList(type = 1) {
  return mountPage(managerList, { props: { type } })
}

describe('managerList', () => {
  describe('first showing', () => {
    it('asks for the first four managers of the stored city and kind', async () => {
      // Stored without the suffix; the request below must carry 北京市.
      fake().store.set('curCity', '北京')
      fake()
        .on('GET', DIC, cities('济南', '北京', '上海'))
        .on('GET', LIST, page(rows(1)))
      const { wrapper } = await mountList(2)
      // Comparing the whole list of queries also proves that mounting sends exactly one request
      // for managers.
      expect(
        fake()
          .requestsTo(LIST)
          .map((r) => r.query),
      ).toEqual([
        {
          Name: '',
          CityName: '北京市',
          Rating: '0',
          PastPage: '0',
          CurrentPage: '1',
          PageSize: '4',
          ManagerType: '2',
        },
      ])
      expect(fake().requestsTo(DIC)[0]!.query).toEqual({ typeCode: 'city' })
      expect(wrapper.find('.manager-list__title').text()).toBe('Rovanta')
    })

    it.each([
      [1, 'Nestora'],
      [3, 'Tablira'],
    ])('titles kind %i "%s"', async (type, title) => {
      fake().on('GET', DIC, cities()).on('GET', LIST, page([]))
      const { wrapper } = await mountList(type)
      expect(wrapper.find('.manager-list__title').text()).toBe(title)
    })

    it('moves the current city to the front of the dictionary and highlights it', async () => {
      // Here the stored name already ends in 市. It must still match the dictionary's 上海, and the
      // request must not double the suffix.
      fake().store.set('curCity', '上海市')
      fake()
        .on('GET', DIC, cities('济南', '北京', '广州', '上海'))
        .on('GET', LIST, page([]))
      const { wrapper } = await mountList()
      // The current city goes first and the others keep their order, cut to three in all. 广州
      // therefore drops out, although the dictionary lists it before 上海.
      expect(tagTexts(wrapper)).toEqual(['上海', '济南', '北京'])
      expect(activeTag(wrapper)).toEqual(['上海'])
      expect(fake().requestsTo(LIST)[0]!.query.CityName).toBe('上海市')
    })

    it('shows the first three cities, none highlighted, for a city the dictionary lacks', async () => {
      fake().store.set('curCity', '泰安')
      fake()
        .on('GET', DIC, cities('济南', '北京', '上海', '广州'))
        .on('GET', LIST, page(rows(5)))
      const { wrapper } = await mountList()
      expect(tagTexts(wrapper)).toEqual(['济南', '北京', '上海'])
      expect(activeTag(wrapper)).toEqual([])
      // A city without a tag is still the one asked for; the tags shown do not change the choice.
      expect(fake().requestsTo(LIST)[0]!.query.CityName).toBe('泰安市')
      expect(names(wrapper)).toEqual(['达人5'])
    })

    it('offers no city tags when the dictionary holds no cities', async () => {
      fake().store.set('curCity', '北京')
      fake()
        .on('GET', DIC, cities())
        .on('GET', LIST, page(rows(1)))
      const { wrapper } = await mountList()
      expect(tagTexts(wrapper)).toEqual([])
      expect(fake().requestsTo(LIST)[0]!.query.CityName).toBe('北京市')
      expect(names(wrapper)).toEqual(['达人1'])
    })

    it('asks for the bare suffix while no city is stored', async () => {
      fake()
        .on('GET', DIC, cities('济南', '北京', '上海'))
        .on('GET', LIST, page([]))
      await mountList()
      expect(fake().requestsTo(LIST)[0]!.query.CityName).toBe('市')
    })

    // Covers an answer that is no proper record, one refused with code 0, and an address with
    // nothing scripted at all. The manager list has to load in each case.
    it.each([
      ['fails', () => fake().on('GET', DIC, { body: 'down' })],
      ['is refused', () => fake().onApi('GET', DIC, 0, null, '不可用')],
      ['never answers', () => undefined],
    ])('keeps the three built-in cities when the dictionary %s', async (_n, script) => {
      script()
      fake().store.set('curCity', '北京')
      fake().on('GET', LIST, page(rows(1)))
      const { wrapper } = await mountList()
      expect(tagTexts(wrapper)).toEqual(['济南', '北京', '上海'])
      expect(activeTag(wrapper)).toEqual(['北京'])
      expect(names(wrapper)).toEqual(['达人1'])
    })

    it('loads its first page without waiting for the dictionary', async () => {
      const dic = deferred()
      fake()
        .on('GET', DIC, () => dic.answer)
        .on('GET', LIST, page(rows(1, 2)))
      const { wrapper, settle } = await mountList()
      // The managers are on screen while the dictionary is still held back, so the list cannot be
      // waiting for it.
      expect(names(wrapper)).toEqual(['达人1', '达人2'])
      // A late dictionary replaces the tags shown until then, with 青岛 now in front.
      dic.release(cities('青岛', '济南', '北京') as never)
      await settle()
      expect(tagTexts(wrapper)).toEqual(['青岛', '济南', '北京'])
    })

    it('loads once, not again on a later show of its page', async () => {
      fake()
        .on('GET', DIC, cities())
        .on('GET', LIST, page(rows(1)))
      const { ctx, settle } = await mountList()
      // Hiding and showing again stands for leaving the page and coming back; neither may send a
      // second request.
      ctx.hide()
      ctx.show()
      await settle()
      expect(fake().requestsTo(LIST)).toHaveLength(1)
    })
  })

  describe('paging', () => {
    it('keeps "加载更多" after a full page and turns to "没有更多了" on an empty one', async () => {
      fake().store.set('curCity', '济南')
      fake().on('GET', DIC, cities('济南'))
      // The first page is full with four rows and the following ones are empty.
      fake().on('GET', LIST, (req) => page(req.query.CurrentPage === '1' ? rows(1, 2, 3, 4) : []))
      const { wrapper, settle } = await mountList()
      expect(names(wrapper)).toEqual(['达人1', '达人2', '达人3', '达人4'])
      expect(footer(wrapper).text()).toBe('加载更多')

      await footer(wrapper).find('button').trigger('click')
      await settle()
      expect(
        fake()
          .requestsTo(LIST)
          .map((r) => r.query.CurrentPage),
      ).toEqual(['1', '2'])
      // Only the empty second page brings this text. The rows of the first page stay.
      expect(footer(wrapper).text()).toBe('没有更多了')
      expect(names(wrapper)).toHaveLength(4)

      // Still asks, one page further, after the end.
      await footer(wrapper).find('button').trigger('click')
      // The page number has moved past the empty page, as an empty answer still counts as a
      // successful one.
      await settle()
      expect(
        fake()
          .requestsTo(LIST)
          .map((r) => r.query.CurrentPage),
      ).toEqual(['1', '2', '3'])
    })

    it('appends the next page under the rows already shown', async () => {
      fake().on('GET', DIC, cities())
      fake().on('GET', LIST, (req) =>
        page(req.query.CurrentPage === '1' ? rows(1, 2, 3, 4) : rows(5)),
      )
      const { wrapper, settle } = await mountList()
      await footer(wrapper).find('button').trigger('click')
      await settle()
      expect(names(wrapper)).toEqual(['达人1', '达人2', '达人3', '达人4', '达人5'])
      // One row is fewer than the page size of four, yet the footer does not change: a short page
      // is not taken for the end.
      expect(footer(wrapper).text()).toBe('加载更多')
    })

    it('shows "暂无推荐" and no footer while there are no managers', async () => {
      fake().on('GET', DIC, cities()).on('GET', LIST, page([]))
      const { wrapper } = await mountList()
      expect(wrapper.find('.manager-list__empty').text()).toContain('暂无推荐')
      // The footer depends on there being rows, so an empty first page shows the empty state
      // alone.
      expect(footer(wrapper).exists()).toBe(false)
      expect(wrapper.find('.manager-list__empty img').attributes('src')).toBe(
        '/static/empty/data.png',
      )
    })

    it('shows a loading state until the first page arrives', async () => {
      const first = deferred()
      fake()
        .on('GET', DIC, cities())
        .on('GET', LIST, () => first.answer)
      const { wrapper, settle } = await mountList()
      // While the first answer is pending, having no rows must not be mistaken for having no
      // managers.
      expect(wrapper.find('.manager-list__loading').exists()).toBe(true)
      expect(wrapper.text()).not.toContain('暂无推荐')
      first.release(page(rows(1)))
      await settle()
      expect(wrapper.find('.manager-list__loading').exists()).toBe(false)
    })

    it('keeps the rows and the footer text when a later page fails, and asks for it again', async () => {
      fake().on('GET', DIC, cities())
      // Each page gives one row whose id is ten times the page number, so the names tell which
      // pages were loaded.
      fake().on('GET', LIST, (req) => page(rows(Number(req.query.CurrentPage) * 10)))
      const { wrapper, settle } = await mountList()
      // Scripted after mounting, so the first page has succeeded and only the second is refused.
      fake().onApi('GET', LIST, 0, null, '繁忙')
      await footer(wrapper).find('button').trigger('click')
      await settle()
      expect(names(wrapper)).toEqual(['达人10'])
      expect(footer(wrapper).text()).toBe('加载更多')
      // A failed later page is silent: the user only sees that nothing was added.
      expect(fake().toasts).toEqual([])

      fake().on('GET', LIST, (req) => page(rows(Number(req.query.CurrentPage) * 10)))
      await footer(wrapper).find('button').trigger('click')
      await settle()
      expect(
        fake()
          .requestsTo(LIST)
          .map((r) => r.query.CurrentPage),
      ).toEqual(['1', '2', '2'])
      // The page number advances on success only. The requests were 1, 2, 2, and the repeated page
      // 2 lands right under page 1 without a gap.
      expect(names(wrapper)).toEqual(['达人10', '达人20'])
    })

    it('says the first page failed instead of "暂无推荐", and loads again on request', async () => {
      // The body is plain text with status 502, so the failure lies below the level of an answer
      // code.
      fake().on('GET', DIC, cities()).on('GET', LIST, { body: 'Bad Gateway', status: 502 })
      const { wrapper, settle } = await mountList()
      expect(wrapper.find('.manager-list__empty').text()).toContain('加载失败')
      // The good answer has to be in place before the click, which sends the request again.
      fake().on('GET', LIST, page(rows(3)))
      await wrapper.find('.manager-list__empty button').trigger('click')
      await settle()
      expect(names(wrapper)).toEqual(['达人3'])
    })

    it('drops malformed rows and keeps the good ones', async () => {
      fake().on('GET', DIC, cities())
      // Besides two good rows there are `null`, a string and an object without an id. Bad entries
      // are left out one by one and do not spoil the page.
      fake().on('GET', LIST, page([row(1), null, 'x', { FullName: '无编号' }, row(2)]))
      const { wrapper } = await mountList()
      expect(names(wrapper)).toEqual(['达人1', '达人2'])
    })
  })

  describe('city tags', () => {
    it('starts the list over for the chosen city', async () => {
      fake().store.set('curCity', '济南')
      fake().on('GET', DIC, cities('济南', '北京', '上海'))
      fake().on('GET', LIST, (req) =>
        page(req.query.CityName === '济南市' ? rows(1, 2, 3, 4) : rows(7)),
      )
      const { wrapper, settle } = await mountList()
      // Moves on to page 2 first; otherwise the return to page 1 after choosing a city would prove
      // nothing.
      await footer(wrapper).find('button').trigger('click')
      await settle()

      await wrapper.findAll('.city-tag')[1]!.trigger('click')
      await settle()
      const last = fake().requestsTo(LIST).at(-1)!.query
      expect(last).toMatchObject({ CityName: '北京市', CurrentPage: '1' })
      // The rows of the former city are replaced, not added to.
      expect(names(wrapper)).toEqual(['达人7'])
      expect(activeTag(wrapper)).toEqual(['北京'])
    })

    it('drops an answer for the city chosen before', async () => {
      fake().store.set('curCity', '济南')
      const jinan = deferred()
      fake().on('GET', DIC, cities('济南', '北京', '上海'))
      // The first city's answer is held back while the second city's comes at once, which reverses
      // the order in which they were asked for.
      fake().on('GET', LIST, (req) =>
        req.query.CityName === '济南市' ? jinan.answer : page(rows(7)),
      )
      const { wrapper, settle } = await mountList()

      await wrapper.findAll('.city-tag')[1]!.trigger('click')
      await settle()
      jinan.release(page(rows(1, 2)))
      await settle()
      // The late answer for 济南 is ignored; accepting it would show its managers under the
      // highlighted 北京.
      expect(names(wrapper)).toEqual(['达人7'])
      expect(footer(wrapper).text()).toBe('加载更多')
    })

    it('drops a later page of the city chosen before', async () => {
      fake().store.set('curCity', '济南')
      const second = deferred()
      fake().on('GET', DIC, cities('济南', '北京', '上海'))
      fake().on('GET', LIST, (req) => {
        if (req.query.CityName === '北京市') return page([])
        return req.query.CurrentPage === '1' ? page(rows(1, 2, 3, 4)) : second.answer
      })
      const { wrapper, settle } = await mountList()
      // No `settle` follows on purpose of the order: page 2 must still be pending when the city
      // changes.
      await footer(wrapper).find('button').trigger('click')
      await wrapper.findAll('.city-tag')[1]!.trigger('click')
      await settle()
      second.release(page(rows(5)))
      await settle()
      // 北京 has no managers. Had the late page been appended, 达人5 would now stand in its list.
      expect(names(wrapper)).toEqual([])
      expect(wrapper.find('.manager-list__empty').text()).toContain('暂无推荐')
    })

    it('does nothing when the highlighted city is tapped again', async () => {
      fake().store.set('curCity', '济南')
      fake()
        .on('GET', DIC, cities('济南', '北京'))
        .on('GET', LIST, page(rows(1)))
      const { wrapper, settle } = await mountList()
      await wrapper.findAll('.city-tag')[0]!.trigger('click')
      await settle()
      // The single request is the one from mounting, so the tap neither reloads nor resets the
      // list.
      expect(fake().requestsTo(LIST)).toHaveLength(1)
    })
  })

  it('"更多" opens the search with the kind and the chosen city', async () => {
    fake().store.set('curCity', '济南')
    fake().on('GET', DIC, cities('济南', '北京')).on('GET', LIST, page([]))
    const { wrapper } = await mountList(3)
    await wrapper.find('.manager-list__more').trigger('click')
    expect(fake().navCalls).toHaveLength(1)
    const url = fake().navCalls[0] as { op: string; url: string }
    expect(url.op).toBe('navigateTo')
    // The address is decoded before comparing, since the city may be percent-encoded in it. The
    // city is passed with its suffix, although it is stored and tagged as 济南.
    expect(decodeURIComponent(url.url)).toBe('/pages/search/search?type=3&city=济南市')
  })
})
