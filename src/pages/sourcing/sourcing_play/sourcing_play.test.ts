/*
 * Drives the play offers page through loading, change requests, ordering with payment, sorting and
 * live polling, with scripted answers in place of the server. Most tests call open, which
 * registers the demand and the offers and then mounts the page; registering the same path again
 * later changes what the next request gets. Where timing matters, a held answer keeps a request
 * pending while the test taps again, and release lets it finish. The live tests also replace the
 * timers, so a poll happens when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import type { PaymentOutcome } from '@/platform'
import { mountPage } from '@/test/mountPage'
import { bodiesTo, held, toastTexts } from '@/test/answers'
import { LOST_ANSWER_TEXT } from '@/common/js/util'
import sourcing_play from './sourcing_play.vue'

const LIST = '/sourcingBase/getSourcingList'
const OFFERS = '/SourcingPlayProperty/getSourcingPropertyList'
/**
 * The change request is a GET, so tests read what it carries from the query; bodiesTo serves the
 * two POST paths below.
 */
const CHANGE = '/SourcingPlayProperty/modificationProperty'
const ORDER = '/orderPlay/createOrder'
const PAY = '/orderbase/payOrder'

/**
 * The offers built below copy these begin and end times, so by default an offer does not differ
 * from the demand in time.
 */
const demandObj = {
  Items: [{ Id: 1, ItemId: 2, ItemName: '徒步' }],
  IsRestricted: 0,
  PlayCity: '济南市',
  BeginTime: '2026-05-01T09:00:00',
  EndTime: '2026-05-01T17:00:00',
  Requirements: '[]',
}
/**
 * IsModification decides the first button: 0 gives "我要改单", 1 gives "回复中..." while a reply is
 * awaited, and 2 gives "继续修改". The extra fields are spread last, so they override any default,
 * such as the price of 300.
 */
const offer = (Id: number, IsModification = 0, fields: Record<string, unknown> = {}) => ({
  Id,
  SourcingId: 77,
  PlayName: `活动${Id}`,
  TotalPrice: 300,
  Urls: [],
  PlayItems: '徒步',
  PlayAmenitys: '',
  PlayDetails: '[]',
  BeginTime: demandObj.BeginTime,
  EndTime: demandObj.EndTime,
  IsModification,
  ModificationNotes: '改到下午',
  ...fields,
})

/**
 * The extra fields land on the user, not on the group beside PlayPropertyList. A ManagerScore that
 * is not passed is therefore absent from the answer, not zero.
 */
const manager = (
  Id: number,
  PlayPropertyList: unknown[],
  fields: Record<string, unknown> = {},
) => ({
  user: { Id, FullName: '李四', PhotoPath: '', Mobile: '13900000000', ...fields },
  PlayPropertyList,
})

function answerDemand(SourcingId = 77) {
  fake().onApi('GET', LIST, 1, {
    data: [
      { SourcingId, SourcingType: 2, SourcingStatus: 1, CreateTime: '', SourcingObj: demandObj },
    ],
  })
}

/**
 * The offers argument only feeds the default group of manager 5. When groups are given, it is
 * ignored, which is why such calls pass an empty list first.
 */
async function open(
  offers: unknown[] = [offer(1), offer(2, 1), offer(3, 2)],
  groups: unknown[] = [manager(5, offers)],
  sourcingId = 77,
) {
  // Both answers must be registered before mountPage, since the page sends these requests while it
  // loads.
  answerDemand(sourcingId)
  fake().onApi('GET', OFFERS, 1, groups)
  return mountPage(sourcing_play, {
    route: 'pages/sourcing/sourcing_play/sourcing_play',
    query: { sourcingId: String(sourcingId) },
  })
}

const row = (w: VueWrapper, id: number) => w.find(`[data-offer="${id}"]`)
/**
 * Keeps the order of the buttons on screen, so index 0 is the change button whose text follows the
 * offer's state.
 */
const actionTexts = (w: VueWrapper, id: number) =>
  row(w, id)
    .find('.receiving__actions')
    .findAll('button')
    .map((b) => b.text())

