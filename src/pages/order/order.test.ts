/*
 * Mounts the order list page against a fake server and checks its tabs, paging, empty blocks,
 * cards and the fee pop-up its rows share. A test registers what the list endpoint answers, mounts
 * the page, drives it through page events, clicks or the orderUpdate event, and awaits settle
 * before it looks. The checks read both the screen and the queries the fake server recorded, which
 * show whether a step sent a request and for which page. Some tests register a second answer
 * midway, so that a later request sees a changed state of the same order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { rowsShown } from '@/test/staged'
import { held, orderRow, pageAnswer } from '@/test/answers'
import order from './order.vue'

const LIST = '/orderbase/getOrderList'

/**
 * SourcingInfo is a JSON string here while HotelInfo and OrderRooms are plain values, so the card
 * checks need the page to cope with both forms. The single room costs 150 a night for 2 nights,
 * which gives the 300 in the price checks.
 */
const hotelObject = {
  ManagerId: 31,
  ManagerName: '李达人',
  ManagerMobile: '13800000000',
  ManagerPhotoPath: 'seed/p31.png',
  SourcingInfo: JSON.stringify({
    Destination: '山东省济南市历下区',
    Keyword: '泉城广场',
    CheckIn: '2026-05-01T00:00:00',
    CheckOut: '2026-05-03T00:00:00',
    Nights: 2,
    Latitude: 36.66,
    Longitude: 117.02,
    ManagerId: 0,
  }),
  HotelInfo: { Name: '泉城酒店', LongitudeLatitude: '117.02,36.67', PicList: [{ Url: 'h/1.jpg' }] },
  OrderRooms: [{ Id: 1, OrderId: 0, RoomName: '大床房', UnitPrice: 150, LOS: 2, PicList: [] }],
}

/**
 * The room is copied so that its OrderId follows the row without changing the shared hotelObject.
 * The fields are spread last and shallowly: an OrderObject passed in replaces the whole object
 * instead of merging into it.
 */
function row(id: number, fields: Record<string, unknown> = {}) {
  return orderRow(id, {
    OrderType: 1,
    OrderObject: { ...hotelObject, OrderRooms: [{ ...hotelObject.OrderRooms[0], OrderId: id }] },
    ...fields,
  })
}
/**
 * Ids run upward from the first one: rows(11, 10) gives 11 to 20.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

const queries = () =>
  fake()
    .requestsTo(LIST)
    .map((r) => r.query)
/**
 * Ids come in document order, so comparing the array checks the sequence of entries as well as
 * their presence.
 */
const ids = (w: VueWrapper) =>
  w.findAll('.order__entry').map((e) => Number(e.attributes('data-id')))
const footer = (w: VueWrapper) => w.find('.order__footer').text()
/**
 * All values are strings, because they are compared with a recorded query. PastPage and total stay
 * '0' whatever page is asked for.
 */
const paging = (page: number) => ({
  PastPage: '0',
  CurrentPage: String(page),
  PageSize: '10',
  total: '0',
})

/**
 * The answer has to be registered before the mount, since the page asks for its first page as it
 * opens. The list comes on screen in stages, so rowsShown runs settle until the rows are there;
 * tests that care about the half-shown list call mountPage themselves.
 */
async function open(answer: unknown, query: Record<string, string> = {}) {
  fake().on('GET', LIST, answer as never)
  const p = await mountPage(order, { route: 'pages/order/order', query })
  await rowsShown(p.settle)
  return p
}

