/*
 * Mounts the hotel demand form on a fake platform and follows a demand from entry to answer.
 * Places and stored demands reach the form through the fake store, and answers are registered per
 * path before publishing; bodies, toasts and navigation calls are read back afterwards. Much of it
 * concerns dates: the clock is frozen, and some cases switch the time zone of the process to show
 * that the posted days do not depend on the device. The calendar and panels load late, so the
 * helpers wait for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOST_ANSWER_TEXT } from '@/common/js/util'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/platform'
import { fake } from '@/test/setup'
import { bodiesTo, toastTexts } from '@/test/answers'
import { mountPage } from '@/test/mountPage'
import HotelForm from './sourcingForm.vue'

enableAutoUnmount(afterEach)

const POST_PATH = '/sourcing/addSourcing'

// 14:30 China time on 1 May 2026.
const NOW = new Date('2026-05-01T14:30:00+08:00')

/**
 * location holds longitude before latitude, and the body expects adcode 370102 as province 370000,
 * city 370100 and area 370102.
 */
const TIP = {
  id: 'B0982216F2',
  name: '趵突泉公园',
  district: '山东省济南市历下区',
  adcode: '370102',
  location: '117.015864,36.662003',
  address: '趵突泉南路1号',
  typecode: '110200',
}

beforeEach(() => {
  // Faking Date alone keeps real timers running, which the waits for lazily loaded parts rely on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

async function mountForm(props: Record<string, unknown> = {}) {
  return mountPage(HotelForm, { props })
}

const input = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)
const bodies = () => bodiesTo(POST_PATH)

async function tapTag(w: VueWrapper, label: string) {
  const tag = w.findAll('.req-tag').find((t) => t.text() === label)
  // Names the missing tag, which a failed click on undefined would not.
  if (!tag) throw new Error(`no tag ${label}`)
  await tag.trigger('click')
}

/**
 * Adds one extra item the way a user does: open the panel by its tag, fill the three fields,
 * confirm. An item without a brand is entered by passing a blank one.
 */
async function addExtra(w: VueWrapper, name: string, brand: string, quantity: string) {
  await tapTag(w, '更多需求')
  for (const [placeholder, value] of [
    ['请输入商品名称', name],
    ['请输入商品品牌', brand],
    ['请输入数量', quantity],
  ]) {
    // The panel is searched for in the whole document, not in the wrapper. The input event is
    // needed because Vue does not notice a value set by script.
    const field = document.body.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
    field.value = value!
    field.dispatchEvent(new Event('input'))
  }
  const confirm = [...document.body.querySelectorAll<HTMLButtonElement>('.more-panel button')].find(
    (b) => b.textContent?.trim() === '确定',
  )!
  confirm.click()
  await flushPromises()
}

/** Opens the stay dates and confirms a range in the calendar, which comes with the first opening. */
async function pickStay(w: VueWrapper, first: Date, last: Date) {
  await w.find('.stay').trigger('click')
  await vi.waitFor(() => expect(w.findComponent({ name: 'van-calendar' }).exists()).toBe(true))
  // The range is handed over through the calendar's own event, without tapping days. The dates are
  // local midnights, as built by new Date(2026, 4, 10), where month 4 is May.
  w.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [first, last])
  await flushPromises()
}

async function publish(w: VueWrapper) {
  await w.find('.publish').trigger('click')
  await flushPromises()
}

/** A form with a picked place and a budget, ready to post. */
async function readyForm(props: Record<string, unknown> = {}) {
  // The place must be in the store before the mount, since the form reads it when it is first
  // shown.
  fake().store.set('tip', TIP)
  const page = await mountForm(props)
  await input(page.wrapper, '请输入预算').setValue('800')
  return page
}

const answer = (code: number, msg = '') => fake().onApi('POST', POST_PATH, code, null, msg)

