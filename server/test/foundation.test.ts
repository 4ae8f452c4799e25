/*
 * Drives the server in process through injected requests and checks the ground the rest of the API
 * rests on: device login, sessions, message paging, picture files, pages, stored data and time
 * texts. The variable app is shared: build fills it, close shuts it down, and the request helpers
 * read it when called, so they work only between those two. Blocks whose cases write get a new
 * in-memory app per case, while the block that only reads shares one. Cases that need other
 * options or a data folder on disk build and close apps of their own.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { seededImage } from './seededImage.ts'
import { DEMO } from '../seed/users.ts'
import { timeText, parseTimeText } from '../lib/time.ts'

let app: App

const build = async () => {
  app = await buildApp({
    inMemory: true,
    clientDir: null,
    devTools: true,
    artwork: false,
    seedImage: await seededImage(),
  })
}
/**
 * Reads app when the hook runs, not when it is registered; at that earlier moment no app has been
 * built yet.
 */
const close = () => app.close()

/** A describe whose cases write gets a fresh app per case. */
function appPerCase() {
  // Hooks attach to the describe being collected, so the helper must be called inside a describe
  // body. At the top level it would rebuild the app for every case in the module.
  beforeEach(build)
  afterEach(close)
}

/**
 * Does not check the answer's code, so it suits only a device whose login is expected to succeed.
 */
async function login(uuid: string = DEMO.deviceUuid): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Login/autoLogin',
    payload: { AppUUID: uuid },
  })
  return res.json().data.TokenStr
}

describe('POST /api/Login/autoLogin', () => {
  appPerCase()

  it('logs in a device bound to an account', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Login/autoLogin',
      payload: { AppUUID: DEMO.deviceUuid },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, data: { TokenStr: expect.any(String) } })
  })

  // The first entry of each row only feeds the case title. The last row sends an object where text
  // is expected, which must be refused as a wrong type and not reach the lookup as a condition.
  it.each([
    ['an unknown device', { AppUUID: '1700000000000abc' }],
    ['no identifier', {}],
    ['an identifier of the wrong type', { AppUUID: { $ne: '' } }],
  ])('refuses %s with code 0 and a message', async (_n, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/Login/autoLogin', payload })
    // A refusal is an ordinary answer here: HTTP 200, code 0 and a msg of at least one character.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/) })
  })

  it('marks a disabled account with active 0', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Login/autoLogin',
      payload: { AppUUID: DEMO.disabledDeviceUuid },
    })
    // Header values arrive as text, hence '0' and not the number 0.
    expect(res.headers.active).toBe('0')
    expect(res.json().code).toBe(0)
  })

  it('answers a body that is not JSON in the envelope, not with a server error', async () => {
    // A string payload goes out as it stands, so the content type is set by hand to make the
    // server try to parse the cut-off JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/api/Login/autoLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"AppUUID":',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(0)
  })
})

describe('sessions', () => {
  appPerCase()

  // Without a token the authorization header is left out altogether, which is a different case
  // from sending a wrong one. The whole response is returned because callers look at its status,
  // headers or body.
  const messages = (token?: string) =>
    app.inject({
      method: 'GET',
      url: '/api/message/getMessageList?currentPage=1&pageSize=2',
      headers: token ? { authorization: `bearer ${token}` } : {},
    })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 to %s', async (_n, token) => {
    expect((await messages(token)).statusCode).toBe(401)
  })

  it('answers 401 once the session is stale, and the device can log in again', async () => {
    const token = await login()
    // Ages the stored sessions directly, so the case need not wait for a real expiry. The token
    // text itself stays the same.
    app.repos.sessions.expireAll()
    expect((await messages(token)).statusCode).toBe(401)
    expect((await messages(await login())).statusCode).toBe(200)
  })

  it('renews a session past half its life through the token header', async () => {
    const token = await login()
    expect((await messages(token)).headers.token).toBeUndefined()
    // One minute left counts as past half of any lifetime longer than two minutes. The fresh
    // session just before it must not be renewed, so the two requests test both sides of the rule.
    app.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() + 60_000)
    const renewed = (await messages(token)).headers.token as string
    // At least 20 characters from letters, digits, underscore and hyphen, which can travel in a
    // header without escaping.
    expect(renewed).toMatch(/^[\w-]{20,}$/)
    expect((await messages(renewed)).statusCode).toBe(200)
  })

  it('accepts the scheme word in any case', async () => {
    const token = await login()
    const res = await app.inject({
      method: 'GET',
      url: '/api/message/getMessageList',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(200)
  })

  it('keeps only the hash of a token', async () => {
    const token = await login()
    // Read straight from the table and compared with the plain token the client holds; storing the
    // token itself would make one row match.
    const rows = app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })

  it('marks a request of an account disabled after login with active 0', async () => {
    const token = await login()
    // The session was issued while the account was still active, so this passes only if the
    // account's state is looked up on each request and not just at login.
    app.db.prepare('UPDATE users SET active = 0').run()
    const res = await messages(token)
    expect(res.headers.active).toBe('0')
    expect(res.json().code).toBe(0)
  })
})

