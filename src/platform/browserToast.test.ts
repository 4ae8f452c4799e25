/*
 * Makes the import of the toast kit fail and checks that messages still appear, as `.app-toast`
 * elements. Each `ui()` call builds a new platform, so the test about replaced messages keeps a
 * single facility.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform, type ShellNav } from './browser'

// The kit's toast loads with the first message; here it cannot (offline before its first use).
vi.mock('vant/es/toast', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

const ui = () =>
  createBrowserPlatform({} as ShellNav, {
    versionName: '1.0.0',
    versionCode: 100,
    payCashier: '/pay/cashier',
  }).ui

describe('a toast whose kit cannot load', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('still tells its text, and goes after its time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the timeout functions are faked; promises, and with them the failing import, still
    // settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    ui().toast({ title: '网络不给力，请稍后再试', duration: 1500 })
    await vi.waitFor(() =>
      expect(document.querySelector('.app-toast')?.textContent).toBe('网络不给力，请稍后再试'),
    )
    vi.advanceTimersByTime(1500)
    expect(document.querySelector('.app-toast')).toBeNull()
  })

  it('shows only the last of two messages, and none that a loading indicator replaced', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const facility = ui()
    facility.toast({ title: '第一条' })
    // Both calls run in one task, before the failed import of the first can be handled.
    facility.toast({ title: '第二条' })
    await vi.waitFor(() => expect(document.querySelector('.app-toast')).not.toBeNull())
    expect([...document.querySelectorAll('.app-toast')].map((e) => e.textContent)).toEqual([
      '第二条',
    ])
    facility.toast({ title: '上传失败' })
    facility.showLoading({ title: '图片上传中...' })
    // Waiting for absence would succeed at once, so a short real pause gives a late toast the
    // chance to show up.
    await new Promise((r) => setTimeout(r, 20))
    expect(document.querySelector('.app-toast')).toBeNull()
    expect(document.body.textContent).toContain('图片上传中...')
  })
})
