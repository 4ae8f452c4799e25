/*
 * Mounts the demand tab against a scripted fake and checks what it requests, shows, stores and
 * opens. A test scripts the list's answer, drives the page with clicks, page events or the clock,
 * and awaits settle before it reads the result. The first group covers tabs, paging, row buttons
 * and withdrawing. The second puts the timers under the test's control to step through the polls,
 * and ends by checking sameDemand directly on parsed records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { held, pageAnswer, toastTexts } from '@/test/answers'
import { LOST_ANSWER_TEXT } from '@/common/js/util'
import sourcing from './sourcing.vue'
import { sameDemand } from './useSourcing'
import { parseDemand, type Demand } from '@/common/records/demand'

const LIST = '/sourcingBase/getSourcingList'
const CANCEL = '/sourcingBase/cancelPosting'

/**
 * The zero Budget, the '[]' lists and the empty Memo matter: the card test expects no caption for
 * them.
 */
const hotelObj = {
  Destination: '山东省济南市历下区',
  Keyword: '泉城广场',
  CheckIn: '2026-05-01T00:00:00',
  CheckOut: '2026-05-02T00:00:00',
  Nights: 1,
  Rooms: 1,
  Residents: 2,
  Budget: 0,
  HotelLevel: '[]',
  Requirements: '[]',
  Memo: '',
}
const playObj = {
  Items: [{ Id: 1, ItemId: 2, ItemName: '徒步' }],
  IsRestricted: 0,
  PlayCity: '济南市',
  BeginTime: '2026-05-01T09:00:00',
  EndTime: '2026-05-01T09:00:00',
  Requirements: '[]',
}

/**
 * The given fields are spread last, so they win over the defaults. All rows share one hotelObj; a
 * test that needs other details passes a new object instead of changing it.
 */
function demand(id: number, fields: Record<string, unknown> = {}) {
  return {
    SourcingId: id,
    SourcingType: 1,
    SourcingStatus: 0,
    CreateTime: '2026-04-20T10:15:00',
    SourcingObj: hotelObj,
    ...fields,
  }
}
/**
 * Ids run on from the first: demands(11, 2) gives 11 and 12.
 */
const demands = (from: number, n: number) => Array.from({ length: n }, (_, i) => demand(from + i))

/**
 * Every list request so far in the order sent, polls included, so its length also shows that
 * nothing more was asked.
 */
const queries = () =>
  fake()
    .requestsTo(LIST)
    .map((r) => r.query)
const ids = (w: VueWrapper) =>
  w.findAll('.sourcing__entry').map((e) => Number(e.attributes('data-id')))
const footerText = (w: VueWrapper) => w.find('.sourcing__footer').text()
/**
 * Pairs of label and disabled state. The attribute counts as set whenever it is present, even with
 * an empty value.
 */
const buttons = (w: VueWrapper, id: number) =>
  w
    .find(`[data-id="${id}"] .sourcing__actions`)
    .findAll('button')
    .map((b) => [b.text(), b.attributes('disabled') !== undefined])

/**
 * The answer is scripted before mounting, because the page asks for its first page as it opens.
 */
async function open(rows: unknown[], query: Record<string, string> = {}) {
  fake().on('GET', LIST, pageAnswer(rows))
  return mountPage(sourcing, { route: 'pages/sourcing/sourcing', query })
}

/**
 * What the tabs' queries share, as text. A case adds its CurrentPage and overrides the status
 * where its tab has another.
 */
const base = { SourcingStatus: '0', PastPage: '0', PageSize: '10', total: '0' }

