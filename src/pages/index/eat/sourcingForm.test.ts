/*
 * Mounts the eat demand form on a fake platform and checks what a user sees and what is posted.
 * The picked place travels through the fake store under 'tip', so it has to be stored before the
 * mount; answers are registered per method and path, also before the publish they serve. After a
 * publish, the cases read the recorded request bodies, toasts, navigation calls and store. The
 * clock is frozen, because the form writes the current moment into its start time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOST_ANSWER_TEXT } from '@/common/js/util'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/platform'
import { fake } from '@/test/setup'
import { bodiesTo, toastTexts } from '@/test/answers'
import { mountPage } from '@/test/mountPage'
import EatForm from './sourcingForm.vue'

enableAutoUnmount(afterEach)

const POST_PATH = '/SourcingEat/addSourcing'

/**
 * The body expects this place split up: location is longitude first, then latitude, and adcode
 * 370102 yields province 370000, city 370100 and area 370102.
 */
const TIP = {
  id: 'B09571E686',
  name: '芙蓉街',
  district: '山东省济南市历下区',
  adcode: '370102',
  location: '117.020767,36.666757',
  address: '芙蓉街',
  typecode: '061001',
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waiting for lazily loaded parts still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The seconds and milliseconds are there on purpose: they show up in the posted 06:30:15.250Z
  // but not in the field, which reads 14:30.
  vi.setSystemTime(new Date('2026-05-01T14:30:15.250+08:00'))
})

const mountForm = (props: Record<string, unknown> = {}) => mountPage(EatForm, { props })
const bodies = () => bodiesTo(POST_PATH)
/**
 * In these cases code 1 stands for an accepted demand and code 0 for a refusal whose msg becomes
 * the toast.
 */
const answer = (code: number, msg = '') => fake().onApi('POST', POST_PATH, code, null, msg)
const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)
const valueOf = (w: VueWrapper, placeholder: string) =>
  (field(w, placeholder).element as HTMLInputElement).value

async function tapTag(w: VueWrapper, label: string) {
  const tag = w.findAll('.req-tag').find((t) => t.text() === label)
  // Failing here names the tag that was not found, instead of a vaguer error from the click.
  if (!tag) throw new Error(`no tag ${label}`)
  await tag.trigger('click')
}

async function publish(w: VueWrapper) {
  await w.find('.publish').trigger('click')
  // The post and its answer settle in promises after the click; without this flush the assertions
  // would run before the toast and the reset.
  await flushPromises()
}

/**
 * Sets the wheels through their events instead of scrolling them: '2026-05-02' becomes the columns
 * 2026, 05, 02 and '19:30' becomes 19, 30. The form takes the columns over on confirm.
 */
async function pickBegin(w: VueWrapper, date: string, time: string) {
  await field(w, '请选择开始时间').trigger('click')
  // The wheels come with the first opening.
  await vi.waitFor(() => expect(w.findComponent({ name: 'van-picker-group' }).exists()).toBe(true))
  w.findComponent({ name: 'van-date-picker' }).vm.$emit('update:modelValue', date.split('-'))
  w.findComponent({ name: 'van-time-picker' }).vm.$emit('update:modelValue', time.split(':'))
  w.findComponent({ name: 'van-picker-group' }).vm.$emit('confirm')
  await flushPromises()
}

interface Filled {
  place?: boolean
  begin?: 'clear'
  budget?: string
  people?: string
  tables?: string
}

/**
 * An omitted key leaves its field alone, whereas a given one is typed in, even when it is blank.
 */
async function fill(w: VueWrapper, f: Filled) {
  if (f.begin === 'clear') await w.find('.begin__clear').trigger('click')
  if (f.budget !== undefined) await field(w, '预算').setValue(f.budget)
  if (f.people !== undefined) await field(w, '人数').setValue(f.people)
  if (f.tables !== undefined) await field(w, '桌数').setValue(f.tables)
}

async function readyForm(props: Record<string, unknown> = {}, filled: Filled = {}) {
  fake().store.set('tip', TIP)
  const page = await mountForm(props)
  // The spread comes last, so a case overrides just the field it is about: with { people: '0' }
  // the budget stays 3000 and the tables stay 2.
  await fill(page.wrapper, { budget: '3000', people: '20', tables: '2', ...filled })
  return page
}

