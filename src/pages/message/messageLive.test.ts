/*
 * Tests how the open message tab picks up new messages by itself. Each test fills server before
 * calling open, changes it afterwards and uses poll to move the clock to the tab's next look. What
 * happens then depends on the scroll position: at the top the list updates, further down a bar
 * announces the news.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { rowsShown } from '@/test/staged'
import messageList from './messageList.vue'

const LIST = '/message/getMessageList'

/** The marketplace's messages, newest first; each answer reads them afresh. */
let server: { CreateTime: string; Content: string }[]
/**
 * The minute serves as both time and text, so a higher number is a newer message: message(3) is
 * 消息3 at 10:03.
 */
const message = (minute: number) => ({
  CreateTime: `2026-05-01T10:${String(minute).padStart(2, '0')}:00`,
  Content: `消息${minute}`,
})

async function open() {
  fake().on('GET', LIST, (req) => {
    const page = Number(req.query.currentPage)
    const size = Number(req.query.pageSize)
    const rows = server.slice((page - 1) * size, page * size)
    return { body: { code: 1, msg: '', data: { data: rows, count: server.length } } }
  })
  const p = await mountPage(messageList, { route: 'pages/message/messageList' })
  await rowsShown(p.settle)
  // Moves the clock, then lets the answer reach the screen. poll(0) adds no time and just finishes
  // work already started.
  const poll = async (ms = 5000) => {
    await vi.advanceTimersByTimeAsync(ms)
    await p.settle()
  }
  return { ...p, poll }
}
const contents = (w: VueWrapper) =>
  w.findAll('[data-test="message"] .message-list__content').map((e) => e.text())

beforeEach(() => {
  // Only these three are faked; other timer functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

describe('the message tab, live', () => {
  it('at the top, a new message shows at once and counts as seen', async () => {
    server = [message(2), message(1)]
    const { wrapper, poll } = await open()
    server.unshift(message(3))
    await poll()
    expect(contents(wrapper)).toEqual(['消息3', '消息2', '消息1'])
    expect(fake().storage.get('messageTime')).toBe(message(3).CreateTime)
    expect(wrapper.find('.live-bar').exists()).toBe(false)
  })

  it('scrolled down, a new message waits behind the bar and is not yet seen', async () => {
    // Messages 20 down to 9: ten on the first page and two on the second.
    server = Array.from({ length: 12 }, (_, i) => message(20 - i))
    const { wrapper, ctx, poll } = await open()
    ctx.emit('reachBottom')
    await poll(0)
    // Any position below the top makes the tab treat the reader as scrolled down.
    ctx.scroller = { scrollTop: 400 } as HTMLElement
    const before = contents(wrapper)
    expect(before).toHaveLength(12)
    await poll()
    expect(contents(wrapper)).toEqual(before)
    server.unshift(message(30))
    await poll(10_000)
    expect(contents(wrapper)).toEqual(before)
    // Still the time of message 20, because message 30 has been found but not shown.
    expect(fake().storage.get('messageTime')).toBe(message(20).CreateTime)
    const bar = wrapper.find('.live-bar')
    expect(bar.text()).toBe('有新的消息')
    await bar.find('button').trigger('click')
    await poll(0)
    expect(contents(wrapper).slice(0, 2)).toEqual(['消息30', '消息20'])
    expect(fake().storage.get('messageTime')).toBe(message(30).CreateTime)
    expect(wrapper.find('.live-bar').exists()).toBe(false)
  })
})
