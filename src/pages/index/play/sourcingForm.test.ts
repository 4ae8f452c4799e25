/*
 * Mounts the play demand form and drives it as a user would, with taps, typed text and picker
 * events, then checks the posted bodies, the toasts and what the form still shows. Answers are
 * scripted on the fake platform before the action that needs them, and the bodies are read back
 * from it afterwards. The cases on missing input spread READY and cancel one part, so that the
 * check under test is the one that fails. The clock is pinned because the picker's bounds come
 * from the current time. A stored demand or picked place has to be in the fake store before the
 * form is shown, since showing is what makes the form read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOST_ANSWER_TEXT } from '@/common/js/util'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/platform'
import { fake } from '@/test/setup'
import { bodiesTo, toastTexts } from '@/test/answers'
import { mountPage } from '@/test/mountPage'
import PlayForm from './sourcingForm.vue'

// Panels and pickers are looked up in the whole document by some helpers, so a form left mounted
// could answer for the next test's form.
enableAutoUnmount(afterEach)

const POST_PATH = '/SourcingPlay/addSourcing'
const ITEMS_PATH = '/playManagerItems/getPlayItemsList'

/**
 * Each group has one home-page item (101 and 301), which gets a tag from the start, and one other
 * (102 and 302), which gets a tag only once chosen. Tests on order rely on this sequence of ids.
 */
const CATALOGUE = [
  {
    Id: 1,
    ItemName: '观光游览',
    ChildrenList: [
      { Id: 101, ItemName: '城市观光', IsHomePage: true },
      { Id: 102, ItemName: '景点讲解', IsHomePage: false },
    ],
  },
  {
    Id: 3,
    ItemName: '户外运动',
    ChildrenList: [
      { Id: 301, ItemName: '骑行', IsHomePage: true },
      { Id: 302, ItemName: '露营', IsHomePage: false },
    ],
  },
]
const CHILDREN = CATALOGUE.flatMap((g) => g.ChildrenList)
/**
 * The props of a holder that already has the catalogue; with them the form makes no catalogue
 * request. recommendedL comes to 101 and 301.
 */
const HOLDER = {
  itemL: CATALOGUE,
  childrenL: CHILDREN,
  recommendedL: CHILDREN.filter((i) => i.IsHomePage),
}

/**
 * A picked place as it lies in the store under 'tip'. The location text has the longitude first,
 * and the place test expects the codes of province, city and area all to come from the one adcode.
 */
const TIP = {
  id: 'B000A8UIN8',
  name: '故宫博物院',
  district: '北京市东城区',
  adcode: '110101',
  location: '116.397155,39.916345',
}

beforeEach(() => {
  // Only Date is faked, so timeouts inside the components still run by themselves. The test that
  // has to step over a timeout sets up its own timers.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-05-01T14:30:00+08:00'))
})

const mountForm = (props: Record<string, unknown> = HOLDER) => mountPage(PlayForm, { props })

/**
 * Reads the posts anew at each call, in the order sent, so entry 0 is the first attempt and entry
 * 1 the repeat.
 */
const bodies = () => bodiesTo(POST_PATH)
/**
 * The child selector keeps to the row of tags in the form itself. Tags in the item panel share the
 * class and must not be counted here.
 */
const shownTags = (w: VueWrapper) =>
  w.findAll('.sourcing-form > .item-tags .item-tag').map((t) => t.text())
const chosenTags = (w: VueWrapper) =>
  w.findAll('.sourcing-form > .item-tags .item-tag--on').map((t) => t.text())
/**
 * Code 1 makes the post a success; with code 0 the form shows msg as the refusal.
 */
const answer = (code: number, msg = '') => fake().onApi('POST', POST_PATH, code, null, msg)

/**
 * Sees only the tags shown in the form, so an item such as 露营 has to be chosen in the panel first.
 * A missing tag throws here, which is easier to trace than a wrong body later.
 */
async function tapItem(w: VueWrapper, name: string) {
  const tag = w.findAll('.sourcing-form > .item-tags .item-tag').find((t) => t.text() === name)
  if (!tag) throw new Error(`no item tag ${name}`)
  await tag.trigger('click')
}