describe('demand tab', () => {
  // Opening without a query differs from active '0': the default is '已发布', not the tab at index 0.
  // The exact comparison also proves that IsOrientation is sent for '定向需求' and not for the other
  // two.
  it.each([
    [{}, '已发布', { ...base, CurrentPage: '1' }],
    [{ active: '0' }, '定向需求', { ...base, IsOrientation: 'true', CurrentPage: '1' }],
    [{ active: '2' }, '已取消', { ...base, SourcingStatus: '-1', CurrentPage: '1' }],
  ])('opens with %o on "%s" and asks for its first page', async (query, tab, sent) => {
    const { wrapper } = await open([], query)
    expect(wrapper.find('.sourcing__tab--current').text()).toBe(tab)
    expect(queries()).toEqual([sent])
  })

  // 7 rows are fewer than the page size of 10, so the first answer already settles that nothing
  // follows.
  it('a first page of 7 rows ends the list, and reaching the bottom sends nothing', async () => {
    const { wrapper, ctx, settle } = await open(demands(1, 7))
    expect(ids(wrapper)).toHaveLength(7)
    expect(footerText(wrapper)).toBe('没有更多')
    ctx.emit('reachBottom')
    await settle()
    expect(queries()).toHaveLength(1)
  })

  // A full page does not tell whether more rows exist, so the footer still offers them. Just the
  // empty second page ends the list, and the next reach of the bottom leaves the count at 2
  // requests.
  it('exactly 10 rows ask for page 2 with isReach; an empty page 2 ends the list and keeps them', async () => {
    const { wrapper, ctx, settle } = await open(demands(1, 10))
    expect(footerText(wrapper)).toBe('查看更多')
    fake().on('GET', LIST, pageAnswer([]))
    ctx.emit('reachBottom')
    await settle()
    expect(queries()[1]).toEqual({ ...base, CurrentPage: '2', isReach: 'true' })
    expect(ids(wrapper)).toHaveLength(10)
    expect(footerText(wrapper)).toBe('没有更多')
    ctx.emit('reachBottom')
    await settle()
    expect(queries()).toHaveLength(2)
  })

  it('drops the answer for a tab the user has left', async () => {
    // The first tab's answer is held back until the cancelled tab has shown its row 50. Released
    // last, it would put rows 1 to 3 in its place if the page did not drop it.
    const first = held()
    fake().on('GET', LIST, () => first.answer)
    const { wrapper, settle } = await mountPage(sourcing, { route: 'pages/sourcing/sourcing' })
    fake().on('GET', LIST, pageAnswer([demand(50, { SourcingStatus: -1 })]))
    await wrapper.findAll('.sourcing__tab')[2]!.trigger('click')
    await settle()
    first.release(pageAnswer(demands(1, 3)))
    await settle()
    expect(ids(wrapper)).toEqual([50])
  })

  // The flag is the disabled state. Statuses 0 and 2 have no offers to open yet, 1 and 4 do, and a
  // cancelled row has the single button to post it again.
  it.each([
    [
      0,
      [
        ['取消发布', false],
        ['暂无回应', true],
      ],
    ],
    [
      2,
      [
        ['取消发布', false],
        ['暂无回应', true],
      ],
    ],
    [
      1,
      [
        ['取消发布', false],
        ['查看回应', false],
      ],
    ],
    [
      4,
      [
        ['取消发布', false],
        ['查看回应', false],
      ],
    ],
    [-1, [['重新发布', false]]],
  ])('a row of status %i shows %j', async (status, shown) => {
    const { wrapper } = await open([demand(1, { SourcingStatus: status })])
    expect(buttons(wrapper, 1)).toEqual(shown)
  })

  // The row's type picks the page and its id goes along: type 2 with id 8 opens the play offers
  // with sourcingId=8.
  it('opens the offers of the row category', async () => {
    const { wrapper, settle } = await open([
      demand(8, { SourcingType: 2, SourcingStatus: 1, SourcingObj: playObj }),
    ])
    await wrapper.find('[data-id="8"] .sourcing__actions button:nth-child(2)').trigger('click')
    await settle()
    expect(fake().navCalls.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/pages/sourcing/sourcing_play/sourcing_play?sourcingId=8',
    })
  })

  // Three taps on the same row: the first gets no confirmation and sends nothing, the second is
  // confirmed but refused with code 0, the third succeeds with code 1. Just the last may remove
  // row 2.
  it('withdrawing asks first, then removes the row on success; a refusal keeps it', async () => {
    const { wrapper, settle } = await open(demands(1, 3))
    const tap = async () => {
      await wrapper.find('[data-id="2"] .sourcing__actions button').trigger('click')
      await settle()
    }
    await tap()
    expect(fake().modals[0]).toMatchObject({ title: '取消需求', content: '确定取消取消需求吗？' })
    expect(fake().requestsTo(CANCEL)).toEqual([])
    // The dialog's answer and the server's code are scripted before the tap, since the tap runs
    // through both.
    fake().modalAnswers.push({ confirm: true, cancel: false })
    fake().onApi('GET', CANCEL, 0)
    await tap()
    expect(ids(wrapper)).toEqual([1, 2, 3])
    fake().modalAnswers.push({ confirm: true, cancel: false })
    fake().onApi('GET', CANCEL, 1)
    await tap()
    // Two requests for three taps: the unconfirmed one never reached the server.
    expect(
      fake()
        .requestsTo(CANCEL)
        .map((r) => r.query),
    ).toEqual([{ sourcingId: '2' }, { sourcingId: '2' }])
    expect(ids(wrapper)).toEqual([1, 3])
    expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([
      ['取消失败', 'error'],
      ['成功', 'success'],
    ])
  })

  // The scripts are functions so that they run inside the test, after the page is open, and not
  // while the table is built.
  it.each([
    ['no answer', () => fake().on('GET', CANCEL, () => Promise.reject(new Error('offline')))],
    ['a body that is no JSON', () => fake().on('GET', CANCEL, { body: '<html>502</html>' })],
  ])('withdrawing with %s tells the lost answer and keeps the row', async (_why, script) => {
    const { wrapper, settle } = await open(demands(1, 3))
    fake().modalAnswers.push({ confirm: true, cancel: false })
    script()
    await wrapper.find('[data-id="2"] .sourcing__actions button').trigger('click')
    await settle()
    // The request did go out, so the server may have acted on it. The page therefore reports a
    // lost answer instead of a refusal and keeps all three rows.
    expect(fake().requestsTo(CANCEL)).toHaveLength(1)
    expect(toastTexts()).toEqual([LOST_ANSWER_TEXT])
    expect(ids(wrapper)).toEqual([1, 2, 3])
  })

  // A cancelled row has one button, so the first one found posts again. The tab's address carries
  // no query; the type and the details reach the form through storage.
  it('posting a cancelled play demand again stores it for the home form', async () => {
    const { wrapper, settle } = await open(
      [demand(9, { SourcingType: 2, SourcingStatus: -1, SourcingObj: playObj })],
      {
        active: '2',
      },
    )
    await wrapper.find('[data-id="9"] .sourcing__actions button').trigger('click')
    await settle()
    expect(fake().store.get('sourcing_type')).toBe(2)
    // The details are stored as an object equal to the one received, not as JSON text.
    expect(fake().store.get('play_sourcing')).toEqual(playObj)
    expect(fake().navCalls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })

  it('without rows shows the empty block and "去发布" to the home tab', async () => {
    const { wrapper, settle } = await open([])
    expect(wrapper.text()).toContain('您还没有发布任何需求哦~')
    await wrapper.find('.sourcing__post').trigger('click')
    await settle()
    expect(fake().navCalls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    // An empty list is told by the block alone, without a toast.
    expect(toastTexts()).toEqual([])
  })

  it('cards: a header unless NoHead, and the rows left out when empty', async () => {
    const { wrapper } = await open([demand(1), demand(2, { NoHead: true })])
    const first = wrapper.find('[data-id="1"]')
    // The T between date and time is shown as a space.
    expect(first.find('.sourcing-card__created').text()).toBe('2026-04-20 10:15:00')
    expect(first.findAll('.sourcing-card__caption').map((c) => c.text())).toEqual([
      '目的地',
      '入住时间',
      '房间/住客',
    ])
    expect(wrapper.find('[data-id="2"] .sourcing-card__head').exists()).toBe(false)
  })
})

describe('demand tab, live', () => {
  // Only the clocks the polls run on: the test kit settles promises on the real ones.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  // Real timers return after each test, or later ones would wait on a clock that nobody moves.
  afterEach(() => void vi.useRealTimers())
  // 5 seconds bring the first poll due; settle then lets its answer arrive and the page render.
  const poll = async (settle: () => Promise<void>) => {
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
  }

  it('turns "暂无回应" into "查看回应" where the row stands; the rows left alone stay as they are', async () => {
    const { wrapper, settle } = await open([demand(1), demand(2, { SourcingStatus: 1 })])
    // The element is kept from before the poll. Comparing it by identity afterwards shows that row
    // 2 was neither replaced nor drawn anew, which equal text could not prove.
    const other = wrapper.find('[data-id="2"]').element
    fake().on(
      'GET',
      LIST,
      pageAnswer([demand(1, { SourcingStatus: 1 }), demand(2, { SourcingStatus: 1 })]),
    )
    await poll(settle)
    expect(queries()).toHaveLength(2)
    expect(queries()[1]).toEqual({ ...base, CurrentPage: '1' })
    expect(buttons(wrapper, 1)).toEqual([
      ['取消发布', false],
      ['查看回应', false],
    ])
    expect(wrapper.find('[data-id="2"]').element).toBe(other)
    // Nothing waits any more: no further polls.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    // Still the opening request and one poll: row 1 was the last one waiting, and its new status
    // stops the polling.
    expect(queries()).toHaveLength(2)
  })

  // Neither status 1 nor -1 waits for an answer, so five minutes pass with the opening request
  // alone.
  it('polls nothing on a tab where no demand waits', async () => {
    const { settle } = await open([
      demand(1, { SourcingStatus: 1 }),
      demand(2, { SourcingStatus: -1 }),
    ])
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    await settle()
    expect(queries()).toHaveLength(1)
  })

  // A new row may appear by itself only at the top with a single page held. Scrolled down, or with
  // a second page loaded, it would move or replace rows under the reader, so the bar announces it.
  it.each([
    ['at the top, one page held', false, 1, 'shown'],
    ['scrolled', true, 1, 'bar'],
    ['at the top, two pages held', false, 2, 'bar'],
  ])('a demand posted elsewhere, %s: %s', async (_, scrolled, pages, where) => {
    // Two pages need a full first one: with 3 rows the list would end and the bottom would ask for
    // nothing.
    const first = pages === 1 ? demands(1, 3) : demands(1, 10)
    const { wrapper, ctx, settle } = await open(first)
    if (pages === 2) {
      fake().on('GET', LIST, pageAnswer(demands(11, 2)))
      ctx.emit('reachBottom')
      await settle()
    }
    const before = ids(wrapper)
    ctx.scroller = { scrollTop: scrolled ? 400 : 0 } as HTMLElement
    // Cut to 10 like a server page: from ten rows it holds 99 and 1 to 9, while row 10 moves to
    // the next page. From three rows it holds 99, 1, 2 and 3.
    const fresh = [demand(99), ...first].slice(0, 10)
    fake().on('GET', LIST, pageAnswer(fresh))
    await poll(settle)
    const bar = () => wrapper.find('.live-bar')
    if (where === 'shown') {
      expect(ids(wrapper)).toEqual([99, ...before])
      expect(bar().exists()).toBe(false)
      return
    }
    expect(ids(wrapper)).toEqual(before)
    expect(bar().text()).toBe('有新的回应')
    // Polls that find the same rows keep the bar and grow their interval.
    await poll(settle)
    // One request per page opened plus two polls: with two pages that makes 4. The next 5 seconds
    // add none, because the interval has grown past them.
    expect(queries()).toHaveLength(pages + 2)
    await poll(settle)
    expect(queries()).toHaveLength(pages + 2)
    await bar().find('button').trigger('click')
    await settle()
    // The bar's button loads the first page again, without isReach, and the new row then stands
    // above row 1.
    expect(queries().at(-1)).toEqual({ ...base, CurrentPage: '1' })
    expect(ids(wrapper).slice(0, 2)).toEqual([99, 1])
    expect(bar().exists()).toBe(false)
  })

  // Both sides go through parseDemand, so sameDemand compares records in the form the page holds,
  // not raw answers.
  const row = (fields: Record<string, unknown>) => parseDemand(demand(1, fields)) as Demand
  // JSON text and an object with the same details count as equal once parsed. A changed status is
  // enough for a difference, and so is Rooms going from 1 to 2 under the same status.
  it.each([
    ['the same record read again', {}, true],
    ['the same details sent as JSON text', { SourcingObj: JSON.stringify(hotelObj) }, true],
    ['offers arrived', { SourcingStatus: 1 }, false],
    ['ordered', { SourcingStatus: 4 }, false],
    ['other details', { SourcingObj: { ...hotelObj, Rooms: 2 } }, false],
  ])('a live look takes %s as unchanged: %s', (_, fields, same) => {
    expect(sameDemand(row({}), row(fields))).toBe(same)
  })
})
