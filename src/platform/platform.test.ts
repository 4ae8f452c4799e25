/*
 * Runs parts of the browser platform against the test page's DOM, with `fetch`, the clock, console
 * errors and the file input's click replaced where a real one would reach outside the test.
 * Storage and the event channel are built directly; http, the picture picker and the loading
 * indicator come from `createBrowserPlatform` with an empty navigation object, so those facilities
 * must work without a page stack. Results are read from returned promises, from stored values or
 * from the elements left in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'
import { createBrowserPlatform, type ShellNav } from './browser'
import { createEventChannel } from './events'
import { HttpFailure } from './types'

describe('web storage', () => {
  // Each value would change or get lost if stored as bare text: `0012` parsed as a number would
  // lose its zeros, and the falsy `false` and empty text could be taken for a missing key. `set`
  // writes `{"v":false}`, and `get` tests the wrapper object, not the value inside it.
  it.each([
    ['a boolean false', false],
    ['a text that looks like a number', '0012'],
    ['a number', 37.5],
    ['a record', { name: '济南', adcode: '370102', location: [] }],
    ['an empty text', ''],
  ])('reads back %s with its type', (_n, value) => {
    const store = createWebStorage(window.localStorage)
    store.set('k', value)
    expect(store.get('k')).toEqual(value)
  })

  // The two raw values take different ways through `get`: `1766448000000abc` is not valid JSON, so
  // the parse throws, while `false` parses but is no wrapper object. Both end as the raw text.
  // `clear` empties the whole store, including keys written without the wrapper.
  it('reads a value written by another tool as its raw text, and erases everything', () => {
    const store = createWebStorage(window.localStorage)
    localStorage.setItem('uuid', '1766448000000abc')
    localStorage.setItem('flag', 'false')
    expect(store.get('uuid')).toBe('1766448000000abc')
    expect(store.get('flag')).toBe('false')
    store.clear()
    expect(store.get('uuid')).toBeUndefined()
  })
})

describe('browser http', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // The requests need no page stack.
  const noNav = {} as ShellNav
  const http = () =>
    createBrowserPlatform(noNav, {
      versionName: '1.0.0',
      versionCode: 100,
      payCashier: '/pay/cashier',
    }).http

  it('gives the status, lower-case headers and the parsed body', async () => {
    // The header goes in as `Token` and must come out as `token`. A `Response` built from a string
    // also gets a content type by itself, hence `objectContaining` instead of an exact match.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"code":1}', { status: 200, headers: { Token: 't' } })),
    )
    const res = await http().request({
      url: '/api/x',
      method: 'POST',
      body: { a: 1 },
      timeout: 1000,
    })
    expect(res).toEqual({
      status: 200,
      headers: expect.objectContaining({ token: 't' }),
      data: { code: 1 },
    })
    const init = vi.mocked(fetch).mock.calls[0]![1]!
    expect(init.body).toBe('{"a":1}')
  })

  it('fails with a time-out when no answer comes in time', async () => {
    vi.useFakeTimers()
    // This `fetch` never answers; it rejects only when its signal aborts. The request must
    // therefore pass a signal, abort it on its own timer and report the abort as a time-out, not
    // as a network failure.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted'))),
          ),
      ),
    )
    // The request has to start its timer before it returns, because the clock is moved on straight
    // afterwards; a timer set later would not fire.
    const pending = http().request({ url: '/api/x', method: 'GET', timeout: 50000 })
    vi.advanceTimersByTime(50000)
    await expect(pending).rejects.toEqual(new HttpFailure('timeout', 'no answer within 50000 ms'))
  })

  it('fails as a network failure when the connection breaks', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(
      http().request({ url: '/api/x', method: 'GET', timeout: 1000 }),
    ).rejects.toMatchObject({ kind: 'network' })
  })
})

describe('event channel', () => {
  it('delivers to every handler even when one throws, and stops after off', () => {
    const events = createEventChannel()
    const seen: unknown[] = []
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const record = (e: { orderId: number | string }) => seen.push(e.orderId)
    // The throwing handler is registered first, so order 7 reaches `record` only if the error is
    // contained.
    events.on('orderUpdate', () => {
      throw new Error('boom')
    })
    events.on('orderUpdate', record)
    events.emit('orderUpdate', { orderId: 7 })
    // `off` gets the same function reference that `on` got; the other handler stays registered,
    // and order 8 must not be seen.
    events.off('orderUpdate', record)
    events.emit('orderUpdate', { orderId: 8 })
    expect(seen).toEqual([7])
    spy.mockRestore()
  })
})

describe('browser picture picker', () => {
  const media = () =>
    createBrowserPlatform({} as ShellNav, {
      versionName: '1.0.0',
      versionCode: 100,
      payCashier: '/pay/cashier',
    }).media

  /** Opens the picker and answers the file input it put up. */
  function open(options?: { source?: 'album' | 'camera' }) {
    // Stubbing `click` keeps a real file dialog from opening, and the mock's recorded `this` is
    // the very input the picker made. That works only if `pickImage` clicks before it returns. The
    // promise is handed back pending, since it settles on the event the test sends next.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = media().pickImage(options)
    const input = click.mock.contexts[0] as HTMLInputElement
    click.mockRestore()
    return { picked, input }
  }

  it.each([
    ['the album or the camera', undefined, null],
    ['the camera', { source: 'camera' as const }, 'environment'],
  ])('asks for a picture from %s', async (_case, options, capture) => {
    // With no source given, `capture` must be absent (`null`), which leaves the choice between
    // album and camera to the system.
    const { picked, input } = open(options)
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    // An input's `files` takes only a `FileList`, so an own property shadows it with a plain
    // array; it must be in place before `change` is sent.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toEqual({ path: expect.any(String), file, name: 'a.jpg' })
    expect(input.isConnected).toBe(false)
  })

  it('answers null when the picker is closed without a choice', async () => {
    const { picked, input } = open()
    input.dispatchEvent(new Event('cancel'))
    expect(await picked).toBeNull()
    expect(input.isConnected).toBe(false)
  })
})

