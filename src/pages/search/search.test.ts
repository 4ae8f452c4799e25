/*
 * Checks the manager search screen by its traffic: which queries reach the list address as
 * filters, name and paging change, and what the page then shows. The city dictionary and the list
 * are scripted before opening, because the first search follows the dictionary's answer while the
 * page is being mounted. open() adds actions for the filter bar and its drop-down, and queries()
 * reads the list requests back from the fake. Scrolling is played by emitting reachBottom on the
 * page's context. Query values are compared as text, so page 1 is '1'.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { held, pageAnswer } from '@/test/answers'
import search from './search.vue'

const LIST = '/manager/getManagerListByCondition'
const DIC = '/sysDic/getDicList'

/**
 * The id is part of the name, so the names on screen tell which scripted page a card came from.
 */
function manager(id: number) {
  return {
    Id: id,
    FullName: `达人${id}`,
    IdVerificationStatus: 1,
    usersExtends: [
      { ManagerType: 1, LicenseVerificationStatus: 2, PersonalProfile: '', PhotoImg: '' },
    ],
    ManagerScoreJson: '',
  }
}
/**
 * Ids run upward from the first: managers(11, 10) gives 11 to 20.
 */
const managers = (from: number, n: number) => Array.from({ length: n }, (_, i) => manager(from + i))
const page = (rows: unknown[]) => pageAnswer(rows)
/**
 * Names keep the order given and carry no 市; the screen adds it when it sends CityName.
 */
const dictionary = (...names: string[]) => ({
  body: { code: 1, msg: '', data: { data: names.map((Name, i) => ({ Id: 100 + i, Name })) } },
})

/**
 * The list requests so far, oldest first. Their number matters as much as their content, since
 * many tests prove that an action did not search.
 */
const queries = () =>
  fake()
    .requestsTo(LIST)
    .map((r) => r.query)
/**
 * With no request yet this is undefined despite the assertion, and a match against it fails.
 */
const lastQuery = () => queries().at(-1)!
/**
 * The order is fixed: city, score, level, category. Tests pick a label by that index.
 */
const labels = (w: VueWrapper) => w.findAll('.filter__label').map((l) => l.text())
const names = (w: VueWrapper) => w.findAll('.manager-card__name').map((n) => n.text())
const optionTexts = (w: VueWrapper) => w.findAll('.dropdown__option').map((o) => o.text())

/**
 * A request answered with this stays open until the test calls release(), which lets it act in
 * between.
 */
const deferred = () => held()