/**
 * The panel's tags are searched in the whole document, because the wrapper's find does not reach
 * teleported content. A plain DOM click gives nothing to await, hence the flush at the end.
 */
async function tapPanelItem(w: VueWrapper, name: string) {
  await w.find('.more-link').trigger('click')
  const tag = [...document.body.querySelectorAll<HTMLButtonElement>('.item-panel .item-tag')].find(
    (t) => t.textContent?.trim() === name,
  )
  if (!tag) throw new Error(`no panel tag ${name}`)
  tag.click()
  await flushPromises()
}

/**
 * Goes through the cascader one level at a time. The flush after each click matters: the city
 * options have to be rendered before the second name is looked up.
 */
async function chooseCity(w: VueWrapper, province: string, city: string) {
  await w.find('.city-picker .van-field').trigger('click')
  await flushPromises()
  for (const name of [province, city]) {
    // The city tab comes after the province tab, and a municipality's city has its name.
    const option = [...document.body.querySelectorAll<HTMLElement>('.van-cascader__option')]
      .filter((o) => o.textContent?.trim() === name)
      .at(-1)
    if (!option) throw new Error(`no option ${name}`)
    option.click()
    await flushPromises()
  }
}

/**
 * Sets the columns through the pickers' own model events instead of turning the wheels. Of each
 * kind of picker, index 0 belongs to the start and index 1 to the end.
 */
async function pickRange(w: VueWrapper, begin: [string, string], end: [string, string]) {
  await w.find('.range').trigger('click')
  // The wheels come with the first opening.
  await vi.waitFor(() => expect(w.findComponent({ name: 'van-picker-group' }).exists()).toBe(true))
  const dates = w.findAllComponents({ name: 'van-date-picker' })
  const times = w.findAllComponents({ name: 'van-time-picker' })
  // '2026-05-02' becomes ['2026', '05', '02'] and '09:00' becomes ['09', '00'], the lists of
  // strings that the form's draft keeps for each column.
  dates[0]!.vm.$emit('update:modelValue', begin[0].split('-'))
  times[0]!.vm.$emit('update:modelValue', begin[1].split(':'))
  dates[1]!.vm.$emit('update:modelValue', end[0].split('-'))
  times[1]!.vm.$emit('update:modelValue', end[1].split(':'))
  // The form may still refuse the range at this point, and the helper does not check that it was
  // taken.
  w.findComponent({ name: 'van-picker-group' }).vm.$emit('confirm')
  await flushPromises()
}

const typeInto = (w: VueWrapper, placeholder: string, text: string) =>
  w.find(`[placeholder="${placeholder}"]`).setValue(text)

/**
 * Flips the mode and does not set one: a new form is in city mode, so one call leads to place mode
 * and a second one back.
 */
async function toggleMode(w: VueWrapper) {
  await w.find('.mode').trigger('click')
}

async function publish(w: VueWrapper) {
  await w.find('.publish').trigger('click')
  await flushPromises()
}

/**
 * A part that is absent or false is not touched. An explicit undefined for budget or people
 * cancels a value spread in from READY, while '0' is really typed.
 */
interface Filled {
  item?: boolean
  city?: boolean
  place?: boolean
  times?: boolean
  budget?: string
  people?: string
}

/** Fills what `f` asks for, in the order the checks look at it. */
async function fill(w: VueWrapper, f: Filled) {
  // The city is chosen before the mode is flipped, so a place demand filled from READY still
  // carries a city. The place itself is not filled in here; a test has to put a tip in the store.
  if (f.item) await tapItem(w, '骑行')
  if (f.city) await chooseCity(w, '山东省', '济南市')
  if (f.place) await toggleMode(w)
  if (f.times) await pickRange(w, ['2026-05-02', '09:00'], ['2026-05-03', '18:30'])
  if (f.budget !== undefined) await typeInto(w, '请输入预算', f.budget)
  if (f.people !== undefined) await typeInto(w, '请输入人数', f.people)
}

/**
 * All that a city demand needs to pass the checks.
 */
const READY: Filled = { item: true, city: true, times: true, budget: '1200', people: '4' }