describe('browser loading indicator', () => {
  const ui = () =>
    createBrowserPlatform({} as ShellNav, {
      versionName: '1.0.0',
      versionCode: 100,
      payCashier: '/pay/cashier',
    }).ui
  // Reads the page rather than the facility, so a second indicator left behind would show up as an
  // extra entry.
  const shown = () =>
    [...document.querySelectorAll('.app-loading')].map((el) => ({
      text: el.textContent,
      blocking: el.classList.contains('app-loading--mask'),
    }))
  // The kit's toast would be a second app; the indicator is one element of the page.
  const kitToasts = () => document.querySelectorAll('.van-toast').length

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows one element with its text, blocking unless told not to, and hides it', () => {
    const facility = ui()
    facility.showLoading({ title: '正在自动登录...' })
    expect(shown()).toEqual([{ text: '正在自动登录...', blocking: true }])
    // A second call without a hide in between must replace the first text and mask, not add
    // another element.
    facility.showLoading({ title: '定位中...', mask: false })
    expect(shown()).toEqual([{ text: '定位中...', blocking: false }])
    expect(kitToasts()).toBe(0)
    facility.hideLoading()
    expect(shown()).toEqual([])
  })

  it('gives way to a toast, whose text a later hide leaves alone', async () => {
    const facility = ui()
    facility.showLoading({ title: '图片上传中...' })
    facility.toast({ title: '上传失败' })
    expect(shown()).toEqual([])
    // This hide comes after the toast was asked for and possibly before it is drawn; it must not
    // cancel the message.
    facility.hideLoading()
    // The kit's toast loads with the first message, which takes a while in a busy test run.
    await vi.waitFor(() => expect(document.body.textContent).toContain('上传失败'), {
      timeout: 5000,
    })
  })
})