describe('order tab', () => {
  // The active parameter picks a tab, not a status: '3' opens 服务中 and sends OrderStatus '5', while
  // '1' opens 待付款 and sends '0'. With no value, or one that is no number such as 'x', the first
  // tab opens and no OrderStatus is sent.
  it.each([
    [{}, '全部', paging(1)],
    [{ active: '3' }, '服务中', { OrderStatus: '5', ...paging(1) }],
    [{ active: '1' }, '待付款', { OrderStatus: '0', ...paging(1) }],
    [{ active: 'x' }, '全部', paging(1)],
  ])('opens with %o on "%s"', async (query, tab, sent) => {
    const { wrapper } = await open(pageAnswer([], 0), query)
    expect(wrapper.find('.order__tab--current').text()).toBe(tab)
    expect(queries()).toEqual([sent])
  })

  // Ten rows held against a count of 10 means nothing is left, so the footer says so straight away
  // and reaching the bottom must not send a second request.
  it('a first page of 10 with a count of 10 ends at once', async () => {
    const { wrapper, ctx, settle } = await open(pageAnswer(rows(1, 10), 10))
    expect(ids(wrapper)).toHaveLength(10)
    expect(footer(wrapper)).toBe('没有更多')
    ctx.emit('reachBottom')
    await settle()
    expect(queries()).toHaveLength(1)
  })

  // Without rowsShown only part of the ten rows is on screen, and the footer waits for the rest. A
  // reach at that point completes the page already held; asking for page 2 here would skip ahead
  // of rows the user has not seen.
  it('a reach of the bottom while the first page is still coming on screen shows it all', async () => {
    fake().on('GET', LIST, pageAnswer(rows(1, 10), 25))
    const { wrapper, ctx, settle } = await mountPage(order, { route: 'pages/order/order' })
    expect(ids(wrapper).length).toBeLessThan(10)
    expect(wrapper.find('.order__footer').exists()).toBe(false)
    ctx.emit('reachBottom')
    await settle()
    expect(ids(wrapper)).toEqual(rows(1, 10).map((r) => r.Id))
    expect(footer(wrapper)).toBe('查看更多')
    expect(queries()).toHaveLength(1)
  })

  it('25 orders come in three pages; the end shows on the reach after the last', async () => {
    const pages = [rows(1, 10), rows(11, 10), rows(21, 5)]
    // CurrentPage counts from 1 and the array from 0, so page '2' picks pages[1], the orders 11 to
    // 20.
    fake().on('GET', LIST, (req) => pageAnswer(pages[Number(req.query.CurrentPage) - 1]!, 25))
    const { wrapper, ctx, settle } = await mountPage(order, { route: 'pages/order/order' })
    await rowsShown(settle)
    expect(footer(wrapper)).toBe('查看更多')
    // The list grows by what each page brings: 10 + 10 = 20, then 20 + 5 = 25. Even with all 25
    // held, the footer still offers more.
    for (const expected of [20, 25]) {
      ctx.emit('reachBottom')
      await settle()
      expect(ids(wrapper)).toHaveLength(expected)
      expect(footer(wrapper)).toBe('查看更多')
    }
    // This reach finds 25 of 25 held, so it changes the footer without a request; the query list
    // below therefore ends at page 3. Pages after the first also carry isReach.
    ctx.emit('reachBottom')
    await settle()
    expect(footer(wrapper)).toBe('没有更多')
    expect(queries()).toEqual([
      paging(1),
      { ...paging(2), isReach: 'true' },
      { ...paging(3), isReach: 'true' },
    ])
  })

  // The first tab's answer is held back while the second tab's request, with OrderStatus '0', is
  // answered at once with order 2. Order 1 then arrives late and must not replace it. The scroll
  // to 0 shows that changing tabs also returns the list to the top.
  it('drops the answer for a tab the user has left', async () => {
    const first = held()
    fake().on('GET', LIST, (req) =>
      req.query.OrderStatus === '0' ? pageAnswer([row(2)], 1) : first.answer,
    )
    const { wrapper, settle } = await mountPage(order, { route: 'pages/order/order' })
    await wrapper.findAll('.order__tab')[1]!.trigger('click')
    await settle()
    first.release(pageAnswer([row(1)], 1))
    await settle()
    expect(ids(wrapper)).toEqual([2])
    expect(fake().scrolls).toContain(0)
  })

  // Holding the answer keeps the page in its waiting state for as long as the checks need. The
  // same empty block serves both states, with another picture and text, and no separate spinner
  // appears.
  it('shows the loading block until the first answer, then the no-data block', async () => {
    const first = held()
    fake().on('GET', LIST, () => first.answer)
    const { wrapper, settle } = await mountPage(order, { route: 'pages/order/order' })
    const empty = () => [
      wrapper.find('.my-empty__image').attributes('src'),
      wrapper.find('.my-empty__text').text(),
    ]
    expect(empty()).toEqual(['/static/empty/loading.png', '努力加载中...'])
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    first.release(pageAnswer([], 0))
    await settle()
    expect(empty()).toEqual(['/static/empty/data.png', '无数据哦~'])
  })

  it('puts only the loading picture in the page until orders come', async () => {
    // Every empty-block picture the page ever held, even for a moment: each one is a download.
    const pictures: string[] = []
    // An inserted subtree is reported by its root alone, so both the node itself and its
    // descendants are searched. Text and comment nodes are skipped because they have no matches or
    // querySelectorAll.
    const note = (el: Node) => {
      if (!(el instanceof Element)) return
      const imgs = el.matches('img.my-empty__image')
        ? [el]
        : el.querySelectorAll('img.my-empty__image')
      for (const img of imgs) {
        const src = img.getAttribute('src') ?? ''
        if (!pictures.includes(src)) pictures.push(src)
      }
    }
    // A src changed on an image already in the page arrives as an attributes record with no added
    // nodes, so both kinds of record have to be followed.
    const seen = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') note(r.target)
        r.addedNodes.forEach(note)
      }
    })
    // Observation starts before the page is mounted; otherwise a picture that is swapped out
    // during the mount would go unnoticed.
    seen.observe(document.body, { childList: true, subtree: true, attributes: true })
    const { wrapper } = await open(pageAnswer(rows(1, 2), 2))
    seen.disconnect()
    expect(ids(wrapper)).toEqual([1, 2])
    expect(pictures).toEqual(['/static/empty/loading.png'])
  })

  // The no-data block depends on the rows held, not on the rows visible. Two deleted orders
  // against a count of 2 leave the list blank but complete, so the footer shows the end.
  it('a page of deleted orders only is held: no empty block, the footer stays', async () => {
    const { wrapper } = await open(
      pageAnswer([row(1, { IsDelete: 1 }), row(2, { IsDelete: 1 })], 2),
    )
    expect(ids(wrapper)).toEqual([])
    expect(wrapper.find('.my-empty').exists()).toBe(false)
    expect(footer(wrapper)).toBe('没有更多')
  })

  // Neither type 9 nor status -1 has a meaning for the page, yet the order keeps its entry and its
  // button bar; just the card is left out.
  it('hides deleted orders and shows an unknown type with its bar only', async () => {
    const { wrapper } = await open(
      pageAnswer([row(1, { IsDelete: 1 }), row(2, { OrderType: 9, OrderStatus: -1 })], 2),
    )
    expect(ids(wrapper)).toEqual([2])
    expect(wrapper.find('.order-card').exists()).toBe(false)
    expect(wrapper.find('.order-button').exists()).toBe(true)
  })

  it('a deleted order leaves at once and the paging still counts it', async () => {
    fake().onApi('GET', '/orderbase/deleteOrder', 1)
    // The confirmation has to be queued before the click, because the delete button asks first and
    // takes its answer from here.
    fake().modalAnswers.push({ confirm: true, cancel: false })
    const { wrapper, ctx, settle } = await open(
      pageAnswer([...rows(1, 9), row(10, { OrderStatus: 2 })], 30),
    )
    await wrapper.find('[data-id="10"] button[data-action="delete"]').trigger('click')
    await settle()
    expect(ids(wrapper)).toHaveLength(9)
    // Nine rows are visible but ten came from the server, so the next request must still be for
    // page 2. Working the page out from the visible rows would go wrong after a deletion.
    ctx.emit('reachBottom')
    await settle()
    expect(queries().at(-1)).toMatchObject({ CurrentPage: '2' })
  })

  // Each part has the wrong shape in its own way: a string holding an array where an object
  // belongs, a stay length that is not a number, an empty package and a number as the hotel. The
  // match runs over the whole HTML, so bad values in attributes are caught too.
  it.each([1, 2, 3])(
    'a malformed order of type %i renders without undefined, NaN or null',
    async (OrderType) => {
      const { wrapper } = await open(
        pageAnswer(
          [
            {
              Id: 1,
              OrderType,
              OrderStatus: '1',
              RefundStatus: 3,
              TotalAmount: null,
              OrderObject:
                '{"SourcingPlayInfo":"[1]","OrderRooms":[{"LOS":"x"}],"Packages":[{}],"HotelInfo":7}',
            },
          ],
          1,
        ),
      )
      expect(wrapper.find('.order-card').exists()).toBe(true)
      expect(wrapper.html()).not.toMatch(/undefined|NaN|null/)
    },
  )

  it('shows the hotel card rows', async () => {
    const { wrapper } = await open(pageAnswer([row(1)], 1))
    const card = wrapper.find('.order-card')
    expect(card.find('[data-test="manager"]').text()).toBe('服务达人：李达人')
    expect(card.find('[data-test="status"]').text()).toBe('已付款')
    expect(card.find('[data-caption="目的地"]').text()).toBe('目的地山东省济南市历下区,泉城广场')
    expect(card.find('[data-caption="入住时间"]').text()).toBe('入住时间5月1日-2晚- 5月3日')
    expect(card.find('.hotel-image-text [data-test="price"]').text()).toBe('￥300')
  })

  // The answer mixes state fields that should be taken over with a TotalAmount of 999 and another
  // manager name that should not. The card must therefore show the new status and the refund of
  // 80, but still 300 paid and the old name.
  it('orderUpdate copies the state fields into the held order without rebuilding its card', async () => {
    const { wrapper, settle } = await open(pageAnswer([row(1), row(2)], 2))
    const card = wrapper.find('[data-id="2"] .order-card').element
    const fresh = row(2, {
      OrderStatus: 5,
      RefundStatus: 1,
      RefundNum: 1,
      RefundAmount: 80,
      CommentStatus: 1,
      TotalAmount: 999,
      OrderObject: { ManagerName: '别人' },
    })
    // Only a query for OrderId '2' gets a row, so a reload of the whole tab would empty the list
    // and fail the checks.
    fake().on('GET', LIST, (req) =>
      req.query.OrderId === '2' ? pageAnswer([fresh], 1) : pageAnswer([], 0),
    )
    fake().events.emit('orderUpdate', { orderId: 2 })
    await settle()
    expect(queries().at(-1)).toEqual({ OrderId: '2' })
    const entry = wrapper.find('[data-id="2"]')
    expect(entry.find('[data-test="status"]').text()).toBe('服务中')
    expect(entry.find('[data-test="amount"]').text()).toContain('待退款：80 元')
    expect(entry.find('[data-test="amount"]').text()).toContain('共支付: 300 元')
    expect(entry.find('[data-test="manager"]').text()).toBe('服务达人：李达人')
    // The very same DOM node proves that the card was patched; a rebuilt card would look alike but
    // be another element.
    expect(entry.find('.order-card').element).toBe(card)
    expect(wrapper.find('[data-id="1"] [data-test="status"]').text()).toBe('已付款')
  })

  it('orderUpdate of an order deleted elsewhere takes it off the tab', async () => {
    const { wrapper, settle } = await open(pageAnswer([row(1), row(2, { OrderStatus: 2 })], 2))
    fake().on('GET', LIST, (req) =>
      req.query.OrderId === '2'
        ? pageAnswer([row(2, { OrderStatus: 2, IsDelete: 1 })], 1)
        : pageAnswer([], 0),
    )
    fake().events.emit('orderUpdate', { orderId: 2 })
    await settle()
    expect(ids(wrapper)).toEqual([1])
  })

  // A refused answer or an empty list says nothing about the order, so neither may be read as a
  // deletion. Removal needs a row that comes back with IsDelete set, as in the test above.
  it.each([
    ['code 0', { body: { code: 0, msg: '', data: null } }],
    ['no rows', pageAnswer([], 0)],
  ])('orderUpdate answered with %s changes nothing', async (_, answer) => {
    const { wrapper, settle } = await open(pageAnswer([row(1)], 1))
    fake().on('GET', LIST, answer as never)
    fake().events.emit('orderUpdate', { orderId: 1 })
    await settle()
    expect(wrapper.find('[data-test="status"]').text()).toBe('已付款')
  })

  it('pull-down reloads the tab and closes after 1000 ms', async () => {
    const { ctx, settle } = await open(pageAnswer([row(1)], 1))
    // Time is faked only after open has finished, so the mount and the staged rows run on real
    // timers.
    vi.useFakeTimers()
    try {
      ctx.emit('pullDownRefresh')
      await settle()
      expect(queries()).toEqual([paging(1), paging(1)])
      // The two steps pin the delay exactly: no stop after 999 ms, one stop at 1000 ms.
      vi.advanceTimersByTime(999)
      expect(fake().pullDownStops).toBe(0)
      vi.advanceTimersByTime(1)
      expect(fake().pullDownStops).toBe(1)
    } finally {
      // Runs even when a check fails, so that fake time does not leak into the tests that follow.
      vi.useRealTimers()
    }
  })
})

