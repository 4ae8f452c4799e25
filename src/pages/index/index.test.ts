/*
 * Mounts the home screen against the fake platform and checks how it settles the city, picks a
 * form, loads the three manager lists and refreshes them. Each test scripts the store, the device
 * position and the answers before mounting, because the screen starts its work while it mounts,
 * and then reads what was requested, stored or rendered. The category forms are replaced by small
 * components that count their creations and print their props. Tests about delays switch to fake
 * timers before mounting, and a shared afterEach puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, ref } from 'vue'
import { KEPT_FORM } from '@/components/sourcing-form'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { getDistance } from '@/common/js/helpers'
import { held } from '@/test/answers'
import index from './index.vue'

// The forms are another block's business; stand-ins show which one exists, what it was given and
// whether it kept what was typed.
const made: Record<string, number> = {}
/** The play stand-in starts afresh by itself, as the real forms do, so home keeps it. */
function formStub(name: string) {
  // Has the shape of a module with a default export, since the mocks below return it in place of a
  // form's .vue module. The three list props default to undefined, so a prop that was not passed
  // vanishes from the printed JSON.
  return {
    default: defineComponent({
      name,
      props: Object.fromEntries(
        ['itemL', 'childrenL', 'recommendedL'].map((p) => [p, { type: Array, default: undefined }]),
      ),
      setup(props) {
        // Setup runs once per instance, so this counts how often a form was created. The counter
        // is never cleared between tests, and a test has to compare it with a copy taken earlier.
        made[name] = (made[name] ?? 0) + 1
        // Calling the injected function is how a form tells its holder that it can be kept. The
        // hotel and eat versions don't call it, so they are created anew; the null default lets
        // the component also mount without a provider.
        if (name === 'play') inject(KEPT_FORM, null)?.()
        const typed = ref('')
        return () =>
          h('div', { class: 'form-stub', 'data-form': name }, [
            h('input', {
              value: typed.value,
              onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
            }),
            h('pre', { class: 'form-props' }, JSON.stringify(props)),
          ])
      },
    }),
  }
}
// vi.mock is hoisted above the imports, so formStub is called inside a factory, which runs when
// the form module is first loaded.
vi.mock('./hotel/sourcingForm.vue', () => formStub('hotel'))
vi.mock('./play/sourcingForm.vue', () => formStub('play'))
vi.mock('./eat/sourcingForm.vue', () => formStub('eat'))

const LIST = '/manager/getManagerListByCondition'
const CITY = '/cityGeo/getCityByCoordinates'
const ITEMS = '/playManagerItems/getPlayItemsList'
const MESSAGES = '/message/getMessageList'
const QUESTION = '您需要切换到您当前所在的城市吗？以便于我们更好的接收您的需求和提供服务。'

const JINAN = { latitude: 36.65, longitude: 117 }
/** Points north of JINAN whose distance rounds to 4.9 and to 5.0 km. */
const NEAR = { latitude: 36.65 + 0.0445, longitude: 117 }
/**
 * At roughly 111.2 km per degree of latitude, 0.0445 degrees is about 4.95 km and 0.0449 about
 * 4.99 km. Both lie under 5 km, and it is the rounding to one decimal that puts them on different
 * sides of the limit.
 */
const AT_FIVE = { latitude: 36.65 + 0.0449, longitude: 117 }

const listCities = () =>
  fake()
    .requestsTo(LIST)
    .map((r) => r.query.CityName)
const formShown = (w: VueWrapper) => w.find('.form-stub').attributes('data-form')
/** The list requests once all three lists are up (they come one slice after another). */
async function listedCities() {
  // Waits for at least three requests but returns all of them, so a fourth one already sent would
  // make a comparison with three cities fail.
  await vi.waitFor(() => expect(fake().requestsTo(LIST).length).toBeGreaterThanOrEqual(3))
  return listCities()
}

