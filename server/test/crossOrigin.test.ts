/*
 * Sends requests with chosen Origin and Host headers to an in-memory app that lists one foreign
 * origin, and checks the CORS headers, the refusals, the framing policy and the setting that
 * supplies the list. The shared app logs in the demo device once, and its token serves the case
 * that needs a session. Cases that need other options build an app of their own and close it
 * before their checks.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { optionsFromEnv } from '../config.ts'
import { DEMO } from '../seed/users.ts'

// The app served from another origin than the marketplace: what a browser needs from the answers
// to let it call, read the session headers and frame the cashier and help pages.

const APP = 'https://app.example'
const STRANGER = 'https://evil.example'

let app: App
let token: string

beforeAll(async () => {
  app = await buildApp({
    inMemory: true,
    clientDir: null,
    artwork: false,
    rateLimit: false,
    appOrigins: [APP],
  })
  const login = await app.inject({
    method: 'POST',
    url: '/api/Login/autoLogin',
    payload: { AppUUID: DEMO.deviceUuid },
  })
  token = login.json().data.TokenStr
})

afterAll(async () => {
  await app.close()
})

/**
 * Imitates the question a browser asks before a cross-origin call with custom headers. The list
 * includes access-control-allow-headers, normally a response header, because the app sends it with
 * its requests and the browser would block the call if it were not allowed.
 */
const preflight = (origin: string, url = '/api/user/getUserInfo') =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers':
        'authorization,zt-language,content-type,x-requested-with,access-control-allow-headers',
    },
  })

describe('calls from the app on a listed origin', () => {
  it.each(['/api/user/getUserInfo', '/imgapi/upload/universalUploadFile', '/amap/v3/x'])(
    'answers the preflight to %s for the headers the app sends',
    async (url) => {
      const res = await preflight(APP, url)
      expect(res.statusCode).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(APP)
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase()
      for (const header of [
        'authorization',
        'zt-language',
        'content-type',
        'x-requested-with',
        'access-control-allow-headers',
      ]) {
        // Splitting the list compares whole header names, so a longer name that merely contains
        // the wanted one does not pass.
        expect(allowed.split(/,\s*/)).toContain(header)
      }
      expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
    },
  )

  it('lets the app read the renewed token and the disabled mark', async () => {
    const res = await app.inject({
      url: '/api/user/getUserInfo',
      headers: { origin: APP, authorization: `bearer ${token}` },
    })
    expect(res.json().code).toBe(1)
    expect(res.headers['access-control-allow-origin']).toBe(APP)
    // The answer differs by origin, so Vary keeps a cache from handing one origin's copy to
    // another.
    expect(res.headers.vary).toMatch(/origin/i)
    const exposed = String(res.headers['access-control-expose-headers']).toLowerCase()
    // A cross-origin script can read custom response headers only if they are exposed by name;
    // without this the app would never see a renewed token.
    expect(exposed.split(/,\s*/)).toEqual(expect.arrayContaining(['token', 'active']))
  })
})