describe('GET /api/message/getMessageList', () => {
  appPerCase()

  it('pages the messages newest first with the total', async () => {
    const token = await login()
    const page = async (n: number) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/message/getMessageList?currentPage=${n}&pageSize=10`,
          headers: { authorization: `bearer ${token}` },
        })
      ).json()
    const pages = [await page(1), await page(2), await page(3)]
    // count is the total over all pages, not the length of one: 23 messages come as 10, 10 and 3.
    expect(pages.map((p) => p.data.count)).toEqual([23, 23, 23])
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 3])
    const times = pages.flatMap((p) => p.data.data).map((m: { CreateTime: string }) => m.CreateTime)
    // The pages are joined first, so the order is also checked across page borders. These texts
    // have a fixed width, so sorting them as text sorts them by time. The copy matters because
    // sort and reverse change an array in place, and the comparison needs the original order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
  })

  it('refuses a page number that is not a number', async () => {
    const token = await login()
    // The token is good, so the refusal can only come from the query.
    const res = await app.inject({
      method: 'GET',
      url: '/api/message/getMessageList?currentPage=abc',
      headers: { authorization: `bearer ${token}` },
    })
    expect(res.json().code).toBe(0)
  })
})

describe('image host', () => {
  appPerCase()

  it('serves a picture and its thumbnail, and nothing outside the folder', async () => {
    const dir = app.appConfig.imageDir
    mkdirSync(join(dir, 'a'), { recursive: true })
    writeFileSync(join(dir, 'a', 'p.png'), 'full')
    // No mkdir for this folder: writing would throw if the app had not already created it.
    writeFileSync(join(dir, 'thumbnail', 'p.png'), 'small')
    writeFileSync(join(app.appConfig.dataDir, 'secret.txt'), 'secret')
    expect((await app.inject('/img/Manager/a/p.png')).body).toBe('full')
    expect((await app.inject('/img/Manager/thumbnail/p.png')).body).toBe('small')
    // The ways up are written with plain dots, encoded dots (%2e), an encoded slash (%2f) and a
    // double climb out of the thumbnail folder.
    for (const url of [
      '/img/Manager/../secret.txt',
      '/img/Manager/%2e%2e/secret.txt',
      '/img/Manager/..%2fsecret.txt',
      '/img/Manager/thumbnail/%2e%2e/%2e%2e/secret.txt',
    ]) {
      const res = await app.inject(url)
      expect(res.body, url).not.toContain('secret')
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
    }
  })
})

describe('pages on the same origin', () => {
  // Its cases only read (those that need a client build an app of their own).
  beforeAll(build)
  afterAll(close)

  it.each(['miniprivacy', 'miniuserAgreement', 'miniAccountCancellationAgreement'])(
    'serves the help page %s',
    async (page) => {
      const res = await app.inject(`/help/${page}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('Mirtavo')
    },
  )

  it('answers an unknown help page and an unknown API path with 404', async () => {
    // Every plain object inherits a property called constructor, so a page lookup that did not
    // check for own keys would find something under this name.
    expect((await app.inject('/help/constructor')).statusCode).toBe(404)
    expect((await app.inject('/api/nope')).json().code).toBe(0)
  })

  it('serves the built client with a content security policy', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mirtavo</title>')
    const withClient = await buildApp({ inMemory: true, clientDir: dist })
    const res = await withClient.inject('/')
    // Closed before the expectations, so a failing one does not leave this extra app open.
    await withClient.close()
    expect(res.body).toContain('Mirtavo')
    const csp = res.headers['content-security-policy'] as string
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    // Directives are separated by semicolons, so [^;]* keeps the match inside script-src; an
    // unsafe value in another directive does not fail the case.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('sends the client compressed to a browser that accepts it', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mirtavo</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("mirtavo");\n'.repeat(200))
    const withClient = await buildApp({ inMemory: true, clientDir: dist })
    const zipped = await withClient.inject({
      url: '/assets/app.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    const plain = await withClient.inject('/assets/app.js')
    await withClient.close()
    expect(zipped.headers['content-encoding']).toBe('br')
    // rawPayload holds the bytes as sent. The script is 24 characters times 200, or 4800 bytes, so
    // the compressed answer must stay below 960.
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5)
    expect(plain.body).toContain('mirtavo')
  })

  it('keeps the development outbox off when development tools are off', async () => {
    // The shared app has the development tools on, so this case needs its own.
    const quiet = await buildApp({ inMemory: true, clientDir: null, devTools: false, seed: false })
    expect((await quiet.inject('/dev/outbox.json')).statusCode).toBe(404)
    await quiet.close()
  })
})

