/*
 * Exercises the message tab against a paged fake server: paging, the red dot, the newest message
 * seen, odd answers and late ones. serve installs the server, open mounts the tab and waits for
 * its rows, and the tests then raise page events through ctx and settle before looking at the
 * result. Because the fake's handler can be swapped at any time, a test can change what the next
 * request gets while the list is on screen.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { rowsShown } from '@/test/staged'
import { held } from '@/test/answers'
import messageList from './messageList.vue'

const LIST = '/message/getMessageList'

/** Message n of 23, newest first: message 1 is the newest. */
const message = (n: number) => ({
  CreateTime: `2026-04-${String(30 - n).padStart(2, '0')}T10:00:0${n % 10}`,
  Content: `消息${n}`,
})

/** A marketplace holding `total` messages, answering pages as asked. */
function serve(total: number) {
  // Returns the slice of messages the request asks for. With 23 messages, page 3 of size 10 runs
  // from n = 21 to min(23, 30) = 23, so it holds 3 rows, while count stays at 23.
  fake().on('GET', LIST, (req) => {
    const page = Number(req.query.currentPage)
    const size = Number(req.query.pageSize)
    const rows = []
    for (let n = (page - 1) * size + 1; n <= Math.min(total, page * size); n++)
      rows.push(message(n))
    return { body: { code: 1, msg: '', data: { data: rows, count: total } } }
  })
}

const contents = (w: VueWrapper) =>
  w.findAll('[data-test="message"] .message-list__content').map((e) => e.text())
const pagesAsked = () =>
  fake()
    .requestsTo(LIST)
    .map((r) => [r.query.currentPage, r.query.pageSize])

async function open() {
  const p = await mountPage(messageList, { route: 'pages/message/messageList' })
  // The rows of a page appear in stages. Reaching the bottom before they are all shown would only
  // finish the staging and ask for no further page.
  await rowsShown(p.settle)
  return p
}

describe('the message tab', () => {
  it('pages 23 messages by ten and stops at the total', async () => {
    serve(23)
    const { wrapper, ctx, settle } = await open()
    expect(contents(wrapper)).toHaveLength(10)
    // The third event finds all 23 messages received, so the number stays the same and pagesAsked
    // lists three requests, not four.
    for (const shown of [20, 23, 23]) {
      ctx.emit('reachBottom')
      await settle()
      expect(contents(wrapper)).toHaveLength(shown)
    }
    expect(pagesAsked()).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
    ])
    expect(contents(wrapper).at(-1)).toBe('消息23')
  })

  it('shows the time with a blank for the T, and leads to the demand tab', async () => {
    serve(1)
    const { wrapper } = await open()
    expect(wrapper.find('.message-list__time').text()).toBe(message(1).CreateTime.replace('T', ' '))
    await wrapper.find('.message-list__link').trigger('click')
    expect(wrapper.find('.message-list__link').text()).toBe('点击查看>')
    expect(fake().navCalls).toEqual([{ op: 'switchTab', url: '/pages/sourcing/sourcing' }])
  })

  it('clears the dot and records the newest message as seen on each show', async () => {
    serve(23)
    fake().redDots.add(2)
    fake().badges.set(2, '3')
    const { wrapper, ctx, settle } = await open()
    expect(fake().redDots.has(2)).toBe(false)
    expect(fake().badges.has(2)).toBe(false)
    expect(fake().store.get('messageTime')).toBe(message(1).CreateTime)
    // Scrolled to the third page, then back on the tab: the first ten again, no repeats.
    ctx.emit('reachBottom')
    await settle()
    ctx.emit('reachBottom')
    await settle()
    ctx.hide()
    // The dot comes back while the tab is hidden, so only the second show can be what clears it.
    fake().redDots.add(2)
    ctx.show()
    await settle()
    expect(contents(wrapper)).toEqual(Array.from({ length: 10 }, (_, i) => `消息${i + 1}`))
    expect(fake().redDots.has(2)).toBe(false)
  })

  it('keeps what it shows, and the newest seen, when the first page comes back empty', async () => {
    serve(3)
    const { wrapper, ctx, settle } = await open()
    fake().on('GET', LIST, { body: { code: 1, msg: '', data: { data: [], count: 0 } } })
    // A marker value: any write of messageTime during the reload would replace it.
    fake().store.set('messageTime', 'earlier')
    ctx.emit('pullDownRefresh')
    // Checked before settling, because the pull-down indicator is stopped at once and does not
    // wait for the answer.
    expect(fake().pullDownStops).toBe(1)
    await settle()
    expect(contents(wrapper)).toEqual(['消息1', '消息2', '消息3'])
    expect(fake().store.get('messageTime')).toBe('earlier')
  })

  it('says "获取消息失败" over a mask when refused, and keeps the list', async () => {
    serve(3)
    const { wrapper, ctx, settle } = await open()
    fake().onApi('GET', LIST, 0, null, '服务器忙')
    ctx.emit('pullDownRefresh')
    await settle()
    expect(fake().toasts).toEqual([
      { title: '获取消息失败', icon: 'error', mask: true, duration: 1500 },
    ])
    expect(contents(wrapper)).toHaveLength(3)
  })

  it('shows "暂无消息" without messages, and nothing on a lost answer', async () => {
    // No list answer is set up in this test. The empty text appears, but the toast is kept for an
    // answer that refuses.
    const { wrapper } = await open()
    expect(wrapper.find('.message-list__empty').text()).toContain('暂无消息')
    expect(fake().toasts).toEqual([])
  })

  it('shows malformed messages without raw records, and pages by the rows the server sent', async () => {
    // The null row is dropped, so four rows give three messages. Content that is an array or an
    // object becomes blank, the number 42 becomes text, and a time that is not a string is shown
    // as blank.
    const rows = [
      { CreateTime: '2026-04-29T10:00:00', Content: [null] },
      null,
      { CreateTime: '2026-04-28T10:00:00', Content: { text: '内部' } },
      { CreateTime: 20260427, Content: 42 },
    ]
    fake().onApi('GET', LIST, 1, { data: rows, count: 5 })
    const { wrapper, ctx, settle } = await open()
    expect(contents(wrapper)).toEqual(['', '', '42'])
    expect(wrapper.text()).not.toMatch(/null|\[|\{/)
    expect(wrapper.findAll('.message-list__time').map((t) => t.text())).toEqual([
      '2026-04-29 10:00:00',
      '2026-04-28 10:00:00',
      '',
    ])
    // The newest time is taken from the first row that has one, even though that message has no
    // readable content.
    expect(fake().store.get('messageTime')).toBe('2026-04-29T10:00:00')
    // Four rows came of five: the fifth is still asked for.
    fake().onApi('GET', LIST, 1, { data: [message(5)], count: 5 })
    ctx.emit('reachBottom')
    await settle()
    expect(contents(wrapper)).toEqual(['', '', '42', '消息5'])
  })

  it('drops a later page that arrives after the tab started over', async () => {
    serve(23)
    const { wrapper, ctx, settle } = await open()
    const late = held<{ body: unknown }>()
    // The held handler has to be in place before the bottom is reached, and serve has to follow,
    // so that page 2 hangs while the reload is answered.
    fake().on('GET', LIST, () => late.answer)
    ctx.emit('reachBottom')
    serve(23)
    ctx.emit('pullDownRefresh')
    await settle()
    // Message 11 would be the eleventh row if the old page were still appended; ten rows prove
    // that it was discarded.
    late.release({ body: { code: 1, msg: '', data: { data: [message(11)], count: 23 } } })
    await settle()
    expect(contents(wrapper)).toHaveLength(10)
  })
})