describe('eat sourcingForm', () => {
  describe('checks before posting', () => {
    // Everything but the place is filled in, so the toast can only come from the place check,
    // which runs first.
    it('without a place asks for one', async () => {
      const { wrapper } = await mountForm()
      await fill(wrapper, { budget: '3000', people: '20', tables: '2' })
      await publish(wrapper)
      expect(fake().toasts).toEqual([
        { title: '请选择景点/位置/关键词', icon: 'none', duration: 1000, mask: false },
      ])
      expect(bodies()).toEqual([])
    })

    // Each row spoils a single field of an otherwise complete form, so the toast identifies the
    // check that stopped the post. The place and start toasts last 1000 ms, the ones for the
    // amounts 2000 ms.
    it.each<[string, Filled, string, number]>([
      ['a cleared start time', { begin: 'clear' }, '请选择开始时间', 1000],
      ['no budget', { budget: '' }, '请输入预算', 2000],
      ['a budget of 0', { budget: '0' }, '请输入预算', 2000],
      ['no people', { people: '' }, '请输入人数', 2000],
      ['no tables', { tables: '' }, '请输入桌数', 2000],
    ])('with %s shows its toast and sends nothing', async (_case, filled, title, duration) => {
      const { wrapper } = await readyForm({}, filled)
      await publish(wrapper)
      expect(fake().toasts).toEqual([{ title, icon: 'none', duration, mask: false }])
      expect(bodies()).toEqual([])
    })
  })

  describe('request body', () => {
    it('sends the creation moment as UTC text when the start is untouched, and no managerId', async () => {
      answer(1)
      const { wrapper } = await readyForm()
      expect(valueOf(wrapper, '请选择开始时间')).toBe('2026-05-01 14:30')
      await publish(wrapper)
      // toStrictEqual also rejects keys that are present but undefined, so this proves that
      // managerId and the unused endTime are left out of the body. Typed amounts travel as
      // strings, the coordinates as numbers.
      expect(bodies()).toStrictEqual([
        {
          beginTime: '2026-05-01T06:30:15.250Z',
          numberTables: '2',
          numberPeople: '20',
          budget: '3000',
          province: '370000',
          city: '370100',
          area: '370102',
          destination: '山东省济南市历下区',
          keyword: '芙蓉街',
          latitude: 36.666757,
          longitude: 117.020767,
          memo: '',
          sourcingId: '',
          Requirements: '[]',
        },
      ])
    })

    it('sends a picked start as the local text without seconds', async () => {
      answer(1)
      const { wrapper } = await readyForm()
      await pickBegin(wrapper, '2026-05-02', '19:30')
      expect(valueOf(wrapper, '请选择开始时间')).toBe('2026-05-02 19:30')
      await publish(wrapper)
      // A picked start is sent as the China clock text itself, not converted to UTC: 19:30 stays
      // 19:30, where an untouched start would go out as an instant ending in Z.
      expect(bodies()[0]!.beginTime).toBe('2026-05-02 19:30')
    })

    // Amounts differ here: a budget of 0 counts as missing, while people and tables only have to
    // be filled in.
    it('accepts 0 people and 0 tables', async () => {
      answer(1)
      const { wrapper } = await readyForm({}, { people: '0', tables: '0' })
      await publish(wrapper)
      expect(bodies()[0]).toMatchObject({ numberPeople: '0', numberTables: '0' })
    })

    it('lists the occasion and requirements by value, extra ones with value 7', async () => {
      answer(1)
      const { wrapper } = await readyForm()
      await tapTag(wrapper, '需要车接')
      await tapTag(wrapper, '生日宴')
      await tapTag(wrapper, '更多需求')
      for (const [placeholder, value] of [
        ['请输入商品名称', '蛋糕'],
        ['请输入数量', '1'],
      ]) {
        // The panel's fields are looked up in the whole document, not through the wrapper. Setting
        // value on a native input tells Vue nothing, hence the input event that follows.
        const input = document.body.querySelector<HTMLInputElement>(
          `[placeholder="${placeholder}"]`,
        )!
        input.value = value!
        input.dispatchEvent(new Event('input'))
      }
      ;[...document.body.querySelectorAll<HTMLButtonElement>('.more-panel button')]
        .find((b) => b.textContent?.trim() === '确定')!
        .click()
      await flushPromises()
      await publish(wrapper)
      // 需要车接 was tapped before 生日宴, yet the lower value comes first: the order is that of the
      // list, not of the taps. The extra item has no brand, which leaves two spaces between its
      // name and quantity.
      expect(bodies()[0]!.Requirements).toBe(
        '[{"value":0,"label":"生日宴"},{"value":4,"label":"需要车接"},{"value":7,"label":"蛋糕  数量:1"}]',
      )
    })

    it("on an eat manager's screen carries that manager's id", async () => {
      answer(1)
      const { wrapper } = await readyForm({ managerId: 42 })
      await publish(wrapper)
      expect(bodies()[0]!.managerId).toBe(42)
    })
  })

  describe('answers', () => {
    it('empties the place and numbers and restarts the time at the moment of success', async () => {
      // The answer is held back until settle is called, so the clock can move between the post and
      // its success. The handler assigns settle, so the click must reach it first.
      let settle!: () => void
      fake().on(
        'POST',
        POST_PATH,
        () => new Promise((r) => (settle = () => r({ body: { code: 1, msg: '', data: null } }))),
      )
      const { wrapper } = await readyForm({ managerId: 42 })
      await pickBegin(wrapper, '2026-05-02', '19:30')
      await tapTag(wrapper, '团建聚餐')
      await wrapper.find('.publish').trigger('click')
      // Moves the clock from 14:30 to 15:05 while the post is under way. The restarted start must
      // show 15:05, not the opening moment and not the picked 19:30.
      vi.setSystemTime(new Date('2026-05-01T15:05:00+08:00'))
      settle()
      await flushPromises()
      expect(fake().toasts).toEqual([
        { title: '发布成功', icon: 'success', duration: 2000, mask: false },
      ])
      expect(fake().store.has('tip')).toBe(false)
      expect(valueOf(wrapper, '景点/位置/关键词')).toBe('')
      for (const placeholder of ['预算', '人数', '桌数'])
        expect(valueOf(wrapper, placeholder)).toBe('')
      expect(valueOf(wrapper, '请选择开始时间')).toBe('2026-05-01 15:05')
      // The tapped 团建聚餐 is dropped; the tag that opens the extra items stays lit.
      expect(wrapper.findAll('.req-tag--on').map((t) => t.text())).toEqual(['更多需求'])
    })

    it('shows the refusal and keeps what was entered', async () => {
      answer(0, '暂不支持该地点')
      const { wrapper } = await readyForm()
      await publish(wrapper)
      expect(fake().toasts).toEqual([
        { title: '暂不支持该地点', icon: 'error', duration: 1500, mask: false },
      ])
      // The field shows district and name joined, although the body carries them apart as
      // destination and keyword.
      expect(valueOf(wrapper, '景点/位置/关键词')).toBe('山东省济南市历下区芙蓉街')
      expect(valueOf(wrapper, '预算')).toBe('3000')
    })

    it('tells of a lost answer, and posts again', async () => {
      fake().on('POST', POST_PATH, new HttpFailure('timeout', 'slow'))
      const { wrapper } = await readyForm()
      await publish(wrapper)
      expect(toastTexts()).toEqual([LOST_ANSWER_TEXT])
      // Replaces the failing reply on the same path. The second publish fills nothing in again, so
      // it passes the checks only if the lost answer left the entries and the button usable.
      answer(1)
      await publish(wrapper)
      expect(toastTexts()).toEqual([LOST_ANSWER_TEXT, '发布成功'])
    })
  })

  describe('place', () => {
    it('opens the place picker and clears the place with its clear icon', async () => {
      const { wrapper } = await readyForm()
      await field(wrapper, '景点/位置/关键词').trigger('click')
      expect(fake().navCalls).toEqual([{ op: 'navigateTo', url: '/pages/index/poi' }])
      await wrapper.find('.destination__clear').trigger('click')
      // The stored pick has to go together with the shown text, otherwise the next showing of the
      // page could bring the place back.
      expect(fake().store.has('tip')).toBe(false)
      await publish(wrapper)
      expect(toastTexts()).toEqual(['请选择景点/位置/关键词'])
    })
  })

  describe('taking over a stored demand', () => {
    it('restores the demand and posts it as a new one with sourcingId 0', async () => {
      vi.useRealTimers()
      // setTimeout is faked as well, because the form removes the stored demand by a timer that
      // this case moves forward by hand.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
      vi.setSystemTime(new Date('2026-05-01T14:30:15.250+08:00'))
      fake().store.set('tip', TIP)
      // Both a picked place and a stored demand are present, and the demand must win. Its
      // SourcingId 12 and its BeginTime in April are there to show that they are not carried over.
      fake().store.set('eat_sourcing', {
        SourcingId: 12,
        Destination: '北京市东城区',
        Keyword: '全聚德(前门店)',
        Province: '110000',
        City: '110100',
        Area: '110101',
        Latitude: 39.899,
        Longitude: 116.398,
        BeginTime: '2026-04-01T18:00:00',
        Budget: 2000,
        NumberPeople: 10,
        NumberTables: 1,
        Memo: '包间',
        Requirements: '[{"value":1,"label":"朋友聚会"},{"value":7,"label":"红酒 张裕 数量:2"}]',
      })
      answer(1)
      const { wrapper } = await mountForm()
      expect(valueOf(wrapper, '景点/位置/关键词')).toBe('北京市东城区全聚德(前门店)')
      expect(wrapper.findAll('.req-tag--on').map((t) => t.text())).toEqual(['朋友聚会', '更多需求'])
      expect(wrapper.findAll('.extra-row').map((r) => r.text())).toEqual(['红酒 张裕 数量:2'])
      vi.advanceTimersByTime(500)
      expect(fake().store.has('eat_sourcing')).toBe(false)
      await publish(wrapper)
      // Budget, people and tables stay numbers because nobody edited them; a typed 2000 would be
      // sent as a string. The start is the moment of the mount.
      expect(bodies()[0]).toMatchObject({
        sourcingId: 0,
        destination: '北京市东城区',
        keyword: '全聚德(前门店)',
        province: '110000',
        area: '110101',
        budget: 2000,
        numberPeople: 10,
        numberTables: 1,
        memo: '包间',
        beginTime: '2026-05-01T06:30:15.250Z',
        Requirements: '[{"value":1,"label":"朋友聚会"},{"value":7,"label":"红酒 张裕 数量:2"}]',
      })
    })
  })
})
