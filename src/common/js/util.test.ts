/*
 * Checks the small helpers for toasts, date formatting and limiting how often an action runs.
 * Toasts are read back from the fake platform, while the timing tests run on a fake clock so that
 * a wait can be checked to the millisecond. Dates are expected in China time, eight hours ahead of
 * UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { date, debounce, msg, throttle } from './util'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('msg', () => {
  it.each(['', null, undefined])('shows nothing for %j', (text) => {
    msg(text)
    expect(fake().toasts).toEqual([])
  })

  it('shows a 1500 ms toast without icon and without blocking touches', () => {
    msg('已保存')
    // Comparing the whole list pins every default at once and shows that exactly one toast was
    // raised.
    expect(fake().toasts).toEqual([{ title: '已保存', duration: 1500, mask: false, icon: 'none' }])
  })

  it('takes duration, mask and icon from the options', () => {
    msg('用户已禁用', { duration: 2000, mask: true, icon: 'error' })
    expect(fake().toasts).toEqual([
      { title: '用户已禁用', duration: 2000, mask: true, icon: 'error' },
    ])
  })
})

describe('date', () => {
  // 2026-05-01 08:30:05 in China.
  const MS = 1777595405000

  // All three inputs name the same instant: the ten-digit text is read as seconds, 1777595405 ×
  // 1000 = 1777595405000.
  it.each([
    ['seconds as text', '1777595405'],
    ['milliseconds as text', '1777595405000'],
    ['milliseconds as number', MS],
  ])('reads %s', (_, time) => {
    expect(date('Y-m-d H:i:s', time)).toBe('2026-05-01 08:30:05')
  })

  it('takes a number as milliseconds even when it looks like seconds', () => {
    // As milliseconds this is 20 days, 13:46:35 after the start of 1970 in UTC, so 21:46:35 on 21
    // January in China.
    expect(date('Y-m-d H:i:s', 1777595405)).toBe('1970-01-21 21:46:35')
  })

  it('pads to two digits and leaves other characters alone', () => {
    // In UTC this is still 1 January, 19:04:05; the eight hours move it to the next day.
    expect(date('Y年m月d日 H时i分s秒', '1767294245')).toBe('2026年01月02日 03时04分05秒')
    expect(date('d/m/Y', '0')).toBe('01/01/1970')
  })

  it('uses the current time by default', () => {
    vi.useFakeTimers({ now: MS })
    expect(date('Y-m-d H:i')).toBe('2026-05-01 08:30')
  })
})

describe('debounce and throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  afterEach(() => {
    // The timer and the flag are app-wide: let them run out before the next test.
    vi.runOnlyPendingTimers()
  })

  describe('debounce', () => {
    it('runs the last action once the calls pause for 500 ms', () => {
      const first = vi.fn()
      const last = vi.fn()
      debounce(first)
      vi.advanceTimersByTime(300)
      // Due at 300 + 500 = 800 ms. The timer is shared by all callers, so this call also cancels
      // the first action, which would have run at 500 ms.
      debounce(last)
      vi.advanceTimersByTime(499)
      expect(first).not.toHaveBeenCalled()
      expect(last).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(first).not.toHaveBeenCalled()
      expect(last).toHaveBeenCalledTimes(1)
    })

    it('takes its own wait', () => {
      const action = vi.fn()
      debounce(action, 100)
      vi.advanceTimersByTime(99)
      expect(action).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(action).toHaveBeenCalledTimes(1)
    })
  })

  describe('throttle', () => {
    it('runs at once, then ignores every call within 500 ms', () => {
      const first = vi.fn()
      const other = vi.fn()
      throttle(first)
      expect(first).toHaveBeenCalledTimes(1)
      throttle(first)
      vi.advanceTimersByTime(499)
      // At 499 ms a different action is ignored too, because the flag is not kept per action. The
      // call is dropped rather than delayed: the action runs only when called again at 500 ms.
      throttle(other)
      expect(first).toHaveBeenCalledTimes(1)
      expect(other).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      throttle(other)
      expect(other).toHaveBeenCalledTimes(1)
    })

    it('takes its own wait', () => {
      const action = vi.fn()
      throttle(action, 100)
      vi.advanceTimersByTime(100)
      throttle(action, 100)
      expect(action).toHaveBeenCalledTimes(2)
    })
  })
})
