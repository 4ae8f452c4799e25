/*
 * Mounts the tab bar under fake timers and counts its requests to the message list, since each
 * look for news is one request. The fake platform serves the answers, keeps the stored message
 * time and records the lit dots. The answer's time comes from `newest`, which a test may move
 * forward while the bar runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '@/test/setup'
import TabBar from './TabBar.vue'

const LIST = '/message/getMessageList'
const MESSAGE_TAB = 2

/** The newest message on the marketplace, as the dot's look asks for it. */
let newest = '2026-05-01T10:00:00'
const looks = () => fake().requestsTo(LIST).length

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Equal to the first `newest`, so the early looks find nothing new and the dot stays dark.
  fake().storage.set('messageTime', '2026-05-01T10:00:00')
  fake().on('GET', LIST, () => ({
    body: { code: 1, msg: '', data: { data: [{ CreateTime: newest, Content: 'x' }], count: 1 } },
  }))
})

describe('the tab bar red dot', () => {
  it('lights on a new message while another tab is in view, backing off while none comes', async () => {
    const bar = mount(TabBar, { props: { selected: 0 } })
    await vi.advanceTimersByTimeAsync(5000 + 10_000)
    expect(looks()).toBe(2)
    expect(fake().redDots.size).toBe(0)
    newest = '2026-05-01T10:05:00'
    await vi.advanceTimersByTimeAsync(20_000)
    expect(fake().redDots.has(MESSAGE_TAB)).toBe(true)
    // A lit dot is no news: the looks go on backing off to one a minute.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    // Counted only after five more minutes, when the waits have stopped growing: five minutes then
    // hold exactly five looks.
    const before = looks()
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(looks() - before).toBe(5)
    bar.unmount()
    // At one look a minute, ten minutes would add ten; an unchanged count shows that unmounting
    // stopped the timer.
    const after = looks()
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(looks()).toBe(after)
  })

  it('sends nothing on the message tab, or while the app is hidden', async () => {
    const bar = mount(TabBar, { props: { selected: MESSAGE_TAB } })
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(looks()).toBe(0)
    await bar.setProps({ selected: 3 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(looks()).toBe(1)
    fake().setPresence({ visible: false })
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(looks()).toBe(1)
    bar.unmount()
  })
})