describe('calls from anywhere else', () => {
  it('refuses a foreign origin before any route runs, preflight or not', async () => {
    // The session count is taken before and after: the same payload logs in when sent from an
    // accepted origin, so an unchanged count shows that the handler did not run.
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()
    const call = await app.inject({
      method: 'POST',
      url: '/api/Login/autoLogin',
      headers: { origin: STRANGER },
      payload: { AppUUID: DEMO.deviceUuid },
    })
    expect(call.statusCode).toBe(403)
    expect(call.json().code).toBe(0)
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before)
    const asked = await preflight(STRANGER)
    expect(asked.headers['access-control-allow-origin']).toBeUndefined()
    expect(asked.statusCode).toBe(403)
    // Near misses of the listed origin: the opaque origin that browsers send as the word null, a
    // host that merely starts with the listed one, and the same host over http. Matching must
    // therefore cover the whole origin, scheme included.
    for (const origin of ['null', 'https://app.example.evil.example', 'http://app.example']) {
      expect((await preflight(origin)).headers['access-control-allow-origin'], origin).toBe(
        undefined,
      )
    }
  })

  it("accepts the marketplace's own pages (the cashier posts with Origin) and callers without one", async () => {
    // This origin is not on the list; it passes because its host and port equal the Host header of
    // the request.
    const own = await app.inject({
      method: 'POST',
      url: '/api/Login/autoLogin',
      headers: { origin: 'http://market.local:8080', host: 'market.local:8080' },
      payload: { AppUUID: DEMO.deviceUuid },
    })
    expect(own.json().code).toBe(1)
    const plain = await app.inject({
      method: 'POST',
      url: '/api/Login/autoLogin',
      payload: { AppUUID: DEMO.deviceUuid },
    })
    expect(plain.json().code).toBe(1)
  })

  it('without app origins refuses every foreign origin and answers no preflight', async () => {
    // Without a list, even the origin that the shared app accepts counts as foreign.
    const alone = await buildApp({ inMemory: true, clientDir: null, seed: false })
    const res = await alone.inject({
      url: '/api/user/getUserInfo',
      headers: { origin: APP },
    })
    await alone.close()
    expect(res.statusCode).toBe(403)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('pages the app frames', () => {
  it.each(['/help/miniprivacy', '/pay/cashier'])(
    '%s may be framed by the app origins only',
    async (url) => {
      const res = await app.inject(url)
      expect(res.statusCode).toBe(200)
      const policy = String(res.headers['content-security-policy'])
      // The pattern is anchored at the end, so no further origin may follow the listed one.
      expect(policy).toMatch(/frame-ancestors 'self' https:\/\/app\.example$/)
      // X-Frame-Options would forbid the app's origin.
      expect(res.headers['x-frame-options']).toBeUndefined()
    },
  )

  it('keeps every other page framed by its own origin alone', async () => {
    // An unknown path will do, since the framing headers must be on error answers too.
    const res = await app.inject('/api/nope')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(String(res.headers['content-security-policy'])).toMatch(/frame-ancestors 'self'$/)
  })

  it("addresses the cashier's answer to each app origin as well as its own", async () => {
    const page = await app.inject('/pay/cashier')
    expect(page.body).toContain(`data-apps="[&#34;${APP}&#34;]"`)
    const script = await app.inject('/pay/cashier.js')
    expect(script.body).toContain('const apps = [location.origin, ...JSON.parse(')
    // A message is posted once per origin because the browser delivers it only if the parent page
    // matches the given target. The parent gets the one addressed to it, and a page of an unlisted
    // origin gets none.
    expect(script.body).toContain(
      "for (const app of apps) window.parent.postMessage({ source: 'mirtavo-cashier', status }, app)",
    )
  })
})

describe('the setting', () => {
  it('reads comma-separated origins and refuses anything that is not one', () => {
    expect(
      optionsFromEnv({ MIRTAVO_APP_ORIGINS: ' https://a.example, http://127.0.0.1:5000 ' })
        .appOrigins,
    ).toEqual(['https://a.example', 'http://127.0.0.1:5000'])
    expect(optionsFromEnv({}).appOrigins).toEqual([])
    // A browser sends an origin as scheme, host and optional port, so an entry with a trailing
    // slash or a path could never match. Refusing it at start makes the mistake visible instead of
    // leaving the app locked out.
    for (const bad of ['https://a.example/', 'a.example', 'https://a.example/app', 'ftp://a']) {
      expect(() => optionsFromEnv({ MIRTAVO_APP_ORIGINS: bad }), bad).toThrow(/MIRTAVO_APP_ORIGINS/)
    }
  })
})

describe('a build made for other origins, served from here', () => {
  it("sends the build's own policy as its header, so the two never disagree", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    const meta =
      "default-src 'self'; connect-src 'self' https://api.example/api/; frame-src https://pay.example/cashier"
    // The quotes are written as &#39; inside the attribute, so the server has to decode them
    // before the policy can serve as a header.
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${meta.replace(/'/g, '&#39;')}" /><title>Mirtavo</title>`,
    )
    const served = await buildApp({ inMemory: true, clientDir: dist, seed: false })
    const res = await served.inject('/')
    await served.close()
    // Browsers ignore frame-ancestors in a meta tag, so that part can only come from the header
    // and is added to the page's policy.
    expect(res.headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'self'`)
  })
})
