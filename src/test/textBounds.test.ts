/*
 * Opens each screen that takes a free text and checks that the field holds no more than the bound
 * in `TEXT_BOUNDS`. `FIELDS` gives every bound one or more openers, which are flattened into the
 * test cases; an opener mounts its screen when its case runs, and the screen is unmounted after
 * it. The nickname is checked apart, because it is typed in a platform modal and not in a field of
 * the page.
 */
import { describe, expect, it } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import type { Component } from 'vue'
import { TEXT_BOUNDS, type TextBound } from '@/common/rules/textBounds'
import { NICKNAME_MAX } from '@/common/rules/nickName'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import HotelForm from '@/pages/index/hotel/sourcingForm.vue'
import PlayForm from '@/pages/index/play/sourcingForm.vue'
import EatForm from '@/pages/index/eat/sourcingForm.vue'
import refund from '@/pages/order/refund/refund.vue'
import intervention from '@/pages/order/refund/intervention.vue'
import comment_hotel from '@/pages/order/comment/comment_hotel.vue'
import search from '@/pages/search/search.vue'
import sourcing_play from '@/pages/sourcing/sourcing_play/sourcing_play.vue'
import userProfile from '@/pages/user/userProfile.vue'

// Every free text a screen sends stops at the marketplace's bound while it is typed (the
// server's side: server/test/textBounds.test.ts, over the same TEXT_BOUNDS).

enableAutoUnmount(afterEach)

/** Where each bound is typed: the screen and the field, found on the mounted screen. */
type Field = () => Promise<{ wrapper: VueWrapper; field: DOMWrapper<Element> }>

/**
 * Returns an opener instead of mounting right away: `FIELDS` is built while the module loads,
 * before `beforeEach` has installed a fake platform for the screen to run on.
 */
const onScreen =
  (screen: Component, selector: string, options: Parameters<typeof mountPage>[1] = {}): Field =>
  async () => {
    const { wrapper } = await mountPage(screen, options)
    return { wrapper, field: wrapper.find(selector) }
  }

/**
 * The note field is not there on arrival, so this opener first loads a demand with one offer and
 * then presses its change button. Both replies are scripted before mounting, since the screen asks
 * for them as it loads.
 */
async function changePanel() {
  fake().onApi('GET', '/sourcingBase/getSourcingList', 1, {
    data: [{ SourcingId: 77, SourcingType: 2, SourcingStatus: 1, SourcingObj: {} }],
  })
  fake().onApi('GET', '/SourcingPlayProperty/getSourcingPropertyList', 1, [
    { user: { Id: 5, FullName: '李四' }, PlayPropertyList: [{ Id: 1, IsModification: 0 }] },
  ])
  const page = await mountPage(sourcing_play, {
    route: 'pages/sourcing/sourcing_play/sourcing_play',
    query: { sourcingId: '77' },
  })
  await page.wrapper.find('[data-offer="1"] [data-test="change"]').trigger('click')
  await page.settle()
  return { wrapper: page.wrapper, field: page.wrapper.find('.receiving__note') }
}

/**
 * The `Record` type makes a new bound without an opener a type error, so it cannot be left out of
 * the cases unnoticed.
 */
const FIELDS: Record<TextBound, Field[]> = {
  demandMemo: [HotelForm, PlayForm, EatForm].map((form) => onScreen(form, '.memo textarea')),
  changeNote: [changePanel],
  refundAmount: [
    onScreen(refund, '[data-test="amount"] input', {
      route: 'pages/order/refund/refund',
      query: { orderId: '7', totalAmount: '100' },
    }),
  ],
  refundNotes: [
    onScreen(refund, '[data-test="notes"] textarea', { route: 'pages/order/refund/refund' }),
  ],
  interventionNotes: [
    onScreen(intervention, '[data-test="notes"] textarea', {
      route: 'pages/order/refund/intervention',
    }),
  ],
  commentContent: [
    onScreen(comment_hotel, '[data-test="content"] textarea', {
      route: 'pages/order/comment/comment_hotel',
    }),
  ],
  managerName: [onScreen(search, '.van-search input', { route: 'pages/search/search' })],
}

/**
 * Numbers the openers of a bound to keep the case names apart: `demandMemo` has three forms and
 * gives `demandMemo (1)` to `demandMemo (3)`.
 */
const cases = Object.entries(FIELDS).flatMap(([bound, fields]) =>
  fields.map((field, i) => [`${bound} (${i + 1})`, bound as TextBound, field] as const),
)

describe('free texts stop at the marketplace bound while typed', () => {
  it.each(cases)('%s', async (_name, bound, open) => {
    const max = TEXT_BOUNDS[bound]
    const { field } = await open()
    expect(field.exists()).toBe(true)
    const control = field.element as HTMLInputElement | HTMLTextAreaElement
    // `maxlength` limits what a user types, not a value set by script as `setValue` does, so
    // typing too much would prove nothing here; the attribute itself is compared instead.
    if (control.hasAttribute('maxlength')) {
      // The browser's own bound counts UTF-16 units: never more characters than the bound.
      expect(Number(control.getAttribute('maxlength'))).toBe(max)
      return
    }
    // The kit's fields count characters as the marketplace does: an emoji is one.
    const digits = bound === 'refundAmount'
    // One character more than fits. With a bound of 10 the text is an emoji and ten others: 11
    // characters but 12 UTF-16 units. The amount gets digits, as its field drops letters.
    await field.setValue(digits ? '1'.repeat(max + 1) : '😀' + '字'.repeat(max))
    // Spreading the string counts code points, so the emoji is one; `value.length` would count it
    // as two and be off by one.
    expect([...control.value]).toHaveLength(max)
  })

  it('the nickname stops at the rule the marketplace applies to a new name', async () => {
    fake().onApi('GET', '/user/getUserInfo', 1, { NickName: '旅行者' })
    const { wrapper, settle } = await mountPage(userProfile, { route: 'pages/user/userProfile' })
    await wrapper.find('[data-test="nick-row"]').trigger('click')
    await settle()
    // The fake platform records the modals it is asked to show, so the limit is read from the
    // request that the click on the row caused.
    expect(fake().modals[0]).toMatchObject({ maxLength: NICKNAME_MAX })
  })
})