describe('play offers', () => {
  it('loads the demand, then its offers, and shows the card without header and the buttons by state', async () => {
    const { wrapper } = await open()
    expect(fake().requestsTo(LIST)[0]!.query).toEqual({ sourcingId: '77' })
    expect(fake().requestsTo(OFFERS)[0]!.query).toEqual({ sourcingId: '77' })
    expect(wrapper.find('.sourcing-card__head').exists()).toBe(false)
    expect(wrapper.text()).toContain('服务达人：李四')
    // a manager without a photo shows the default picture, not an empty box
    expect(wrapper.find('.receiving__photo').attributes('src')).toBe('/static/touxiang.webp')
    expect(actionTexts(wrapper, 1)).toEqual(['我要改单', '联系达人', '下单'])
    expect(actionTexts(wrapper, 2)).toEqual(['回复中...', '联系达人', '下单'])
    expect(row(wrapper, 2).find('[data-test="waiting"]').attributes('title')).toBe('改到下午')
    expect(actionTexts(wrapper, 3)).toEqual(['继续修改', '联系达人', '下单'])
  })

  it('asks for no offers without the demand', async () => {
    // The request itself succeeds with code 1; it is the empty list that must stop the page from
    // asking for offers.
    fake().onApi('GET', LIST, 1, { data: [] })
    await mountPage(sourcing_play, {
      route: 'pages/sourcing/sourcing_play/sourcing_play',
      query: { sourcingId: '77' },
    })
    expect(fake().requestsTo(OFFERS)).toEqual([])
  })

  it('remembers the note for the same offer, empties it for another, and sends one request at a time', async () => {
    const { wrapper, settle } = await open()
    const note = () => wrapper.find('.receiving__note')
    await row(wrapper, 1).find('[data-test="change"]').trigger('click')
    await note().setValue('晚一点开始')
    await row(wrapper, 1).find('[data-test="change"]').trigger('click')
    expect((note().element as HTMLTextAreaElement).value).toBe('晚一点开始')
    // Offer 3 has another Id, so the text typed for offer 1 must not appear in its note.
    await row(wrapper, 3).find('[data-test="change"]').trigger('click')
    expect((note().element as HTMLTextAreaElement).value).toBe('')
    await row(wrapper, 1).find('[data-test="change"]').trigger('click')
    // Typed again, so the sends below do not depend on what the box holds after coming back from
    // offer 3.
    await note().setValue('晚一点开始')

    // A refusal leaves the button as it was and the send button within reach: the next send is
    // tapped without opening the note again.
    fake().onApi('GET', CHANGE, 0)
    await wrapper.find('[data-test="send"]').trigger('click')
    await settle()
    expect(toastTexts()).toEqual(['发送失败！'])
    expect(actionTexts(wrapper, 1)[0]).toBe('我要改单')

    const answer = held<{ body: unknown }>()
    fake().on('GET', CHANGE, () => answer.answer)
    await wrapper.find('[data-test="send"]').trigger('click')
    await wrapper.find('[data-test="send"]').trigger('click')
    answer.release({ body: { code: 1, msg: '', data: null } })
    await settle()
    // Three taps on send make two requests: one for the refused attempt, and one for the pair
    // tapped while the held answer was still out.
    expect(
      fake()
        .requestsTo(CHANGE)
        .map((r) => r.query),
    ).toEqual([
      { propertyId: '1', notes: '晚一点开始' },
      { propertyId: '1', notes: '晚一点开始' },
    ])
    expect(fake().toasts.at(-1)).toMatchObject({ title: '发送成功！', icon: 'success' })
    // The scripted offers still say 0 for offer 1, so this text comes from the accepted change,
    // not from a reload.
    expect(actionTexts(wrapper, 1)[0]).toBe('回复中...')
  })

  it.each([
    [2, '继续修改'],
    [1, '回复中...'],
    [0, '我要改单'],
  ])('after a change request, a pull-down whose answer says %i shows %s', async (state, button) => {
    const { wrapper, ctx, settle } = await open()
    await row(wrapper, 1).find('[data-test="change"]').trigger('click')
    fake().onApi('GET', CHANGE, 1)
    await wrapper.find('[data-test="send"]').trigger('click')
    await settle()
    expect(actionTexts(wrapper, 1)[0]).toBe('回复中...')
    // The reloaded state replaces the one set by the accepted request, even when it is 0 and the
    // button goes back to its first text.
    fake().onApi('GET', OFFERS, 1, [manager(5, [offer(1, state), offer(2, 1), offer(3, 2)])])
    ctx.emit('pullDownRefresh')
    await settle()
    expect(fake().requestsTo(OFFERS)).toHaveLength(2)
    expect(actionTexts(wrapper, 1)[0]).toBe(button)
  })

  it.each([
    ['of the same manager', [manager(5, [offer(1), offer(3)])], 3],
    ['of another manager', [manager(5, [offer(1)]), manager(6, [offer(4)])], 4],
  ])(
    'while one order is being placed, "下单" on another offer %s sends nothing',
    async (_name, groups, other) => {
      // The two cases place the other offer in the same group and in a different one, so the lock
      // must cover the whole page and not just one manager.
      const { wrapper, settle } = await open([], groups)
      const answer = held<{ body: unknown }>()
      fake().on('POST', ORDER, () => answer.answer)
      fake().onApi('POST', PAY, 1, 'signed')
      const outcome = held<PaymentOutcome>()
      // Holding the outcome keeps the payment open, which gives a second moment to tap: the first
      // is while the order request is pending.
      fake().paymentOutcome = outcome.answer
      const tapOther = () => row(wrapper, other).find('[data-test="order"]').trigger('click')
      await row(wrapper, 1).find('[data-test="order"]').trigger('click')
      await tapOther()
      answer.release({ body: { code: 1, msg: '', data: 501 } })
      await settle()
      // the cashier is open: still nothing for another offer
      expect(fake().payments).toHaveLength(1)
      await tapOther()
      outcome.release('cancelled')
      await settle()
      expect(bodiesTo(ORDER)).toEqual([{ SourcingId: 77, SourcingPropertyId: 1 }])
      expect(bodiesTo(PAY)).toEqual([{ orderId: 501, PaymentMethod: 6 }])
      // The order exists once it has been answered, so even a cancelled payment leads to the order
      // page.
      expect(fake().navCalls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/order/order' })
    },
  )

  // Offer 1 is refused, offer 4 gets no answer, and offer 4 is then tried again. Each failure must
  // release the lock, or the next tap would send nothing and its toast would be missing from the
  // list.
  it('after a refused or lost order, another offer may be ordered', async () => {
    const { wrapper, settle } = await open([], [manager(5, [offer(1)]), manager(6, [offer(4)])])
    fake().onApi('POST', ORDER, 0, null, '报价已失效')
    await row(wrapper, 1).find('[data-test="order"]').trigger('click')
    await settle()
    fake().on('POST', ORDER, () => Promise.reject(new Error('offline')))
    await row(wrapper, 4).find('[data-test="order"]').trigger('click')
    await settle()
    fake().onApi('POST', ORDER, 1, 502)
    fake().onApi('POST', PAY, 1, 'signed')
    await row(wrapper, 4).find('[data-test="order"]').trigger('click')
    await settle()
    expect(toastTexts()).toEqual(['报价已失效', LOST_ANSWER_TEXT, '支付成功'])
    // Only the third attempt yields an order id, so 502 is the one payment requested.
    expect(bodiesTo(PAY)).toEqual([{ orderId: 502, PaymentMethod: 6 }])
  })

  it('dials the manager, and "查看详情" opens the play manager detail', async () => {
    const { wrapper, settle } = await open()
    await row(wrapper, 1).find('[data-test="call"]').trigger('click')
    await wrapper.find('.receiving__detail').trigger('click')
    await settle()
    expect(fake().phoneCalls).toEqual(['13900000000'])
    expect(fake().navCalls.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/pages/index/managerInfo/playManagerInfo?managerId=5',
    })
  })

  it('orders once for repeated taps, then pays and opens the order tab', async () => {
    const { wrapper, settle } = await open()
    const answer = held<{ body: unknown }>()
    fake().on('POST', ORDER, () => answer.answer)
    // Registered before the order answer is released, because payment is requested as soon as the
    // order id 501 arrives.
    fake().onApi('POST', PAY, 1, 'signed')
    await row(wrapper, 1).find('[data-test="order"]').trigger('click')
    await row(wrapper, 1).find('[data-test="order"]').trigger('click')
    answer.release({ body: { code: 1, msg: '', data: 501 } })
    await settle()
    expect(bodiesTo(ORDER)).toEqual([{ SourcingId: 77, SourcingPropertyId: 1 }])
    expect(bodiesTo(PAY)).toEqual([{ orderId: 501, PaymentMethod: 6 }])
    expect(fake().navCalls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/order/order' })
  })

  it('a refused order shows its message and starts no payment', async () => {
    const { wrapper, settle } = await open()
    fake().onApi('POST', ORDER, 0, null, '报价已失效')
    await row(wrapper, 1).find('[data-test="order"]').trigger('click')
    await settle()
    expect(toastTexts()).toEqual(['报价已失效'])
    expect(fake().requestsTo(PAY)).toEqual([])
  })

  it('sorts the offers by price on request, without a request, and keeps the choice for the session', async () => {
    const offers = [offer(1, 0, { TotalPrice: 500 }), offer(2, 0, { TotalPrice: 200 })]
    const first = await open(offers)
    // Reads the ids in document order, so the result is the order the user sees.
    const ids = (w: VueWrapper) => w.findAll('[data-offer]').map((r) => r.attributes('data-offer'))
    expect(ids(first.wrapper)).toEqual(['1', '2'])
    expect(first.wrapper.find('[data-sort="distance"]').exists()).toBe(false)
    // Counted after loading; an equal count after the tap shows that sorting works on the offers
    // already held.
    const sent = fake().requests.length
    await first.wrapper.find('[data-sort="price"]').trigger('click')
    expect(ids(first.wrapper)).toEqual(['2', '1'])
    expect(fake().requests).toHaveLength(sent)
    first.wrapper.unmount()
    // A fresh mount of the same demand: the price order, 200 before 500, has to come from
    // something that outlives the page.
    const again = await open(offers)
    expect(ids(again.wrapper)).toEqual(['2', '1'])
    again.wrapper.unmount()
    // another demand starts in the server's order
    const other = await open(offers, [manager(5, offers)], 78)
    expect(ids(other.wrapper)).toEqual(['1', '2'])
    other.wrapper.unmount()
    const back = await open(offers)
    await back.wrapper.find('[data-sort="default"]').trigger('click')
    expect(ids(back.wrapper)).toEqual(['1', '2'])
  })

  it('offers "达人评分" only when the groups carry the manager score, and sorts by it', async () => {
    const ids = (w: VueWrapper) => w.findAll('[data-offer]').map((r) => r.attributes('data-offer'))
    // Demands 80 and 81 are not opened by the other tests, so a sort kept for demand 77 cannot
    // affect the order here.
    const plain = await open([], [manager(5, [offer(1)]), manager(6, [offer(4)])], 80)
    expect(plain.wrapper.find('[data-sort="price"]').exists()).toBe(true)
    expect(plain.wrapper.find('[data-sort="score"]').exists()).toBe(false)
    plain.wrapper.unmount()
    const scored = await open(
      [],
      [
        manager(5, [offer(1)], { ManagerScore: 3.5 }),
        manager(6, [offer(4)], { ManagerScore: 4.75 }),
        manager(7, [offer(9)], { ManagerScore: 0 }),
      ],
      81,
    )
    expect(ids(scored.wrapper)).toEqual(['1', '4', '9'])
    await scored.wrapper.find('[data-sort="score"]').trigger('click')
    // Scores go from high to low: 4.75, 3.5, then 0, which gives offers 4, 1, 9.
    expect(ids(scored.wrapper)).toEqual(['4', '1', '9'])
  })
})

describe('play offers, live', () => {
  // Only the clocks the polls run on: the test kit settles promises on the real ones.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  // Puts the real timers back, so tests that follow do not wait on a clock that nobody moves.
  afterEach(() => void vi.useRealTimers())
  // Moves the clock so that due polls fire, then settles so that their answers reach the screen.
  // The default of five seconds is enough for the first poll.
  const poll = async (settle: () => Promise<void>, ms = 5000) => {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }

  it('after a change request, the poll that finds its answer shows "继续修改" where the offer stands', async () => {
    const { wrapper, settle } = await open([offer(1), offer(3, 2)])
    // Nothing awaited yet: no polls.
    await poll(settle, 60_000)
    expect(fake().requestsTo(OFFERS)).toHaveLength(1)
    // Keeps the DOM node itself. Finding the same node after the polls proves that the row was
    // left in place and not built anew.
    const other = row(wrapper, 3).element
    await row(wrapper, 1).find('[data-test="change"]').trigger('click')
    fake().onApi('GET', CHANGE, 1)
    await wrapper.find('[data-test="send"]').trigger('click')
    await settle()
    // Still state 1, so this poll finds no reply and polling has to go on.
    fake().onApi('GET', OFFERS, 1, [manager(5, [offer(1, 1), offer(3, 2)])])
    await poll(settle)
    expect(fake().requestsTo(OFFERS)).toHaveLength(2)
    expect(actionTexts(wrapper, 1)[0]).toBe('回复中...')
    fake().onApi('GET', OFFERS, 1, [manager(5, [offer(1, 2, { TotalPrice: 285 }), offer(3, 2)])])
    await poll(settle, 10_000)
    expect(actionTexts(wrapper, 1)[0]).toBe('继续修改')
    expect(row(wrapper, 3).element).toBe(other)
    // Answered: the polls stop.
    await poll(settle, 5 * 60_000)
    // Three in all: the first load, the poll without a reply and the poll with one. Five more
    // minutes add none.
    expect(fake().requestsTo(OFFERS)).toHaveLength(3)
  })

  it.each([
    ['at the top', 0, 'shown'],
    ['scrolled', 400, 'bar'],
  ])("a new manager's offers, %s: %s; the bar loads them from the top", async (_, top, where) => {
    const { wrapper, ctx, settle } = await open([offer(1, 1)])
    ctx.scroller = { scrollTop: top } as HTMLElement
    // One answer brings both kinds of news: a reply on an offer already shown, and a manager not
    // seen before. Only the second may wait behind the bar, since it would move what is being
    // read.
    fake().onApi('GET', OFFERS, 1, [manager(5, [offer(1, 2)]), manager(6, [offer(4)])])
    await poll(settle)
    // The answered change shows either way.
    expect(actionTexts(wrapper, 1)[0]).toBe('继续修改')
    const bar = () => wrapper.find('.live-bar')
    if (where === 'shown') {
      expect(row(wrapper, 4).exists()).toBe(true)
      expect(bar().exists()).toBe(false)
      return
    }
    expect(row(wrapper, 4).exists()).toBe(false)
    await bar().find('button').trigger('click')
    await settle()
    expect(fake().scrolls.at(-1)).toBe(0)
    expect(row(wrapper, 4).exists()).toBe(true)
    expect(bar().exists()).toBe(false)
  })

  it('a demand without offers is polled until the first arrive, shown at once', async () => {
    const { wrapper, settle } = await open([], [])
    expect(wrapper.find('.receiving').exists()).toBe(false)
    // The empty list is still scripted, so this poll finds nothing and must not end the waiting.
    await poll(settle)
    fake().onApi('GET', OFFERS, 1, [manager(5, [offer(1)])])
    await poll(settle, 10_000)
    expect(fake().requestsTo(OFFERS)).toHaveLength(3)
    expect(actionTexts(wrapper, 1)).toEqual(['我要改单', '联系达人', '下单'])
  })

  it('a pull-down while a poll is out waits for it: one load of the screen at a time', async () => {
    const { wrapper, ctx, settle } = await open([offer(1, 1)])
    const out = held()
    fake().on('GET', OFFERS, () => out.answer)
    await poll(settle)
    expect(fake().requestsTo(OFFERS)).toHaveLength(2)
    ctx.emit('pullDownRefresh')
    await settle()
    // The first load and the poll each asked for the demand; the pull-down has sent nothing yet.
    expect(fake().requestsTo(LIST)).toHaveLength(2)
    // Applies to the next request only; the poll already out keeps its held answer, released below
    // with the older state 1.
    fake().onApi('GET', OFFERS, 1, [manager(5, [offer(1, 2)])])
    out.release({ body: { code: 1, msg: '', data: [manager(5, [offer(1, 1)])] } } as never)
    await settle()
    expect(fake().requestsTo(LIST)).toHaveLength(3)
    expect(fake().requestsTo(OFFERS)).toHaveLength(3)
    // State 2 comes from the pull-down, which ran after the poll, so the older answer does not
    // overwrite it.
    expect(actionTexts(wrapper, 1)[0]).toBe('继续修改')
  })
})