// Gives every test empty but successful answers for the lists, the dictionary, the messages and
// the items. A test that cares about one of them registers its own answer for the same path
// afterwards.
beforeEach(() => {
  fake()
    .onApi('GET', LIST, 1, { data: [], count: 0 })
    .onApi('GET', '/sysDic/getDicList', 1, { data: [] })
    .onApi('GET', MESSAGES, 1, { data: [], count: 0 })
    .onApi('GET', ITEMS, 1, [])
})

afterEach(() => {
  vi.useRealTimers()
})
enableAutoUnmount(afterEach)

/** Taps a category and waits for its form, which is fetched on its first choice. */
async function choose(w: VueWrapper, index: number, form: string) {
  // The form arrives asynchronously after the click, so its name is polled instead of being read
  // at once.
  await w.findAll('.category')[index]!.trigger('click')
  await vi.waitFor(() => expect(w.find('.form-stub').attributes('data-form')).toBe(form))
}

async function mountHome() {
  return mountPage(index, { route: 'pages/index/index' })
}

describe('home screen', () => {
  describe('current city', () => {
    it('asks once; "cancel" settles on 北京 without locating', async () => {
      // The answer is queued before mounting, because the question is put during the mount. The
      // comparison with a one-element array below also proves that it was asked a single time.
      fake().modalAnswers.push({ confirm: false, cancel: true })
      await mountHome()
      expect(fake().modals).toEqual([{ title: '提示', content: QUESTION, showCancel: true }])
      expect(fake().store.get('askAddress')).toBe(false)
      expect(fake().store.get('curCity')).toBe('北京')
      expect(fake().loadingHistory).not.toContain('定位中...')
      // The store keeps the short name 北京, while the list requests carry it with 市 added.
      expect(await listedCities()).toEqual(['北京市', '北京市', '北京市'])
    })

    it('on "confirm" locates the device and stores the city found there', async () => {
      fake().modalAnswers.push({ confirm: true, cancel: false })
      fake().position = JINAN
      fake().onApi('GET', CITY, 1, '济南市')
      await mountHome()
      expect(fake().loadingHistory).toEqual(['定位中...'])
      expect(fake().loading).toBeNull()
      // The query holds the coordinates as text, while the store keeps them as numbers.
      expect(fake().requestsTo(CITY)[0]!.query).toEqual({ lon: '117', lat: '36.65' })
      expect(fake().store.get('curCity')).toBe('济南')
      expect(fake().store.get('lat')).toBe(36.65)
      expect(fake().store.get('lon')).toBe(117)
      expect(fake().store.get('askAddress')).toBe(false)
      expect(await listedCities()).toEqual(['济南市', '济南市', '济南市'])
    })

    it('does not ask again once answered, and locates at once', async () => {
      fake().store.set('askAddress', false)
      fake().position = JINAN
      fake().onApi('GET', CITY, 1, '上海市')
      await mountHome()
      expect(fake().modals).toEqual([])
      expect(fake().store.get('curCity')).toBe('上海')
    })

    // Each row has a title and a script that runs after the shared store setup and right before
    // mounting. Where a position is found, it is in 上海, far from the stored 济南 one, so the 5 km
    // rule does not skip the city request and its failure is what gets tested.
    it.each([
      ['refused', () => (fake().position = new Error('denied'))],
      [
        'found but the city request fails',
        () => {
          fake().position = { latitude: 31.23, longitude: 121.47 }
          fake().on('GET', CITY, { status: 500, body: 'oops' })
        },
      ],
      [
        'found but the city answer is refused',
        () => {
          fake().position = { latitude: 31.23, longitude: 121.47 }
          fake().onApi('GET', CITY, 0, null, '未能识别所在城市')
        },
      ],
      [
        'found but the city answer is not a name',
        () => {
          fake().position = { latitude: 31.23, longitude: 121.47 }
          fake().onApi('GET', CITY, 1, { name: '上海市' })
        },
      ],
    ])(
      'falls back to 北京 when the location is %s, keeping the old position',
      async (_n, script) => {
        fake().store.set('askAddress', false)
        fake().store.set('curCity', '济南')
        fake().store.set('lat', JINAN.latitude)
        fake().store.set('lon', JINAN.longitude)
        script()
        await mountHome()
        expect(fake().store.get('curCity')).toBe('北京')
        // The position is stored together with a city that was found, not before. With the old
        // coordinates still there, a later start at the new place is again far enough away to ask.
        expect(fake().store.get('lat')).toBe(JINAN.latitude)
        expect(fake().store.get('lon')).toBe(JINAN.longitude)
        expect(fake().loading).toBeNull()
        expect(await listedCities()).toEqual(['北京市', '北京市', '北京市'])
        // The fallback is silent: even the message of the refused answer is not shown to the user.
        expect(fake().toasts).toEqual([])
      },
    )

    it('keeps everything when the new position is under 5 km from the stored one', async () => {
      // Pins the distance helper first, so a change in its rounding shows up here and not as a
      // puzzling failure further down.
      expect(getDistance(JINAN.latitude, JINAN.longitude, NEAR.latitude, NEAR.longitude)).toBe(
        '4.9',
      )
      fake().store.set('askAddress', false)
      fake().store.set('curCity', '济南')
      fake().store.set('lat', JINAN.latitude)
      fake().store.set('lon', JINAN.longitude)
      fake().position = NEAR
      await mountHome()
      expect(fake().requestsTo(CITY)).toEqual([])
      expect(fake().store.get('curCity')).toBe('济南')
      // The old latitude stays, not the one of NEAR. Small moves are thus measured from the place
      // where the city was last found and cannot add up unnoticed.
      expect(fake().store.get('lat')).toBe(JINAN.latitude)
      expect(fake().loading).toBeNull()
      expect(await listedCities()).toEqual(['济南市', '济南市', '济南市'])
    })

    it('asks for the city again at 5.0 km after rounding', async () => {
      expect(
        getDistance(JINAN.latitude, JINAN.longitude, AT_FIVE.latitude, AT_FIVE.longitude),
      ).toBe('5.0')
      fake().store.set('askAddress', false)
      fake().store.set('lat', JINAN.latitude)
      fake().store.set('lon', JINAN.longitude)
      fake().position = AT_FIVE
      fake().onApi('GET', CITY, 1, '济南市')
      await mountHome()
      expect(fake().requestsTo(CITY)).toHaveLength(1)
      expect(fake().store.get('lat')).toBe(AT_FIVE.latitude)
      expect(await listedCities()).toEqual(['济南市', '济南市', '济南市'])
    })

    // The device stands exactly at the stored latitude, so a distance check that treated the
    // absent longitude as unchanged would skip the request. Half a position has to count as none.
    it('asks for the city when only one coordinate is stored', async () => {
      fake().store.set('askAddress', false)
      fake().store.set('lat', JINAN.latitude)
      fake().position = JINAN
      fake().onApi('GET', CITY, 1, '济南市')
      await mountHome()
      expect(fake().requestsTo(CITY)).toHaveLength(1)
    })

    describe('the lists', () => {
      const SHANGHAI = { latitude: 31.23, longitude: 121.47 }
      type CityAnswer = { body: { code: number; msg: string; data: string } }
      const lists = (w: VueWrapper) => w.findAll('.manager-list').length

      /** A device last seen in 济南 that now is in 上海, its city answer held by the test. */
      function movedToShanghai() {
        fake().store.set('askAddress', false)
        fake().store.set('curCity', '济南')
        fake().store.set('lat', JINAN.latitude)
        fake().store.set('lon', JINAN.longitude)
        fake().position = SHANGHAI
        const city = held<CityAnswer>()
        fake().on('GET', CITY, () => city.answer)
        return () => city.release({ body: { code: 1, msg: '', data: '上海市' } })
      }

      it('load once, for the settled city, one list per slice', async () => {
        vi.useFakeTimers()
        const answerCity = movedToShanghai()
        const { wrapper, settle } = await mountHome()
        // Neither list components nor list requests may exist while the city is open, otherwise
        // they would load for 济南 and then again for 上海.
        expect(lists(wrapper)).toBe(0)
        expect(fake().requestsTo(LIST)).toEqual([])
        answerCity()
        await settle()
        expect(lists(wrapper)).toBe(1)
        // The first list comes with the city; each further timer brings one more, so the count
        // goes 1, 2, 3.
        for (const count of [2, 3]) {
          await vi.advanceTimersToNextTimerAsync()
          expect(lists(wrapper)).toBe(count)
        }
        // Runs well past the 3 s limit after which the stored city would be used. Still having
        // three requests shows that the limit does not load the lists again once the city has been
        // found.
        await vi.advanceTimersByTimeAsync(5000)
        await settle()
        expect(listCities()).toEqual(['上海市', '上海市', '上海市'])
      })

      it('show the stored city when the city takes over 3 s, then come again for the one found', async () => {
        vi.useFakeTimers()
        const answerCity = movedToShanghai()
        const { wrapper, settle } = await mountHome()
        // One millisecond before the limit nothing is shown. The next millisecond reaches 3000,
        // and the two rounds of pending timers after it bring the remaining lists.
        await vi.advanceTimersByTimeAsync(2999)
        expect(lists(wrapper)).toBe(0)
        await vi.advanceTimersByTimeAsync(1)
        await vi.runOnlyPendingTimersAsync()
        await vi.runOnlyPendingTimersAsync()
        await settle()
        expect(listCities()).toEqual(['济南市', '济南市', '济南市'])
        answerCity()
        await settle()
        await vi.runOnlyPendingTimersAsync()
        await vi.runOnlyPendingTimersAsync()
        await settle()
        // Three lists on screen but six requests in total: the late answer replaces the lists of
        // the stored city and does not add to them. The first three requests were for 济南, so
        // slice(3) leaves those of the second round.
        expect(lists(wrapper)).toBe(3)
        expect(listCities().slice(3)).toEqual(['上海市', '上海市', '上海市'])
      })
    })

    it('removes only the first "市" of the answered name', async () => {
      fake().store.set('askAddress', true)
      fake().position = JINAN
      // The doubled ending tells the two ways of removing apart: taking off one 市 gives 三沙市,
      // taking off both would give 三沙.
      fake().onApi('GET', CITY, 1, '三沙市市')
      await mountHome()
      expect(fake().store.get('curCity')).toBe('三沙市')
    })
  })

  describe('showing', () => {
    // A refused position lets the city settle without a city request, so these tests need no
    // answer for it.
    beforeEach(() => {
      fake().store.set('askAddress', false)
      fake().position = new Error('denied')
    })

    // Codes 1 to 3 name the forms in the order of the categories. The other two rows, -1 for no
    // choice and 7 for an unknown code, both end at hotel.
    it.each([
      [1, 'hotel'],
      [2, 'play'],
      [3, 'eat'],
      [-1, 'hotel'],
      [7, 'hotel'],
    ])('sourcing_type %i shows the %s form, and is reset 500 ms later', async (code, form) => {
      vi.useFakeTimers()
      fake().store.set('sourcing_type', code)
      const { wrapper, settle } = await mountHome()
      expect(formShown(wrapper)).toBe(form)
      // Checks both sides of the delay: at 499 ms the code is still stored, at 500 ms it is -1.
      vi.advanceTimersByTime(499)
      expect(fake().store.get('sourcing_type')).toBe(code)
      vi.advanceTimersByTime(1)
      expect(fake().store.get('sourcing_type')).toBe(-1)
      await settle()
    })

    it('a later showing leaves the category as the user left it', async () => {
      vi.useFakeTimers()
      fake().store.set('sourcing_type', 3)
      const { wrapper, ctx, settle } = await mountHome()
      // Lets the delayed reset happen first, so the stored code is already -1 when the page is
      // shown for the second time. The user's own change from eat to hotel must then stand.
      vi.advanceTimersByTime(500)
      await wrapper.findAll('.category')[0]!.trigger('click')
      ctx.hide()
      ctx.show()
      await settle()
      expect(formShown(wrapper)).toBe('hotel')
    })

    it('resets sourcing_type even when the tab was left before the 500 ms', async () => {
      vi.useFakeTimers()
      fake().store.set('sourcing_type', 2)
      const { ctx } = await mountHome()
      // Hiding the page must not cancel the pending timer; a code left in the store would choose
      // the category again at the next start.
      ctx.hide()
      vi.advanceTimersByTime(500)
      expect(fake().store.get('sourcing_type')).toBe(-1)
    })

    it('refreshes the red dot at every showing', async () => {
      fake().onApi('GET', MESSAGES, 1, { data: [{ CreateTime: '2026-05-01T10:00:00' }], count: 1 })
      const { ctx, settle } = await mountHome()
      expect(fake().redDots.has(2)).toBe(true)
      ctx.hide()
      ctx.show()
      await settle()
      // One request comes from the mount and one from the second showing.
      expect(fake().requestsTo(MESSAGES)).toHaveLength(2)
    })
  })

  describe('categories and form', () => {
    beforeEach(() => {
      fake().store.set('askAddress', false)
      fake().position = new Error('denied')
    })

    it('starts on hotel, with its checked icon and banner', async () => {
      const { wrapper } = await mountHome()
      const items = wrapper.findAll('.category')
      expect(items.map((i) => i.text())).toEqual(['Nestora', 'Rovanta', 'Tablira'])
      expect(items[0]!.classes()).toContain('category--selected')
      expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
        '/static/homepage/nestora-checked.png',
        '/static/homepage/rovanta.png',
        '/static/homepage/tablira.png',
      ])
      expect(wrapper.find('.home-banner').attributes('src')).toBe(
        '/static/homepage/nestora-banner.png',
      )
      expect(formShown(wrapper)).toBe('hotel')
      // JSON.stringify drops undefined values, so the empty object proves that the hotel form was
      // given none of the three item lists.
      expect(wrapper.find('.form-props').text()).toBe('{}')
    })

    it('switching shows only the chosen form and discards what was typed', async () => {
      const { wrapper } = await mountHome()
      await wrapper.find('.form-stub input').setValue('泉城广场')
      await choose(wrapper, 2, 'eat')
      expect(wrapper.findAll('.form-stub')).toHaveLength(1)
      expect(wrapper.find('.home-banner').attributes('src')).toBe(
        '/static/homepage/tablira-banner.png',
      )
      // The hotel form was loaded at the start, so a plain click is enough here, while the eat
      // form had to be waited for.
      await wrapper.findAll('.category')[0]!.trigger('click')
      expect((wrapper.find('.form-stub input').element as HTMLInputElement).value).toBe('')
    })

    it('keeps a form that starts afresh by itself, and makes any other anew', async () => {
      const { wrapper } = await mountHome()
      // Copied after mounting, so the first hotel form is already counted. The four switches then
      // add one play form, kept for its second turn, and two hotel forms, one for each return.
      const before = { ...made }
      await choose(wrapper, 1, 'play')
      await choose(wrapper, 0, 'hotel')
      await choose(wrapper, 1, 'play')
      await choose(wrapper, 0, 'hotel')
      expect(wrapper.findAll('.form-stub')).toHaveLength(1)
      expect((made.play ?? 0) - (before.play ?? 0)).toBe(1)
      expect((made.hotel ?? 0) - (before.hotel ?? 0)).toBe(2)
    })

    it('tapping the selected category keeps its form as it is', async () => {
      const { wrapper } = await mountHome()
      await wrapper.find('.form-stub input').setValue('泉城广场')
      await wrapper.findAll('.category')[0]!.trigger('click')
      expect((wrapper.find('.form-stub input').element as HTMLInputElement).value).toBe('泉城广场')
    })

    it('gives the play form the items, their sub-items in order and the recommended ones', async () => {
      const child = (Id: number, IsHomePage: boolean) => ({ Id, ItemName: `项${Id}`, IsHomePage })
      // The code is not looked at.
      fake().onApi('GET', ITEMS, 0, [
        { Id: 1, ItemName: '导游', ChildrenList: [child(11, true), child(12, false)] },
        { Id: 2, ItemName: '用车', ChildrenList: [child(21, false), child(22, true)] },
      ])
      const { wrapper } = await mountHome()
      await choose(wrapper, 1, 'play')
      const props = JSON.parse(wrapper.find('.form-props').text())
      expect(props.itemL.map((g: { ItemName: string }) => g.ItemName)).toEqual(['导游', '用车'])
      // The sub-items of both groups are joined in catalogue order, 11, 12, 21, 22. Those with
      // IsHomePage set, 11 and 22, make up the recommended list in the same order.
      expect(props.childrenL.map((c: { Id: number }) => c.Id)).toEqual([11, 12, 21, 22])
      expect(props.recommendedL.map((c: { Id: number }) => c.Id)).toEqual([11, 22])
    })

    it('gives the play form empty lists when the items have not come', async () => {
      fake().on('GET', ITEMS, { status: 503, body: '' })
      const { wrapper } = await mountHome()
      await choose(wrapper, 1, 'play')
      // The props must be real empty arrays. Had they been left undefined, the printed JSON would
      // lack the keys and the comparison would fail.
      expect(JSON.parse(wrapper.find('.form-props').text())).toEqual({
        itemL: [],
        childrenL: [],
        recommendedL: [],
      })
    })
  })

  describe('lists and refresh', () => {
    beforeEach(() => {
      fake().store.set('askAddress', false)
      fake().store.set('curCity', '济南')
      fake().position = new Error('denied')
    })

    it('shows the three lists in the order hotel, play, eat', async () => {
      const { wrapper } = await mountHome()
      await listedCities()
      expect(wrapper.findAll('.manager-list__title').map((t) => t.text())).toEqual([
        'Nestora',
        'Rovanta',
        'Tablira',
      ])
      expect(
        fake()
          .requestsTo(LIST)
          .slice(0, 3)
          .map((r) => r.query.ManagerType),
      ).toEqual(['1', '2', '3'])
    })

    it('pull-down re-creates the lists with the stored city, keeping the form and stopping at once', async () => {
      const { wrapper, ctx } = await mountHome()
      await listedCities()
      await wrapper.find('.form-stub input').setValue('泉城广场')
      fake().store.set('curCity', '上海')
      ctx.emit('pullDownRefresh')
      // Read directly after the event, without waiting, so the pull-down indicator has to stop
      // before the new lists have answered.
      expect(fake().pullDownStops).toBe(1)
      await vi.waitFor(() => expect(listCities()).toHaveLength(6))
      // The first three requests belong to the mount. The next three carry the city put into the
      // store by hand, so a refresh reads the store and does not locate the device again.
      expect(listCities().slice(3)).toEqual(['上海市', '上海市', '上海市'])
      expect((wrapper.find('.form-stub input').element as HTMLInputElement).value).toBe('泉城广场')
      // The refresh is limited to the lists: the items are not requested a second time and the
      // typed text survives.
      expect(fake().requestsTo(ITEMS)).toHaveLength(1)
    })
  })

  it('asks for nothing the first screen does not show until the banner has painted', async () => {
    fake().store.set('askAddress', false)
    fake().position = JINAN
    fake().onApi('GET', CITY, 1, '济南市')
    const paints: (() => void)[] = []
    // Collects the callbacks instead of running them, which holds the screen in the state before
    // its first paint for as long as the test wants.
    vi.spyOn(fake().ui, 'afterPaint').mockImplementation((run) => void paints.push(run))
    const { settle } = await mountHome()
    expect(fake().requests).toEqual([])
    expect(fake().loadingHistory).toEqual([])
    expect(paints).toHaveLength(1)
    // Running the single collected callback has to set off everything that was held back: the
    // city, the items and the messages, once each, and then the lists.
    paints[0]!()
    await settle()
    for (const path of [CITY, ITEMS, MESSAGES]) expect(fake().requestsTo(path)).toHaveLength(1)
    expect(await listedCities()).toEqual(['济南市', '济南市', '济南市'])
  })

  it('the search field opens the manager search without a query', async () => {
    fake().store.set('askAddress', false)
    const { wrapper } = await mountHome()
    await wrapper.find('.home-bar__search').trigger('click')
    expect(fake().navCalls).toEqual([{ op: 'navigateTo', url: '/pages/search/search' }])
  })
})
