/*
 * Drives a browser payment through its real overlay, with hand-made message events in place of the
 * cashier page. `start` opens a payment, gathers its outcome in a list and keeps the frame's
 * window in `cashierWindow`, which `post` uses as its default sender. So `start` must come before
 * `post`, and a `tick` before the list is read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBrowserPayment } from './browserPayment'

const CASHIER = 'https://pay.example.test/pay/cashier'

function overlay() {
  return document.querySelector<HTMLElement>('.app-cashier')
}

let cashierWindow: Window | null = null

function post(data: unknown, origin: string, source: unknown = cashierWindow) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

/** Settles the payment into a list so a test can see whether and how often it ended. */
function start(orderInfo = 'a=1&sign=x+y') {
  const ended: string[] = []
  // The overlay is built synchronously inside `pay`, so its iframe can be looked up right after
  // this call.
  void createBrowserPayment(CASHIER)
    .pay({ provider: 'alipay', orderInfo })
    .then((o) => ended.push(o))
  cashierWindow = document.querySelector('iframe')!.contentWindow
  return ended
}

/**
 * A timer runs after the pending promise callbacks, so an outcome already resolved has reached the
 * list by then.
 */
const tick = () => new Promise((r) => setTimeout(r))

// The cashier page itself is not loaded here: only the overlay and its messages are under test.
type HappySettings = { settings: { disableIframePageLoading: boolean } }
const happy = (window as unknown as { happyDOM?: HappySettings }).happyDOM
beforeAll(() => happy && (happy.settings.disableIframePageLoading = true))
afterAll(() => happy && (happy.settings.disableIframePageLoading = false))

// An ignored message leaves its overlay open, and the next `start` would pick up that older
// iframe, the first match in the document.
afterEach(() => overlay()?.remove())

describe('browser payment', () => {
  it('opens the cashier with the order string in an overlay', () => {
    start()
    const src = new URL(document.querySelector('iframe')!.src)
    expect(src.origin + src.pathname).toBe(CASHIER)
    // The order holds `&`, `=` and `+`; unescaped, it would be cut at `&` and its `+` read as a
    // space.
    expect(src.searchParams.get('order')).toBe('a=1&sign=x+y')
    expect(overlay()).not.toBeNull()
  })

  it.each(['paid', 'failed', 'cancelled'])(
    'ends once with "%s" from the cashier',
    async (status) => {
      const ended = start()
      post({ source: 'mirtavo-cashier', status }, 'https://pay.example.test')
      post({ source: 'mirtavo-cashier', status: 'paid' }, 'https://pay.example.test')
      await tick()
      expect(ended).toEqual([status])
      expect(overlay()).toBeNull()
    },
  )

  it.each([
    ['another origin', { source: 'mirtavo-cashier', status: 'paid' }, 'https://evil.test'],
    ['another sender', { source: 'other', status: 'paid' }, 'https://pay.example.test'],
    [
      'an unknown status',
      { source: 'mirtavo-cashier', status: 'done' },
      'https://pay.example.test',
    ],
    ['no record', 'paid', 'https://pay.example.test'],
  ])('ignores a message with %s', async (_name, data, origin) => {
    const ended = start()
    post(data, origin)
    // Origin and data are right here, but the sender is the page's own window and not the frame.
    post({ source: 'mirtavo-cashier', status: 'paid' }, 'https://pay.example.test', window)
    await tick()
    expect(ended).toEqual([])
    expect(overlay()).not.toBeNull()
  })

  it('ends once as "closed" when the user closes the overlay', async () => {
    const ended = start()
    const close = overlay()!.querySelector('button')!
    close.click()
    // The detached button still has its listener, so this click reaches the payment again and must
    // change nothing.
    close.click()
    post({ source: 'mirtavo-cashier', status: 'paid' }, 'https://pay.example.test')
    await tick()
    expect(ended).toEqual(['closed'])
  })
})