async function open(query: Record<string, string> = {}) {
  const mounted = await mountPage(search, { route: 'pages/search/search', query })
  const { wrapper, settle } = mounted
  // Opening a drop-down sends nothing, so there is nothing to settle; option and button can start
  // a search and do settle.
  const filter = async (key: string) => {
    await wrapper.find(`[data-filter="${key}"]`).trigger('click')
  }
  // Options are there to find while a drop-down is open, so filter() comes first. The error names
  // the missing label instead of failing on undefined.
  const option = async (label: string) => {
    const o = wrapper.findAll('.dropdown__option').find((x) => x.text() === label)
    if (!o) throw new Error(`no option ${label}`)
    await o.trigger('click')
    await settle()
  }
  const button = async (text: '重置' | '确定') => {
    await wrapper
      .findAll('.dropdown__actions button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await settle()
  }
  return { ...mounted, filter, option, button }
}

describe('manager search', () => {
  describe('start', () => {
    it('from the home screen: every city, Nestora, ten to a page', async () => {
      fake().on('GET', DIC, dictionary('济南', '北京')).on('GET', LIST, page([]))
      const { wrapper } = await open()
      expect(labels(wrapper)).toEqual(['城市', '达人评分', '达人等级', 'Nestora'])
      // The whole list is compared, so opening searches once. An unset city goes out as an empty
      // text, an unset score or level as '0'.
      expect(queries()).toEqual([
        {
          ManagerType: '1',
          Name: '',
          CityName: '',
          Rating: '0',
          Level: '0',
          PastPage: '0',
          CurrentPage: '1',
          PageSize: '10',
        },
      ])
      expect(fake().requestsTo(DIC)[0]!.query).toEqual({ typeCode: 'city' })
    })

    // A city counts if the dictionary has it, with or without 市: 北京 is shown as 北京 and sent as
    // 北京市. 泰安市 is not in this dictionary and is dropped, and the unknown type 9 falls back to 1.
    it.each([
      [
        { type: '2', city: '济南市' },
        ['济南', 'Rovanta'],
        { ManagerType: '2', CityName: '济南市' },
      ],
      [{ type: '3', city: '北京' }, ['北京', 'Tablira'], { ManagerType: '3', CityName: '北京市' }],
      [{ type: '1', city: '泰安市' }, ['城市', 'Nestora'], { ManagerType: '1', CityName: '' }],
      [{ type: '9', city: '' }, ['城市', 'Nestora'], { ManagerType: '1', CityName: '' }],
    ])('opened with %j shows %j and asks for %j', async (query, [city, kind], sent) => {
      fake()
        .on('GET', DIC, dictionary('济南', '北京', '上海'))
        .on('GET', LIST, page([]))
      const { wrapper } = await open(query)
      expect(labels(wrapper)[0]).toBe(city)
      expect(labels(wrapper)[3]).toBe(kind)
      // A city and a type from the route must go into the first search, not cause a second one.
      expect(queries()).toHaveLength(1)
      expect(lastQuery()).toMatchObject(sent)
    })

    it('offers the dictionary cities, in the server order, none chosen', async () => {
      // The names are in no sorted order, so a screen that sorted them would fail.
      fake()
        .on('GET', DIC, dictionary('青岛', '济南', '临沂'))
        .on('GET', LIST, page([]))
      const { wrapper, filter } = await open()
      await filter('city')
      expect(optionTexts(wrapper)).toEqual(['青岛', '济南', '临沂'])
      expect(wrapper.findAll('.dropdown__option--selected')).toHaveLength(0)
    })

    // The dictionary can fail as an HTTP error or as a normal answer with code 0; both must lead
    // to the same fallback.
    it.each([
      ['fails', { status: 500, body: '' }],
      ['is refused', { body: { code: 0, msg: '不可用', data: null } }],
    ])('still searches, with the built-in cities, when the dictionary %s', async (_n, answer) => {
      fake()
        .on('GET', DIC, answer)
        .on('GET', LIST, page(managers(1, 2)))
      const { wrapper, filter, option } = await open({ type: '2', city: '上海市' })
      // The route's city is checked against the built-in list here, as no dictionary came.
      expect(lastQuery()).toMatchObject({ ManagerType: '2', CityName: '上海市' })
      expect(names(wrapper)).toEqual(['达人1', '达人2'])
      await filter('city')
      expect(optionTexts(wrapper)).toHaveLength(15)
      expect(optionTexts(wrapper).slice(0, 3)).toEqual(['济南', '北京', '上海'])
      // The built-in cities work like the dictionary's: the choice gets its 市 and restarts at page
      // 1.
      await option('临沂')
      expect(lastQuery()).toMatchObject({ CityName: '临沂市', CurrentPage: '1' })
    })

    it('searches nothing before the dictionary has answered', async () => {
      const dic = deferred()
      // A function is scripted so that the request receives the pending answer.
      fake()
        .on('GET', DIC, () => dic.answer)
        .on('GET', LIST, page([]))
      const { wrapper, filter, option, settle, ctx } = await open()
      await filter('score')
      // The choice is made too early to search, but it must not be lost.
      await option('4分以上')
      ctx.emit('reachBottom')
      await settle()
      expect(queries()).toEqual([])
      // The empty text would be wrong here: nothing has been asked yet, so nothing is known to be
      // missing.
      expect(wrapper.text()).not.toContain('暂无数据')
      dic.release(dictionary('济南') as never)
      await settle()
      // The early choice and the first search merge into one request, which carries Rating 4. The
      // earlier reach of the bottom leaves no trace either, as it asks for page 1.
      expect(queries()).toHaveLength(1)
      expect(lastQuery()).toMatchObject({ Rating: '4', CurrentPage: '1' })
    })
  })

  describe('filters', () => {
    it('choosing an option searches again from page 1 and keeps the drop-down open', async () => {
      fake()
        .on('GET', DIC, dictionary('济南'))
        .on('GET', LIST, page(managers(1, 10)))
      const { wrapper, filter, option, ctx, settle } = await open()
      // Paging moves on first, so that CurrentPage '1' below proves a restart.
      ctx.emit('reachBottom')
      await settle()
      await filter('score')
      await option('4分以上')
      expect(lastQuery()).toMatchObject({ Rating: '4', CurrentPage: '1' })
      expect(labels(wrapper)[1]).toBe('4分以上')
      expect(wrapper.find('.dropdown').exists()).toBe(true)
      expect(wrapper.find('.dropdown__option--selected').text()).toBe('4分以上')
      // Ten names mean the new rows replaced the old ones instead of being added to them.
      expect(names(wrapper)).toHaveLength(10)
    })

    it('choosing the chosen option again changes nothing', async () => {
      fake().on('GET', DIC, dictionary('济南')).on('GET', LIST, page([]))
      const { filter, option } = await open()
      await filter('score')
      await option('4分以上')
      // Counted after the first choice, so the comparison covers the repeated tap alone.
      const count = queries().length
      await option('4分以上')
      expect(queries()).toHaveLength(count)
    })

    // The sent value is not the option's position: 金牌达人 is second in its list but goes out as
    // Level 3.
    it.each([
      ['level', '金牌达人', { Level: '3' }],
      ['category', 'Tablira', { ManagerType: '3' }],
      ['city', '济南', { CityName: '济南市' }],
      ['score', '4.5分以上', { Rating: '4.5' }],
    ])('the %s option "%s" sends %j', async (key, label, sent) => {
      fake().on('GET', DIC, dictionary('济南', '北京')).on('GET', LIST, page([]))
      const { filter, option } = await open()
      await filter(key)
      await option(label)
      expect(lastQuery()).toMatchObject(sent)
    })

    it('"重置" on the level filter sends Level 0 again and shows "达人等级"', async () => {
      fake().on('GET', DIC, dictionary('济南')).on('GET', LIST, page([]))
      const { wrapper, filter, option, button } = await open()
      await filter('level')
      await option('钻石达人')
      await button('重置')
      // Resetting searches at once, with no need for "确定", and like any change of filter it starts
      // at page 1.
      expect(lastQuery()).toMatchObject({ Level: '0', CurrentPage: '1' })
      expect(labels(wrapper)[2]).toBe('达人等级')
      expect(wrapper.findAll('.dropdown__option--selected')).toHaveLength(0)
      expect(wrapper.find('.dropdown').exists()).toBe(true)
    })

    // The neutral value differs by filter: the city goes back to an empty text, the score to '0'.
    it.each([
      ['city', '济南', { CityName: '' }, '城市'],
      ['score', '3.5分以上', { Rating: '0' }, '达人评分'],
    ])('"重置" on the %s filter puts its parameter back', async (key, label, sent, shown) => {
      fake().on('GET', DIC, dictionary('济南')).on('GET', LIST, page([]))
      const { wrapper, filter, option, button } = await open()
      await filter(key)
      await option(label)
      await button('重置')
      expect(lastQuery()).toMatchObject(sent)
      expect(labels(wrapper)).toContain(shown)
    })

    // A search always names a type, so this filter has no neutral value to return to: Rovanta
    // stays chosen and no request goes out.
    it('"重置" on the category filter changes nothing', async () => {
      fake().on('GET', DIC, dictionary('济南')).on('GET', LIST, page([]))
      const { wrapper, filter, option, button } = await open()
      await filter('category')
      await option('Rovanta')
      const count = queries().length
      await button('重置')
      expect(queries()).toHaveLength(count)
      expect(labels(wrapper)[3]).toBe('Rovanta')
    })

    // Choosing an option has already searched, so closing has nothing left to send; the one query
    // is that of the opening.
    it('"确定" and a tap outside close the drop-down without searching', async () => {
      fake().on('GET', DIC, dictionary('济南')).on('GET', LIST, page([]))
      const { wrapper, filter, button, settle } = await open()
      await filter('level')
      expect(wrapper.find('[data-filter="level"]').classes()).toContain('filter--open')
      await button('确定')
      expect(wrapper.find('.dropdown').exists()).toBe(false)
      expect(wrapper.find('.filter--open').exists()).toBe(false)
      await filter('city')
      await wrapper.find('[data-test="dim"]').trigger('click')
      await settle()
      expect(wrapper.find('.dropdown').exists()).toBe(false)
      expect(queries()).toHaveLength(1)
    })

    it('a filter button switches the open drop-down to its own options', async () => {
      fake().on('GET', DIC, dictionary('济南')).on('GET', LIST, page([]))
      const { wrapper, filter } = await open()
      await filter('score')
      // The second filter is tapped with the first still open. The options must be replaced, and
      // the arrows show that just one filter counts as open.
      await filter('level')
      expect(optionTexts(wrapper)).toEqual(['钻石达人', '金牌达人', '银牌达人', '新晋达人'])
      expect(wrapper.find('[data-filter="level"] .van-icon').classes()).toContain(
        'van-icon-arrow-up',
      )
      expect(wrapper.find('[data-filter="score"] .van-icon').classes()).toContain(
        'van-icon-arrow-down',
      )
    })
  })

  describe('search field', () => {
    it('the confirm key searches the typed name; typing alone does not', async () => {
      fake().on('GET', DIC, dictionary('济南')).on('GET', LIST, page([]))
      const { wrapper, settle } = await open()
      const input = wrapper.find('.van-search input')
      // The spaces and the ampersand would break a query string put together without encoding.
      await input.setValue('王 & 李')
      await settle()
      expect(queries()).toHaveLength(1)
      // Vant's search field recognises the confirm key by its keyCode, so key alone would not
      // trigger the search.
      await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
      await settle()
      expect(lastQuery()).toMatchObject({ Name: '王 & 李', CurrentPage: '1' })
    })

    it('the clear control empties the name and searches again', async () => {
      fake().on('GET', DIC, dictionary('济南')).on('GET', LIST, page([]))
      const { wrapper, settle } = await open()
      // The clear control needs a text to clear, so one is typed first.
      await wrapper.find('.van-search input').setValue('王')
      await settle()
      // Vant's clear control reacts to touchstart, not to a click.
      await wrapper.find('.van-field__clear').trigger('touchstart')
      await settle()
      // One query from opening and one from clearing; the typing in between added none.
      expect(queries()).toHaveLength(2)
      expect(lastQuery()).toMatchObject({ Name: '', CurrentPage: '1' })
      expect((wrapper.find('.van-search input').element as HTMLInputElement).value).toBe('')
    })
  })

  describe('paging', () => {
    it('loads ten more on each reach of the bottom and toasts at the end, every time', async () => {
      fake().on('GET', DIC, dictionary('济南'))
      // Page 1 is full and later pages are empty, so the end is found only by asking for page 2.
      fake().on('GET', LIST, (req) => page(req.query.CurrentPage === '1' ? managers(1, 10) : []))
      const { wrapper, ctx, settle } = await open()
      expect(names(wrapper)).toHaveLength(10)
      ctx.emit('reachBottom')
      await settle()
      expect(lastQuery().CurrentPage).toBe('2')
      expect(fake().toasts).toEqual([
        { title: '没有更多数据了', icon: 'none', duration: 1000, mask: false },
      ])
      ctx.emit('reachBottom')
      await settle()
      // An empty page still counts as loaded: the next reach asks for page 3 and toasts again,
      // while the ten cards stay.
      expect(lastQuery().CurrentPage).toBe('3')
      expect(fake().toasts).toHaveLength(2)
      expect(names(wrapper)).toHaveLength(10)
    })

    it('appends the next page', async () => {
      fake().on('GET', DIC, dictionary('济南'))
      // Page 1 brings ids 100 to 109 and page 2 ids 200 to 209, so the eleventh card has to be
      // 200.
      fake().on('GET', LIST, (req) => page(managers(Number(req.query.CurrentPage) * 100, 10)))
      const { wrapper, ctx, settle } = await open()
      ctx.emit('reachBottom')
      await settle()
      expect(names(wrapper)).toHaveLength(20)
      expect(names(wrapper)[10]).toBe('达人200')
    })

    it('shows "暂无数据" with no results', async () => {
      fake().on('GET', DIC, dictionary('济南')).on('GET', LIST, page([]))
      const { wrapper } = await open()
      expect(wrapper.find('.results__empty').text()).toContain('暂无数据')
    })

    it('drops a page of the search from before a restart', async () => {
      fake().on('GET', DIC, dictionary('济南'))
      const second = deferred()
      // Level 4 is what 钻石达人 sends. Its search is answered at once, while page 2 of the unfiltered
      // search hangs.
      fake().on('GET', LIST, (req) => {
        if (req.query.Level === '4') return page(managers(900, 1))
        return req.query.CurrentPage === '1' ? page(managers(1, 10)) : second.answer
      })
      const { wrapper, ctx, filter, option, settle } = await open()
      // There is no settling here: page 2 must still be under way when the filter changes.
      ctx.emit('reachBottom')
      await filter('level')
      await option('钻石达人')
      // The old page arrives after the new result. If it were accepted, managers 11 to 20 would
      // appear behind 900.
      second.release(page(managers(11, 10)))
      await settle()
      expect(names(wrapper)).toEqual(['达人900'])
    })

    it('asks again for a page that failed', async () => {
      fake().on('GET', DIC, dictionary('济南'))
      fake().on('GET', LIST, page(managers(1, 10)))
      const { ctx, settle } = await open()
      // The failure is scripted after opening, so page 1 has loaded and page 2 is the one that
      // fails.
      fake().on('GET', LIST, { status: 502, body: '' })
      ctx.emit('reachBottom')
      await settle()
      fake().on('GET', LIST, page([]))
      ctx.emit('reachBottom')
      await settle()
      // A failed page does not advance the paging, unlike an empty one: 2 is asked for twice, and
      // 3 not at all.
      expect(queries().map((q) => q.CurrentPage)).toEqual(['1', '2', '2'])
      // The empty answer brings the end toast, so the failed page has to stay silent.
      expect(fake().toasts).toHaveLength(1)
    })
  })
})