describe('order tab detail pop-up', () => {
  // Each row gets its own price and stay, so the total tells which order the pop-up shows: 150 × 2
  // = 300 for the first, 80 × 3 = 240 for the second.
  const priced = (id: number, UnitPrice: number, LOS: number) =>
    row(id, {
      OrderObject: {
        ...hotelObject,
        OrderRooms: [{ ...hotelObject.OrderRooms[0], OrderId: id, UnitPrice, LOS }],
      },
    })
  // Searches the whole body, since the pop-up need not sit inside the page's own element.
  const feeText = () => document.body.querySelector('[data-test="fee-popup"]')?.textContent

  it('is made only when a row opens it, and then serves every row', async () => {
    const { wrapper, settle } = await open(
      pageAnswer([priced(1, 150, 2), priced(2, 80, 3), priced(3, 99, 1)], 3),
    )
    // The count goes from 0 to 1 and stays there after a second row is opened: one pop-up takes
    // the new row's data instead of each row making its own.
    const popups = () => wrapper.findAllComponents({ name: 'van-popup' }).length
    expect(wrapper.findAll('.order__entry')).toHaveLength(3)
    expect(popups()).toBe(0)

    const fees = wrapper.findAll('[data-test="fees"]')
    await fees[0]!.trigger('click')
    await settle()
    expect(feeText()).toContain('总金额:300元')
    await fees[1]!.trigger('click')
    await settle()
    expect(feeText()).toContain('房间每天均价80元')
    expect(feeText()).toContain('总金额:240元')
    expect(popups()).toBe(1)
  })
})

describe('order tab lifetime', () => {
  it('a closed tab no longer follows orderUpdate', async () => {
    const { wrapper, settle } = await open(pageAnswer(rows(1, 1), 1))
    wrapper.unmount()
    // The count is taken after the unmount, so any later request can only come from a listener
    // that was left behind.
    const asked = fake().requestsTo(LIST).length
    fake().events.emit('orderUpdate', { orderId: 1 })
    await settle()
    expect(fake().requestsTo(LIST)).toHaveLength(asked)
  })
})
