/*
 * Checks how `createBrowserApps` reports on links handed to the browser. Web links go through a
 * spied `window.open`, whose result decides the answer. App links are judged by page visibility
 * within a time limit, so that test runs on fake timers and a replaced `location`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserApps } from './browserApps'

describe('other apps from a browser', () => {
  afterEach(() => vi.restoreAllMocks())

  it('cannot tell whether an app is installed', async () => {
    expect(await createBrowserApps().installed({ package: 'com.x', scheme: 'x' })).toBe('unknown')
  })

  it('a web link opens in a new window that cannot reach back', async () => {
    // `opener` starts out set, so the null found later must come from `openUrl`.
    const opened = { opener: window as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window)
    expect(await createBrowserApps().openUrl('https://maps.example/?q=a')).toBe(true)
    // Not the `noopener` feature: the browser answers null to it even for a window it opened.
    expect(open).toHaveBeenCalledWith('https://maps.example/?q=a', '_blank')
    expect(opened.opener).toBeNull()
  })

  it('a web link the browser blocks counts as not opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await createBrowserApps().openUrl('https://maps.example/?q=a')).toBe(false)
  })

  it.each([
    ['the page is hidden soon after: an app took it', true],
    ['the page stays: no app took it', false],
  ])('an app link: %s', async (_, taken) => {
    vi.useFakeTimers()
    const apps = createBrowserApps()
    const { location } = window
    // Navigating to a scheme nobody handles is not something the test page can do.
    Object.defineProperty(window, 'location', { configurable: true, value: { href: '' } })
    try {
      const result = apps.openUrl('baidumap://map/marker?location=1,2')
      if (taken) {
        // The state is changed before the event is sent, because the listener reads it when the
        // event arrives.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
        document.dispatchEvent(new Event('visibilitychange'))
      }
      // 2000 ms passes the 1500 ms wait, after which an untaken link resolves to false.
      await vi.advanceTimersByTimeAsync(2000)
      expect(await result).toBe(taken)
    } finally {
      // Put back in `finally`, so a failed expectation does not leave later tests with the
      // replaced object.
      Object.defineProperty(window, 'location', { configurable: true, value: location })
    }
  })
})