describe('hotel sourcingForm', () => {
  describe('checks before posting', () => {
    // The first row has a valid budget but no place, so its toast shows that the destination is
    // the check that fails. Unlike on the eat form, the budget toast here lasts 1000 ms.
    it.each([
      ['no destination', false, '800', '请输入目的地'],
      ['a destination and no budget', true, '', '请输入预算'],
      ['a budget of 0', true, '0', '请输入预算'],
    ])('with %s shows its toast and sends nothing', async (_case, withTip, budget, text) => {
      if (withTip) fake().store.set('tip', TIP)
      const { wrapper } = await mountForm()
      if (budget) await input(wrapper, '请输入预算').setValue(budget)
      await publish(wrapper)
      expect(fake().toasts).toEqual([{ title: text, icon: 'none', duration: 1000, mask: false }])
      expect(bodies()).toEqual([])
    })
  })

  it('makes the calendar and the panels on their first opening, and keeps them', async () => {
    const { wrapper } = await mountForm()
    // Reads the document anew on every call, so the same check serves before and after the
    // openings.
    const made = () => ({
      calendar: wrapper.findComponent({ name: 'van-calendar' }).exists(),
      popups: document.body.querySelectorAll('.van-popup').length,
    })
    expect(made()).toEqual({ calendar: false, popups: 0 })
    await pickStay(wrapper, new Date(2026, 4, 10), new Date(2026, 4, 11))
    await wrapper.find('.levels').trigger('click')
    await tapTag(wrapper, '更多需求')
    await flushPromises()
    // The calendar's own pop-up, the levels and the more-requirements panel; the calendar and
    // the levels come with their own files.
    await vi.waitFor(() => expect(made()).toEqual({ calendar: true, popups: 3 }))
  })

  describe('request body', () => {
    it('sends every field, the levels and requirements as "[]" when none is chosen', async () => {
      answer(1)
      const { wrapper } = await readyForm()
      await publish(wrapper)
      // The default dates carry China clock digits behind a Z: at 14:30 in China the true instant
      // is 06:30Z, yet the check-out reads 14:30 on the next day and the check-in is midnight of
      // the current day. Both spellings of the manager id are expected, and toStrictEqual would
      // also report a key left undefined.
      expect(bodies()).toStrictEqual([
        {
          Destination: '山东省济南市历下区',
          Keyword: '趵突泉公园',
          Province: '370000',
          City: '370100',
          Area: '370102',
          Latitude: 36.662003,
          Longitude: 117.015864,
          CheckIn: '2026-05-01T00:00:00.000Z',
          CheckOut: '2026-05-02T14:30:00.000Z',
          Nights: 1,
          Rooms: 1,
          Residents: 1,
          Adults: 1,
          Children: 0,
          SingleRooms: 0,
          DoubleRooms: 0,
          Budget: '800',
          HotelLevel: '[]',
          Requirements: '[]',
          Memo: '',
          ManagerId: 0,
          managerId: 0,
        },
      ])
    })

    it('lists fixed requirements in list order, then the extra ones, as compact JSON', async () => {
      answer(1)
      const { wrapper } = await readyForm()
      await tapTag(wrapper, '需要早餐')
      await tapTag(wrapper, '需要车位')
      await addExtra(wrapper, '矿泉水', '农夫山泉', '2')
      await publish(wrapper)
      // 需要早餐 was tapped first but follows 需要车位, since the fixed ones go by list order. Extra items
      // carry value 8 on this form, against 7 on the eat form. The comparison is on text, so key
      // order and spacing count too.
      expect(bodies()[0]!.Requirements).toBe(
        '[{"value":0,"label":"需要车位"},{"value":1,"label":"需要早餐"},{"value":8,"label":"矿泉水 农夫山泉 数量:2"}]',
      )
    })

    it('sends picked levels in table order as label and value', async () => {
      answer(1)
      const { wrapper } = await readyForm()
      await wrapper.find('.levels').trigger('click')
      // The panel comes with its own file on the first opening.
      await vi.waitFor(() =>
        expect(wrapper.findAllComponents({ name: 'van-checkbox' })).toHaveLength(4),
      )
      const boxes = wrapper.findAllComponents({ name: 'van-checkbox' })
      // The third box is ticked before the second, so an order by taps would put 四星 first; both
      // the summary and the body must put 三星 first. In the levels, label precedes value, the
      // reverse of the requirements.
      await boxes[2]!.trigger('click')
      await boxes[1]!.trigger('click')
      expect(wrapper.find('.levels__summary').text()).toBe('三星(钻),四星(钻)')
      await publish(wrapper)
      expect(bodies()[0]!.HotelLevel).toBe(
        '[{"label":"三星(钻)","value":1},{"label":"四星(钻)","value":2}]',
      )
    })

    it.each([
      ['the device is in China', 'Asia/Shanghai'],
      ['the device is set to New York', 'America/New_York'],
    ])('sends picked dates as that day 08:00 with Z when %s', async (_case, zone) => {
      // Node applies a changed TZ to dates made afterwards, so the zone is set before the form is
      // mounted and the dates are built.
      process.env.TZ = zone
      try {
        answer(1)
        const { wrapper, settle } = await readyForm()
        // In New York this local midnight is 04:00Z on 10 May, in Shanghai 16:00Z on 9 May. Both
        // must be sent as 10 May 08:00, so the form has to use the calendar day and not the
        // instant.
        await pickStay(wrapper, new Date(2026, 4, 10), new Date(2026, 4, 13))
        await settle()
        expect(wrapper.find('.stay').text()).toBe('入住时间退房时间2026/05/103晚2026/05/13')
        await publish(wrapper)
        expect(bodies()[0]).toMatchObject({
          CheckIn: '2026-05-10T08:00:00.000Z',
          CheckOut: '2026-05-13T08:00:00.000Z',
          Nights: 3,
        })
      } finally {
        // Restored in finally, so that a failed assertion does not carry the foreign zone into the
        // cases that follow.
        process.env.TZ = 'Asia/Shanghai'
      }
    })

    it('sends the default dates on the China clock whatever the device zone', async () => {
      // At the frozen moment it is still 23:30 on 30 April in Los Angeles. A check-in taken from
      // the device's own date would therefore be a day early.
      process.env.TZ = 'America/Los_Angeles'
      try {
        answer(1)
        const { wrapper } = await readyForm()
        await publish(wrapper)
        expect(bodies()[0]).toMatchObject({
          CheckIn: '2026-05-01T00:00:00.000Z',
          CheckOut: '2026-05-02T14:30:00.000Z',
        })
      } finally {
        process.env.TZ = 'Asia/Shanghai'
      }
    })

    // The prop reaches the body as managerId only, while ManagerId stays 0 in both rows. Without
    // the prop, managerId is sent as 0 here, whereas the eat form leaves it out.
    it.each([
      ['the home screen', 0, {}],
      ["a hotel manager's screen", 42, { managerId: 42 }],
    ])('from %s sends managerId %s and ManagerId 0', async (_case, sent, props) => {
      answer(1)
      const { wrapper } = await readyForm(props)
      await publish(wrapper)
      expect(bodies()[0]).toMatchObject({ managerId: sent, ManagerId: 0 })
    })
  })

  describe('answers', () => {
    it('empties the form after a successful post and stays where it is', async () => {
      answer(1)
      const { wrapper } = await readyForm()
      await tapTag(wrapper, '需要车接')
      await addExtra(wrapper, '矿泉水', '', '2')
      await input(wrapper, '请输入留言').setValue('靠近地铁')
      await pickStay(wrapper, new Date(2026, 4, 10), new Date(2026, 4, 13))
      await publish(wrapper)
      expect(fake().toasts).toEqual([
        { title: '发布成功', icon: 'success', duration: 1000, mask: false },
      ])
      expect(fake().store.has('tip')).toBe(false)
      expect(fake().navCalls).toEqual([])
      expect((input(wrapper, '景点/位置/关键词').element as HTMLInputElement).value).toBe('')
      expect((input(wrapper, '请输入预算').element as HTMLInputElement).value).toBe('')
      expect((input(wrapper, '请输入留言').element as HTMLTextAreaElement).value).toBe('')
      // The picked three nights are gone and the default stay is back, one night from the frozen 1
      // May.
      expect(wrapper.find('.stay').text()).toBe('入住时间退房时间2026/05/011晚2026/05/02')
      expect(wrapper.findAll('.req-tag--on').map((t) => t.text())).toEqual(['更多需求'])
      expect(wrapper.findAll('.extra-row')).toHaveLength(0)
      // Publishing again shows that the state behind the fields is empty too: the destination
      // check stops it, so no stale place is left.
      await publish(wrapper)
      expect(toastTexts().at(-1)).toBe('请输入目的地')
    })

    it('shows the refusal and keeps everything, so a second post sends the same', async () => {
      answer(0, '预算过低')
      const { wrapper } = await readyForm()
      await pickStay(wrapper, new Date(2026, 4, 10), new Date(2026, 4, 13))
      await tapTag(wrapper, '可泡澡')
      await publish(wrapper)
      expect(fake().toasts).toEqual([
        { title: '预算过低', icon: 'error', duration: 1500, mask: false },
      ])
      await publish(wrapper)
      expect(bodies()).toHaveLength(2)
      // Equal bodies show that a refusal resets nothing. The frozen clock rules out differences
      // that come from the time alone.
      expect(bodies()[1]).toEqual(bodies()[0])
      expect(bodies()[1]).toMatchObject({ CheckIn: '2026-05-10T08:00:00.000Z', Budget: '800' })
    })

    it('tells of a lost answer, and lets the user post again', async () => {
      fake().on('POST', POST_PATH, new HttpFailure('network', 'offline'))
      const { wrapper } = await readyForm()
      await publish(wrapper)
      expect(toastTexts()).toEqual([LOST_ANSWER_TEXT])
      answer(1)
      await publish(wrapper)
      // The post whose answer was lost counts as sent, so two bodies are recorded. The second
      // needs no new entries.
      expect(bodies()).toHaveLength(2)
      expect(toastTexts()).toEqual([LOST_ANSWER_TEXT, '发布成功'])
    })
  })

  describe('destination', () => {
    it('opens the place picker as soon as the field gets the focus, once for a whole tap', async () => {
      const { wrapper } = await mountForm()
      const field = input(wrapper, '景点/位置/关键词')
      await field.trigger('focus')
      expect(fake().navCalls).toEqual([{ op: 'navigateTo', url: '/pages/index/poi' }])
      // A tap on a field brings a focus and then a click. Both can open the picker, so the click
      // after the focus must not push a second page.
      await field.trigger('click')
      expect(fake().navCalls).toHaveLength(1)
    })

    it('takes the picked place when shown again and clears it with the clear icon', async () => {
      const { wrapper, ctx, settle } = await mountForm()
      // Stored only after the mount, so the place can come from the later showing alone. Hide and
      // show imitate the return from the picker page.
      fake().store.set('tip', TIP)
      ctx.hide()
      ctx.show()
      await settle()
      const field = input(wrapper, '景点/位置/关键词').element as HTMLInputElement
      expect(field.value).toBe('山东省济南市历下区趵突泉公园')
      // Reading the pick does not use it up; it stays stored until the clear icon, or a successful
      // post, removes it.
      expect(fake().store.has('tip')).toBe(true)
      await wrapper.find('.destination__clear').trigger('click')
      expect(field.value).toBe('')
      expect(fake().store.has('tip')).toBe(false)
      // The clear icon lies with a field that opens the picker, so this makes sure that clearing
      // does not navigate as well.
      expect(fake().navCalls).toEqual([])
    })
  })

  describe('taking over a stored demand', () => {
    // The dates in April, the two nights and ManagerId 9 differ from what a fresh form would send,
    // which makes visible below that they are not taken over.
    const STORED = {
      SourcingId: 7,
      Destination: '北京市东城区',
      Keyword: '故宫博物院',
      Province: '110000',
      City: '110100',
      Area: '110101',
      Latitude: 39.916345,
      Longitude: 116.397155,
      CheckIn: '2026-04-01T00:00:00',
      CheckOut: '2026-04-03T00:00:00',
      Nights: 2,
      Rooms: 2,
      Residents: 4,
      Budget: 1500,
      Memo: '安静房间',
      HotelLevel: '[{"label":"五星(钻)","value":3}]',
      Requirements:
        '[{"value":1,"label":"需要早餐"},{"value":8,"label":"矿泉水  数量:2"},{"value":8,"label":"拖鞋 洁丽雅 数量:4"}]',
      ManagerId: 9,
    }

    it('restores the demand with its requirements, extras and levels, not the picked place', async () => {
      vi.useRealTimers()
      // The removal of the stored demand hangs on a timer, so setTimeout is faked too and moved on
      // by 500 ms below.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
      vi.setSystemTime(NOW)
      fake().store.set('tip', TIP)
      fake().store.set('hotel_sourcing', STORED)
      answer(1)
      const { wrapper, ctx, settle } = await mountForm()
      const field = input(wrapper, '景点/位置/关键词').element as HTMLInputElement
      expect(field.value).toBe('北京市东城区故宫博物院')
      expect(wrapper.findAll('.req-tag--on').map((t) => t.text())).toEqual(['需要早餐', '更多需求'])
      expect(wrapper.findAll('.extra-row').map((r) => r.text())).toEqual([
        '矿泉水  数量:2',
        '拖鞋 洁丽雅 数量:4',
      ])
      expect(wrapper.find('.levels__summary').text()).toBe('五星(钻)')

      vi.advanceTimersByTime(500)
      expect(fake().store.has('hotel_sourcing')).toBe(false)
      // A later show keeps the taken-over place: the older pick is gone.
      ctx.hide()
      ctx.show()
      await settle()
      expect(field.value).toBe('北京市东城区故宫博物院')

      // Removes the first of two extras that share value 8. Only 矿泉水 may vanish, so extras cannot
      // be told apart by value.
      await wrapper.findAll('.extra-row__remove')[0]!.trigger('click')
      await publish(wrapper)
      // The stay starts afresh at one night from 1 May, while rooms, residents and the budget keep
      // their stored numbers. The budget remains the number 1500 because it was not edited.
      expect(bodies()[0]).toMatchObject({
        Destination: '北京市东城区',
        Keyword: '故宫博物院',
        Province: '110000',
        City: '110100',
        Area: '110101',
        Latitude: 39.916345,
        Longitude: 116.397155,
        Rooms: 2,
        Residents: 4,
        Budget: 1500,
        Memo: '安静房间',
        CheckIn: '2026-05-01T00:00:00.000Z',
        Nights: 1,
        HotelLevel: '[{"label":"五星(钻)","value":3}]',
        Requirements: '[{"value":1,"label":"需要早餐"},{"value":8,"label":"拖鞋 洁丽雅 数量:4"}]',
        managerId: 0,
      })
    })

    it('ignores a stored demand that is no record and reads the picked place', async () => {
      fake().store.set('hotel_sourcing', '')
      // Both keys are set, so the form has to pass over the first one before it reads the pick.
      // With a usable record the pick would lose, as in the case above.
      fake().store.set('tip', TIP)
      const { wrapper } = await mountForm()
      const field = input(wrapper, '景点/位置/关键词').element as HTMLInputElement
      expect(field.value).toBe('山东省济南市历下区趵突泉公园')
    })
  })
})