describe('play sourcingForm', () => {
  describe('checks before posting', () => {
    // The third row keeps its city to show that a city does not make up for a place once the mode
    // is flipped. An amount of 0 gets the same toast as an empty field.
    it.each<[string, Filled, string]>([
      ['no item', { ...READY, item: false }, '请选择服务内容'],
      ['city mode without a city', { ...READY, city: false }, '请选择城市'],
      ['place mode without a place, a city chosen before', { ...READY, place: true }, '请选择地点'],
      ['no time range', { ...READY, times: false }, '请选择开始时间'],
      ['no budget', { ...READY, budget: undefined }, '请输入预算'],
      ['a budget of 0', { ...READY, budget: '0' }, '请输入预算'],
      ['no people', { ...READY, people: undefined }, '请输入人数'],
      ['a people count of 0', { ...READY, people: '0' }, '请输入人数'],
    ])('with %s shows its toast and sends nothing', async (_case, filled, text) => {
      const { wrapper } = await mountForm()
      await fill(wrapper, filled)
      await publish(wrapper)
      // Comparing the whole list also pins that one toast appears and no more.
      expect(fake().toasts).toEqual([{ title: text, icon: 'none', duration: 1000, mask: false }])
      expect(bodies()).toEqual([])
    })
  })

  describe('request body', () => {
    it('sends over-long numbers as the bound the marketplace takes', async () => {
      answer(1)
      const { wrapper } = await mountForm()
      await fill(wrapper, { ...READY, budget: '12345678901234567890', people: '99999999999' })
      // The field already shows the bound before anything is sent, so the limit acts while typing:
      // 99999999999 turns into 10000. The budget is likewise held at 1000000000.
      expect(wrapper.find<HTMLInputElement>('[placeholder="请输入人数"]').element.value).toBe(
        '10000',
      )
      await publish(wrapper)
      expect(bodies()).toMatchObject([{ budget: '1000000000', playNum: '10000' }])
    })

    it('sends a city demand with the chosen items in catalogue order', async () => {
      answer(1)
      const { wrapper } = await mountForm()
      // Tapped against catalogue order, 301 before 101, so the order in the body cannot come from
      // the taps.
      await tapItem(wrapper, '骑行')
      await tapItem(wrapper, '城市观光')
      // With item left on, fill would tap 骑行 a second time and take it away again.
      await fill(wrapper, { ...READY, item: false })
      await publish(wrapper)
      // The strict comparison also fails on an additional key or on one present as undefined. An
      // untouched place goes out as empty strings and zeros, and requirements and Requirements are
      // two separate keys.
      expect(bodies()).toStrictEqual([
        {
          items: [
            { itemName: '城市观光', itemId: 101, sourcingId: '0' },
            { itemName: '骑行', itemId: 301, sourcingId: '0' },
          ],
          playCity: '山东省济南市',
          playCode: '370100',
          budget: '1200',
          requirements: '',
          memo: '',
          playNum: '4',
          beginTime: '2026-05-02 09:00',
          endTime: '2026-05-03 18:30',
          province: '',
          city: '',
          area: '',
          destination: '',
          keyword: '',
          latitude: 0,
          longitude: 0,
          isRestricted: 0,
          sourcingId: '0',
          managerId: 0,
          Requirements: '[]',
        },
      ])
    })

    // A municipality has the same name at both levels and is sent once, as 北京市; otherwise the two
    // names are joined.
    it.each([
      ['北京市', '北京市', '北京市', '110100'],
      ['山东省', '青岛市', '山东省青岛市', '370200'],
    ])('names a city of %s %s as %s', async (province, city, playCity, playCode) => {
      answer(1)
      const { wrapper } = await mountForm()
      await fill(wrapper, { ...READY, city: false })
      await chooseCity(wrapper, province, city)
      await publish(wrapper)
      expect(bodies()[0]).toMatchObject({ playCity, playCode })
    })

    it('sends a place demand with the picked place and the requirements', async () => {
      answer(1)
      const { wrapper, ctx, settle } = await mountForm()
      await fill(wrapper, { ...READY, place: true })
      await wrapper.find('.destination').trigger('click')
      expect(fake().navCalls).toEqual([{ op: 'navigateTo', url: '/pages/index/poi' }])
      // Storing the tip and then hiding and showing the page plays the return from the place page.
      // The form takes the pick up on that show.
      fake().store.set('tip', TIP)
      ctx.hide()
      ctx.show()
      await settle()
      expect((wrapper.find('.destination input').element as HTMLInputElement).value).toBe(
        '北京市东城区故宫博物院',
      )
      const tag = wrapper.findAll('.req-tag').find((t) => t.text() === '需要上门')!
      await tag.trigger('click')
      await publish(wrapper)
      // From adcode 110101 the body gets 110000 for the province and 110100 for the city. The
      // district goes to destination and the name to keyword, although the field shows both as one
      // text.
      expect(bodies()[0]).toMatchObject({
        isRestricted: 1,
        destination: '北京市东城区',
        keyword: '故宫博物院',
        province: '110000',
        city: '110100',
        area: '110101',
        longitude: 116.397155,
        latitude: 39.916345,
        // The city chosen before the switch goes along as it stands.
        playCity: '山东省济南市',
        Requirements: '[{"value":3,"label":"需要上门"}]',
      })
    })

    it('leaves the place fields out once the place is cleared', async () => {
      fake().store.set('tip', TIP)
      const { wrapper, ctx, settle } = await mountForm()
      await toggleMode(wrapper)
      ctx.hide()
      ctx.show()
      await settle()
      await wrapper.find('.destination__clear').trigger('click')
      expect(fake().store.has('tip')).toBe(false)
      // Back to city mode, because READY brings a city and no place.
      await toggleMode(wrapper)
      answer(1)
      await fill(wrapper, READY)
      await publish(wrapper)
      // A cleared place differs from one never picked: its fields are missing from the body, where
      // an untouched form sends '' and 0. Only keyword stays, as an empty string.
      for (const field of ['province', 'city', 'area', 'destination', 'latitude', 'longitude']) {
        expect(bodies()[0]).not.toHaveProperty(field)
      }
      expect(bodies()[0]).toMatchObject({ keyword: '', isRestricted: 0 })
    })

    it('does not read the picked place in city mode', async () => {
      // The tip is there before the first show, so an empty destination in the body means that the
      // mode kept the form from reading it.
      fake().store.set('tip', TIP)
      answer(1)
      const { wrapper } = await mountForm()
      await fill(wrapper, READY)
      await publish(wrapper)
      expect(bodies()[0]).toMatchObject({ destination: '', keyword: '', isRestricted: 0 })
    })

    // Without the prop the body still has a managerId, namely 0.
    it.each([
      ['the home screen', {}, 0],
      ["a play manager's screen", { managerId: 42 }, 42],
    ])('from %s sends its manager id', async (_case, extra, managerId) => {
      answer(1)
      const { wrapper } = await mountForm({ ...HOLDER, ...extra })
      await fill(wrapper, READY)
      await publish(wrapper)
      expect(bodies()[0]!.managerId).toBe(managerId)
    })
  })

  describe('service items', () => {
    it('adds an item chosen in the panel after the recommended ones, and takes it away again', async () => {
      const { wrapper } = await mountForm()
      expect(shownTags(wrapper)).toEqual(['城市观光', '骑行'])
      await tapPanelItem(wrapper, '露营')
      await tapPanelItem(wrapper, '景点讲解')
      // 景点讲解 (102) stands before 露营 (302) in the catalogue but was chosen after it, so added tags
      // follow the order of choosing.
      expect(shownTags(wrapper)).toEqual(['城市观光', '骑行', '露营', '景点讲解'])
      expect(chosenTags(wrapper)).toEqual(['露营', '景点讲解'])
      await tapItem(wrapper, '露营')
      // An item that is not recommended loses its tag when it is no longer chosen; a recommended
      // one would stay as an unchosen tag.
      expect(shownTags(wrapper)).toEqual(['城市观光', '骑行', '景点讲解'])
    })

    it('fetches the catalogue itself when the holder has none, and keeps its tags after a post', async () => {
      fake().onApi('GET', ITEMS_PATH, 1, CATALOGUE)
      answer(1)
      // Without recommendedL the first tags have to come from the IsHomePage marks of the fetched
      // items.
      const { wrapper } = await mountForm({})
      expect(fake().requestsTo(ITEMS_PATH)).toHaveLength(1)
      expect(shownTags(wrapper)).toEqual(['城市观光', '骑行'])
      await fill(wrapper, READY)
      await publish(wrapper)
      expect(toastTexts()).toEqual(['发布成功'])
      expect(shownTags(wrapper)).toEqual(['城市观光', '骑行'])
    })

    // The code plays no part here, only the data: code 2 with a catalogue gives tags, and null
    // data gives none.
    it.each([
      ['code 1', 1, CATALOGUE, ['城市观光', '骑行']],
      ['another non-zero code', 2, CATALOGUE, ['城市观光', '骑行']],
      ['a refusal without data', 0, null, []],
    ])('takes the fetched catalogue from data on %s', async (_case, code, data, tags) => {
      fake().onApi('GET', ITEMS_PATH, code, data)
      const { wrapper } = await mountForm({})
      await flushPromises()
      expect(shownTags(wrapper)).toEqual(tags)
    })

    it('does not fetch the catalogue when the holder passes it', async () => {
      await mountForm()
      expect(fake().requestsTo(ITEMS_PATH)).toHaveLength(0)
    })
  })

  describe('answers', () => {
    it('empties the form and returns to city mode after a successful post', async () => {
      answer(1)
      fake().store.set('tip', TIP)
      const { wrapper, ctx, settle } = await mountForm()
      await fill(wrapper, { ...READY, place: true })
      ctx.hide()
      ctx.show()
      await settle()
      await tapPanelItem(wrapper, '露营')
      await publish(wrapper)
      expect(fake().toasts).toEqual([
        { title: '发布成功', icon: 'success', duration: 1000, mask: false },
      ])
      expect(fake().store.has('tip')).toBe(false)
      expect(wrapper.find('.mode').text()).toBe('城市')
      expect(shownTags(wrapper)).toEqual(['城市观光', '骑行'])
      expect(chosenTags(wrapper)).toEqual([])
      expect(wrapper.find('.range').text()).toBe('开始时间至结束时间')
      expect((wrapper.find('.city-picker input').element as HTMLInputElement).value).toBe('')
      // The city is left out on purpose. The toast asking for a city shows that no city code
      // survived the post and that the mode is city, since place mode would ask for a place.
      await fill(wrapper, { item: true, times: true, budget: '1', people: '1' })
      await publish(wrapper)
      expect(toastTexts().at(-1)).toBe('请选择城市')
    })

    it('after a refusal keeps the form, and the next post sends each item once', async () => {
      answer(0, '服务内容已下架')
      const { wrapper } = await mountForm()
      await fill(wrapper, READY)
      await tapItem(wrapper, '城市观光')
      await publish(wrapper)
      expect(fake().toasts).toEqual([
        { title: '服务内容已下架', icon: 'error', duration: 1500, mask: false },
      ])
      answer(1)
      await publish(wrapper)
      // The item list is built afresh for each post, so the repeat again has two entries, 101 and
      // 301, and not four.
      expect(bodies()[1]!.items).toEqual(bodies()[0]!.items)
      expect(bodies()[1]!.items).toHaveLength(2)
    })

    it('tells of a lost answer', async () => {
      fake().on('POST', POST_PATH, new HttpFailure('network', 'offline'))
      const { wrapper } = await mountForm()
      await fill(wrapper, READY)
      await publish(wrapper)
      expect(toastTexts()).toEqual([LOST_ANSWER_TEXT])
      // The choice is still there, so a lost answer does not empty the form as a success does.
      expect(chosenTags(wrapper)).toEqual(['骑行'])
    })
  })

  it('refuses a range that ends before it starts', async () => {
    const { wrapper } = await mountForm()
    // The times are equal, so the dates alone decide. The placeholder afterwards shows that no
    // part of the refused range reached the demand.
    await pickRange(wrapper, ['2026-05-03', '09:00'], ['2026-05-02', '09:00'])
    expect(toastTexts()).toEqual(['结束时间不能早于开始时间'])
    expect(wrapper.find('.range').text()).toBe('开始时间至结束时间')
  })

  describe('taking over a stored demand', () => {
    // ItemId names the catalogue item, not the entry's own Id: the entry with Id 1 is item 302.
    // Item 999 is in no catalogue and must give neither a tag nor a posted item. Both a place and
    // a city are present, so IsRestricted alone decides the mode.
    const STORED = {
      Items: [
        { Id: 1, ItemId: 302, ItemName: '露营' },
        { Id: 2, ItemId: 101, ItemName: '城市观光' },
        { Id: 3, ItemId: 999, ItemName: '已下架' },
      ],
      Province: '110000',
      City: '110100',
      Area: '110101',
      Destination: '北京市东城区',
      Keyword: '故宫博物院',
      PlayCity: '山东省济南市',
      PlayCode: '370100',
      Longitude: 116.397155,
      Latitude: 39.916345,
      BeginTime: '2026-04-01T09:00:00',
      EndTime: '2026-04-01T18:00:00',
      Budget: 900,
      Memo: '带孩子',
      PlayNum: 3,
      Requirements: '[{"value":2,"label":"需要车送"},{"value":5,"label":"雨伞  数量:3"}]',
    }

    it.each([
      [1, '地点', '.destination input', '北京市东城区故宫博物院'],
      [0, '城市', '.city-picker input', '山东省 济南市'],
    ])(
      'with IsRestricted %i opens in mode %s showing the stored place',
      async (restricted, mode, field, text) => {
        fake().store.set('play_sourcing', { ...STORED, IsRestricted: restricted })
        const { wrapper } = await mountForm()
        expect(wrapper.find('.mode').text()).toBe(mode)
        expect((wrapper.find(field).element as HTMLInputElement).value).toBe(text)
      },
    )

    it('restores items, requirements and amounts, and posts them as a new demand', async () => {
      // The shared set-up leaves setTimeout real. It is faked here as well, so that the test can
      // step over the delay before the stored demand is removed.
      vi.useRealTimers()
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
      vi.setSystemTime(new Date('2026-05-01T14:30:00+08:00'))
      fake().store.set('play_sourcing', { ...STORED, IsRestricted: 1 })
      answer(1)
      const { wrapper } = await mountForm()
      expect(shownTags(wrapper)).toEqual(['城市观光', '骑行', '露营'])
      expect(chosenTags(wrapper)).toEqual(['城市观光', '露营'])
      // The entry with value 5 comes back as an extra row holding its label, with 更多需求 lit beside
      // the plain requirement.
      expect(wrapper.findAll('.req-tag--on').map((t) => t.text())).toEqual(['需要车送', '更多需求'])
      expect(wrapper.findAll('.extra-row').map((r) => r.text())).toEqual(['雨伞  数量:3'])
      vi.advanceTimersByTime(500)
      expect(fake().store.has('play_sourcing')).toBe(false)
      // The stored times are not taken over, so a range has to be picked before the post can pass
      // its checks.
      await pickRange(wrapper, ['2026-05-02', '09:00'], ['2026-05-02', '17:00'])
      await publish(wrapper)
      // Amounts not typed again stay the numbers 900 and 3, and sourcingId is the number 0, where
      // a new form sends the text '0'. The items are in catalogue order although 302 was stored
      // first.
      expect(bodies()[0]).toMatchObject({
        items: [
          { itemName: '城市观光', itemId: 101, sourcingId: 0 },
          { itemName: '露营', itemId: 302, sourcingId: 0 },
        ],
        isRestricted: 1,
        destination: '北京市东城区',
        keyword: '故宫博物院',
        playCity: '山东省济南市',
        playCode: '370100',
        budget: 900,
        playNum: 3,
        memo: '带孩子',
        sourcingId: 0,
        Requirements: '[{"value":2,"label":"需要车送"},{"value":5,"label":"雨伞  数量:3"}]',
      })
    })

    it('gives the tags of a demand taken over before the catalogue arrived', async () => {
      // Assigned once the request is made. Calling it later lets the catalogue arrive after the
      // stored demand has been taken over.
      let deliver!: () => void
      fake().on(
        'GET',
        ITEMS_PATH,
        () => new Promise((r) => (deliver = () => r({ body: { code: 1, data: CATALOGUE } }))),
      )
      fake().store.set('play_sourcing', { ...STORED, IsRestricted: 0 })
      const { wrapper, settle } = await mountForm({})
      deliver()
      await settle()
      expect(shownTags(wrapper)).toEqual(['城市观光', '骑行', '露营'])
      expect(chosenTags(wrapper)).toEqual(['城市观光', '露营'])
    })
  })
})
