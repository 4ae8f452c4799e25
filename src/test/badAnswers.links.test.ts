/*
 * Feeds generated and hand-picked strings to the map links, the package address, the app opener,
 * the dialler and the cashier, and mostly parses what comes out with URL instead of comparing
 * text. The map and package functions return their address, so it is checked directly. The opener
 * and the dialler act on `window`, so there `location` is replaced by a stub that records
 * assignments in `href`, which each run clears before it acts. The cashier's address is read from
 * the iframe it adds to the document.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { amapLink, appleMapLink, baiduMapLink } from '@/common/js/map'
import { settings } from '@/common/config'
import { packageUrl } from '@/pages/version/packageUrl'
import { APP_SCHEMES, createBrowserApps } from '@/platform/browserApps'
import { createBrowserPayment } from '@/platform/browserPayment'
import { createBrowserPlatform, type BrowserSettings, type ShellNav } from '@/platform/browser'

// Every link the app builds from what a server or a user handed it: whatever the data, the link
// keeps the scheme and the place the app chose, and nothing else leaves the page.

const HOSTILE = fc.oneof(
  fc.string(),
  fc.constantFrom(
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '//evil.test/x',
    'http://evil.test/pkg.apk',
    '&title=x#frag',
    '<img src=x onerror=alert(1)>',
    '\u0000\n\r',
  ),
)
const RUNS = { numRuns: 200 }
let generated = 0
/**
 * Counts a value each time one is produced. It wraps one argument per property, so a run with
 * three arguments adds one.
 */
const count = <T>(arb: fc.Arbitrary<T>) => arb.map((v) => (generated++, v))

afterAll(() => console.log(`bad answers: ${generated} generated link cases`))

describe('links built from data', () => {
  it('map links keep their app scheme or their web base, and carry the name as one value', () => {
    fc.assert(
      fc.property(count(HOSTILE), HOSTILE, HOSTILE, (name, lat, lon) => {
        const links = [
          ['baidumap:', baiduMapLink(lat, lon, name), 'title'],
          ['androidamap:', amapLink('android', lat, lon, name), 'poiname'],
          ['iosamap:', amapLink('ios', lat, lon, name), 'poiname'],
          ['https:', appleMapLink(lat, lon, name), 'q'],
        ] as const
        for (const [scheme, link, field] of links) {
          const url = new URL(link)
          expect(url.protocol).toBe(scheme)
          // An empty hash and a single value equal to the name show that `#` and `&` were encoded:
          // `&title=x#frag` must come back whole, not as a second `title` and a fragment.
          expect(url.hash).toBe('')
          expect(url.searchParams.getAll(field)).toEqual([name])
        }
        // The scheme alone would let the link move to another https host, so the configured base
        // is compared too.
        expect(appleMapLink(lat, lon, name).startsWith(settings.appleMaps)).toBe(true)
      }),
      RUNS,
    )
  })

  it('a package address is https or this origin, never another scheme', () => {
    const origin = 'https://app.example.test'
    fc.assert(
      fc.property(count(fc.oneof(HOSTILE, fc.webUrl())), (url) => {
        // webUrl mixes in well-formed addresses beside the hostile texts. Null is a refusal and
        // passes.
        const address = packageUrl(url, origin)
        if (address === null) return
        const parsed = new URL(address)
        expect(parsed.protocol === 'https:' || parsed.origin === origin).toBe(true)
      }),
      RUNS,
    )
  })

  describe('handed to the browser', () => {
    const { location } = window
    let href = ''
    beforeAll(() => {
      // `configurable` lets afterAll define the property again with the real location, which was
      // captured above before the swap.
      Object.defineProperty(window, 'location', {
        configurable: true,
        value: {
          get href() {
            return href
          },
          set href(v: string) {
            href = v
          },
          origin: location.origin,
        },
      })
    })
    afterAll(() =>
      Object.defineProperty(window, 'location', { configurable: true, value: location }),
    )
    afterEach(() => {
      href = ''
      vi.restoreAllMocks()
    })

    it('other apps get only web links and the map apps’ schemes', async () => {
      vi.useFakeTimers()
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      const apps = createBrowserApps()
      try {
        await fc.assert(
          fc.asyncProperty(count(HOSTILE), async (url) => {
            href = ''
            open.mockClear()
            const taken = apps.openUrl(url)
            // The clock moves before the result is awaited: under fake timers, a timeout that
            // openUrl waits on would otherwise never fire and the run would hang.
            await vi.advanceTimersByTimeAsync(2000)
            await taken
            // Trimmed and lower-cased, so ` javascript:alert(1)` and `JaVaScRiPt:alert(1)` both
            // give `javascript:`; `//evil.test/x` has no scheme and gives an empty text, which is
            // not allowed either.
            const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())?.[1]?.toLowerCase() ?? ''
            const allowed = ['http:', 'https:', ...APP_SCHEMES].includes(scheme)
            if (!allowed) expect([href, open.mock.calls.length]).toEqual(['', 0])
            // Holds for allowed schemes too: an http or https link may reach window.open, but
            // assigning it to the location fails here.
            if (href) expect(APP_SCHEMES.some((s) => href.toLowerCase().startsWith(s))).toBe(true)
          }),
          RUNS,
        )
      } finally {
        vi.useRealTimers()
      }
    })

    it('the dialler gets a tel: link of digits, or nothing', async () => {
      const platform = createBrowserPlatform({} as ShellNav, settings as unknown as BrowserSettings)
      await fc.assert(
        fc.asyncProperty(
          count(fc.oneof(HOSTILE, fc.stringMatching(/^\+?[\d ()-]{3,20}$/))),
          async (number) => {
            href = ''
            // A rejected call is an accepted outcome; only what reached the location is judged.
            await platform.system.makePhoneCall(number).catch(() => {})
            if (href !== '') expect(href).toMatch(/^tel:\+?\d*$/)
          },
        ),
        RUNS,
      )
    })
  })

  describe('the cashier', () => {
    const happy = (
      window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }
    ).happyDOM
    // Keeps happy-dom from fetching the cashier page; the guard skips this where the environment
    // has no such global.
    beforeAll(() => happy && (happy.settings.disableIframePageLoading = true))
    afterAll(() => happy && (happy.settings.disableIframePageLoading = false))

    it('opens on its own address whatever the order string holds', () => {
      const cashier = 'https://pay.example.test/pay/cashier'
      fc.assert(
        fc.property(count(HOSTILE), (orderInfo) => {
          // The promise is not awaited: the frame is looked up right after the call, so pay() has
          // to add it synchronously.
          void createBrowserPayment(cashier).pay({ provider: 'alipay', orderInfo })
          const frame = document.querySelector('iframe')!
          const src = new URL(frame.src)
          // Removed before the checks, so a failing run leaves no frame for the next run's
          // querySelector to find first.
          document.querySelector('.app-cashier')?.remove()
          expect(src.origin + src.pathname).toBe(cashier)
          expect(src.searchParams.get('order')).toBe(orderInfo)
        }),
        // each run logs the frame it may not load
        { numRuns: 25 },
      )
    })
  })
})