describe('data across restarts', () => {
  it('keeps what was written and does not seed twice', async () => {
    // A folder on disk, since an in-memory database would be gone after the first close.
    const dataDir = mkdtempSync(join(tmpdir(), 'mirtavo-data-'))
    // Managers are users too, so the demo has more users than its two customers.
    const counts = (app: App) =>
      ['users', 'managers', 'hotels'].map(
        (table) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      )
    const first = await buildApp({ dataDir, clientDir: null, artwork: false })
    const token = first.repos.sessions.issue(1)
    const seeded = counts(first)
    await first.close()
    const second = await buildApp({ dataDir, clientDir: null, artwork: false })
    expect(second.repos.sessions.find(token)).toBeDefined()
    // Equal counts would also hold for two empty databases; more than two users shows that the
    // first start did seed.
    expect(seeded[0]).toBeGreaterThan(2)
    expect(counts(second)).toEqual(seeded)
    await second.close()
  })

  it('copies the write-ahead log into the database beside the requests', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirtavo-data-'))
    const server = await buildApp({ dataDir, clientDir: null, artwork: false, rateLimit: false })
    // The wal-index header: frames in the log (mxFrame) and frames copied over (nBackfill).
    const frames = () => {
      // The header is stored twice at 48 bytes a copy. mxFrame sits at byte 16 of the first copy,
      // and nBackfill follows both copies, at 2 × 48 = 96.
      const shm = readFileSync(join(dataDir, 'mirtavo.db-shm'))
      return { inLog: shm.readUInt32LE(16), copied: shm.readUInt32LE(96) }
    }
    // ~7 pages a login: thousands of frames, fewer than make a commit copy them over itself.
    for (let i = 0; i < 500; i++) server.repos.sessions.issue(1, { device: 'wal-test' })
    const deadline = Date.now() + 10_000
    while (frames().copied < frames().inLog && Date.now() < deadline) {
      // Waiting between reads hands the event loop back to the server, which runs in this same
      // process.
      await new Promise((r) => setTimeout(r, 20))
    }
    // Taken before the close, because SQLite copies the log over itself when the last connection
    // closes and would hide whether it happened during the run.
    const seen = frames()
    await server.close()
    // With an empty log both numbers would be 0 and equal, so the log must first be shown to have
    // grown.
    expect(seen.inLog).toBeGreaterThan(2000)
    expect(seen.copied).toBe(seen.inLog)
  })
})

describe('time texts', () => {
  it('are China local time whatever the machine zone, and read back', () => {
    // Months count from 0, so 4 is May. 16:30 UTC plus eight hours is 00:30 on the next day, so
    // the date has to roll over as well as the hour.
    const ms = Date.UTC(2026, 4, 1, 16, 30, 0)
    expect(timeText(ms)).toBe('2026-05-02T00:30:00')
    // The text carries no zone, so reading it in the machine's own zone would give another instant
    // wherever that is not UTC+8.
    expect(parseTimeText('2026-05-02T00:30:00')).toBe(ms)
    expect(parseTimeText('yesterday')).toBeNaN()
  })
})
