/*
 * Plays an account's owner and a stranger against the app and checks that what the stranger does
 * cannot lock the owner out, take over the account or outlast the limits. Most cases open their
 * own app with `open`, send requests through `post` under a chosen client address, and read codes
 * from the app's outbox. `Date` is frozen before each case and moves when `later` is called, so
 * waits of minutes or hours are tested at once. The cases at the end leave `inject` and the frozen
 * clock behind and run the server as a real process.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type App, type AppOptions } from '../app.ts'
import { seededImage } from './seededImage.ts'
import { freePort, startServer, stop } from './serverProcess.ts'
import { optionsFromEnv } from '../config.ts'
import { DEMO } from '../seed/users.ts'
import { RATE_LIMITS } from '../plugins/rateLimit.ts'
import { checkPassword, hashPasswordAsync, setPasswordCost } from '../lib/crypto.ts'
import { createThrottle, PASSWORD_THROTTLE } from '../lib/throttle.ts'

/**
 * The app of the running case. `post`, `sentCode` and `codeFlow` all read it, so `open` has to be
 * awaited before any of them is used.
 */
let app: App

/**
 * Opens an in-memory app with the demo data unless told otherwise. `options` is spread last, so a
 * case can override each default, such as `inMemory: false` to test a restart.
 */
async function open(options: AppOptions = {}) {
  // These cases read no picture: the demo data comes from the file's seeded copy.
  const image = options.seed === false ? {} : { artwork: false, seedImage: await seededImage() }
  app = await buildApp({ inMemory: true, clientDir: null, devTools: false, ...image, ...options })
}

beforeEach(() => {
  // Fakes `Date` alone: real timers and I/O go on, so awaited requests still finish while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Early morning in China, so cases that step forward by minutes stay within one calendar day and
  // its daily limits.
  vi.setSystemTime(new Date('2026-05-01T08:00:00+08:00'))
})

afterEach(async () => {
  // The `?.` is for cases that open no app, such as those that just read options.
  await app?.close()
  vi.useRealTimers()
})

/**
 * Moves the frozen clock forward. Time passes in no other way, so two calls without `later`
 * between them happen at the same instant.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

/**
 * Who is calling: `ip` is the address the app sees, `token` goes in the authorization header, and
 * `cookie` is sent as given. Each may be left out.
 */
interface Call {
  ip?: string
  token?: string
  cookie?: string
}

async function post(url: string, payload: object, { ip, token, cookie }: Call = {}) {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `bearer ${token}`
  if (cookie) headers.cookie = cookie
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload,
    headers,
    remoteAddress: ip,
  })
  return { status: res.statusCode, headers: res.headers, body: res.json(), cookies: res.cookies }
}

/**
 * Reads a code as its receiver would, from the first mail to the address in `recent()`'s order,
 * taking the first six digits of its body. It throws when there is none, so a code that was not
 * sent fails here with the address rather than later as a wrong code.
 */
function sentCode(address: string): string {
  const mail = app.outbox.recent().find((m) => m.address === address)
  const code = mail && /\d{6}/.exec(mail.body)?.[0]
  if (!code) throw new Error(`no code sent to ${address}`)
  return code
}

/**
 * A six-digit code sure to differ from the given one: 000041 becomes 000042, and 999999 wraps
 * round to 000000. The padding keeps leading zeros, so the guess is wrong but well formed.
 */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/**
 * Two client addresses. Both act on the same demo account in most cases, so the address is what
 * tells the owner from the stranger.
 */
const OWNER = '10.0.0.1'
const STRANGER = '10.0.0.66'

/** The owner passes the code check from OWNER; the ticket cookie comes back. */
async function ownerPassesCheck(): Promise<string> {
  // The code has to be requested before `sentCode` can find it, and both steps come from the same
  // address.
  await post('/Login/mobileVerification', { mobile: DEMO.mobile }, { ip: OWNER })
  const res = await post(
    '/Login/mobileCheck',
    { mobile: DEMO.mobile, code: sentCode(DEMO.mobile) },
    { ip: OWNER },
  )
  expect(res.body.code).toBe(1)
  const ticket = res.cookies.find((c) => c.name === 'mirtavo_reset')
  // `httpOnly` keeps the ticket from page scripts, `Strict` keeps it off requests from other
  // sites, and the path limits it to the API.
  expect(ticket).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/' })
  // Returns just the name and value, the form in which a browser sends a cookie back.
  return `mirtavo_reset=${ticket?.value}`
}

/**
 * The reset a stranger would try. Its password differs from the one the owner sets below, so a
 * login shows whose reset took effect.
 */
const resetBody = { Account: DEMO.mobile, Password: 'Taken2026x', Type: 2 }
const passwordLogin = (pwd: string, ip: string) =>
  post('/Login/loginNew', { userName: DEMO.mobile, pwd }, { ip })

describe('password reset needs the ticket of the client that passed the check', () => {
  it.each([
    ['no ticket at all', {}],
    ['another client without the cookie', { ip: STRANGER }],
    ['a made-up ticket', { ip: STRANGER, cookie: 'mirtavo_reset=' + 'A'.repeat(43) }],
  ])('refuses %s, and the owner can still reset', async (_, call: Call) => {
    await open()
    const cookie = await ownerPassesCheck()
    // The owner's ticket exists by now but is not sent along, so this must fail although the
    // account did pass a check.
    expect((await post('/user/resetPassword', resetBody, call)).body).toEqual({
      code: 0,
      msg: '验证已失效，请重新获取验证码',
      data: null,
    })
    // Reusing the owner's cookie after the refusal shows that a failed attempt does not spend the
    // ticket. The login that follows proves that the new password was stored.
    const own = await post(
      '/user/resetPassword',
      { ...resetBody, Password: 'Owner2026x' },
      { ip: OWNER, cookie },
    )
    expect(own.body.code).toBe(1)
    expect((await passwordLogin('Owner2026x', OWNER)).body.code).toBe(1)
  })

  it('spends the ticket on use and tells the browser to drop it', async () => {
    await open()
    const cookie = await ownerPassesCheck()
    const first = await post('/user/resetPassword', resetBody, { ip: OWNER, cookie })
    expect(first.body.code).toBe(1)
    // A `maxAge` of 0 makes the browser delete the cookie. The request after it sends the old
    // cookie anyway, to show that the server refuses it by itself.
    expect(first.cookies.find((c) => c.name === 'mirtavo_reset')).toMatchObject({ maxAge: 0 })
    const again = await post('/user/resetPassword', resetBody, { ip: OWNER, cookie })
    expect(again.body.code).toBe(0)
  })

  it('keeps only a hash of the ticket', async () => {
    await open()
    const cookie = await ownerPassesCheck()
    // Dumps each column of each row, so the ticket would be found wherever it was stored in plain
    // form.
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM password_reset_proofs').all())
    expect(stored).not.toContain(cookie.split('=')[1])
  })
})

describe('development tools', () => {
  // Loopback is recognised in IPv4, in IPv6 and as an IPv4 address mapped into IPv6. Other clients
  // get 404, including mapped ones that are not loopback, as if the tools did not exist.
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['::ffff:10.0.0.5', 404],
    ['2001:db8::1', 404],
  ])('answer a request from %s with %i', async (remoteAddress, status) => {
    await open({ devTools: true })
    for (const [method, url] of [
      ['GET', '/dev/outbox.json'],
      ['GET', '/dev/outbox'],
      ['POST', '/dev/sessions/expire'],
    ] as const) {
      expect((await app.inject({ method, url, remoteAddress })).statusCode).toBe(status)
    }
  })

  it('leave sessions alone when a far client asks to expire them', async () => {
    await open({ devTools: true })
    const token = app.repos.sessions.issue(1)
    await app.inject({ method: 'POST', url: '/dev/sessions/expire', remoteAddress: '10.1.1.1' })
    // The status alone would not show this: the route must refuse before it expires anything, so
    // the session is looked up again.
    expect(app.repos.sessions.find(token)).toBeDefined()
  })

  it('expire only the named session when given a token, and every session without', async () => {
    await open({ devTools: true })
    // Both sessions belong to the same user, so expiring by account instead of by token would end
    // `other` too and fail the case.
    const mine = app.repos.sessions.issue(1)
    const other = app.repos.sessions.issue(1)
    const expire = (payload?: object) =>
      app.inject({ method: 'POST', url: '/dev/sessions/expire', payload })
    await expire({ token: mine })
    expect(app.repos.sessions.find(mine)).toBeUndefined()
    expect(app.repos.sessions.find(other)).toBeDefined()
    await expire()
    expect(app.repos.sessions.find(other)).toBeUndefined()
  })

  it('the server listens on loopback unless HOST says otherwise', () => {
    expect(optionsFromEnv({}).host).toBe('127.0.0.1')
    expect(optionsFromEnv({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })

  it('takes one delay for every reaction and one per kind over it', () => {
    expect(optionsFromEnv({}).delays).toEqual({})
    // The general delay of 0 fills all four kinds, then the reply's own 2500 replaces one of them.
    expect(
      optionsFromEnv({ MIRTAVO_DELAY_MS: '0', MIRTAVO_REPLY_DELAY_MS: '2500' }).delays,
    ).toEqual({ offer: 0, reply: 2500, refund: 0, intervention: 0 })
    // A value that is not a number counts as not set, so the result is the same as for an empty
    // environment.
    expect(optionsFromEnv({ MIRTAVO_OFFER_DELAY_MS: 'soon' }).delays).toEqual({})
  })
})

describe('failures slow the client that made them, not the owner', () => {
  it('lets the owner log in from elsewhere after ten wrong passwords of a stranger', async () => {
    await open()
    // All ten failures still get the plain wrong-password answer; the wait begins with the
    // eleventh try.
    for (let i = 0; i < 10; i++) {
      expect((await passwordLogin('Wrong2026', STRANGER)).body.msg).toBe('密码错误')
    }
    // The stranger waits, even with the right password...
    expect((await passwordLogin(DEMO.password, STRANGER)).body.msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    )
    // ...the owner does not.
    expect((await passwordLogin(DEMO.password, OWNER)).body.code).toBe(1)
  })

  it('makes each further failure of the same client wait longer', async () => {
    await open()
    for (let i = 0; i < 10; i++) await passwordLogin('Wrong2026', STRANGER)
    // Once the 15 minutes are over, a single try is let through. As it fails, the next wait is 30
    // minutes at once, without another ten tries.
    later(15 * 60_000)
    expect((await passwordLogin('Wrong2026', STRANGER)).body.msg).toBe('密码错误')
    expect((await passwordLogin(DEMO.password, STRANGER)).body.msg).toBe(
      '密码错误次数过多，请30分钟后再试',
    )
    later(30 * 60_000)
    expect((await passwordLogin(DEMO.password, STRANGER)).body.code).toBe(1)
  })

  it("keeps the owner's code working after a stranger's five wrong codes", async () => {
    await open()
    await post('/Login/mobileVerification', { mobile: DEMO.mobile }, { ip: OWNER })
    const code = sentCode(DEMO.mobile)
    const guesses = []
    for (let i = 0; i < 5; i++) {
      const res = await post(
        '/Login/mobileLoginNew',
        { mobile: DEMO.mobile, code: other(code) },
        { ip: STRANGER },
      )
      guesses.push(res.body.msg)
    }
    // The fifth wrong guess itself already answers that the tries are used up.
    expect(guesses.at(-1)).toBe('验证码错误次数过多，请重新获取')
    // Out of tries, the stranger cannot use even the right code...
    const stranger = await post(
      '/Login/mobileLoginNew',
      { mobile: DEMO.mobile, code },
      { ip: STRANGER },
    )
    expect(stranger.body.code).toBe(0)
    // ...the owner can.
    const owner = await post('/Login/mobileLoginNew', { mobile: DEMO.mobile, code }, { ip: OWNER })
    expect(owner.body).toMatchObject({ code: 1, data: { TokenStr: expect.any(String) } })
  })

  it("lets the owner get a code after a stranger's ten code requests of the day", async () => {
    await open()
    for (let i = 0; i < 10; i++) {
      await post('/Login/mobileVerification', { mobile: DEMO.mobile }, { ip: STRANGER })
      // Steps past the pause required between two sends, so that the daily limit is what stops the
      // eleventh request. Ten steps come to about ten minutes, well within the same day.
      later(61_000)
    }
    const stranger = await post(
      '/Login/mobileVerification',
      { mobile: DEMO.mobile },
      { ip: STRANGER },
    )
    expect(stranger.body.msg).toBe('该账号今日获取验证码次数已达上限')
    // Same number, other address: the daily limit that stopped the stranger must not count against
    // the owner.
    const owner = await post('/Login/mobileVerification', { mobile: DEMO.mobile }, { ip: OWNER })
    expect(owner.body.code).toBe(1)
    const login = await post(
      '/Login/mobileLoginNew',
      { mobile: DEMO.mobile, code: sentCode(DEMO.mobile) },
      { ip: OWNER },
    )
    expect(login.body.code).toBe(1)
  })
})

type Answer = { code: number; msg: string; data: unknown }

/** How an owner asks for a code and uses it; strangers ask and guess the same way. */
interface CodeFlow {
  address: string
  /**
   * `asStranger` matters for the security flow, where the stranger is another logged-in account.
   * The other flows tell clients apart by `ip` alone.
   */
  send(ip: string, asStranger?: boolean): Promise<Answer>
  use(code: string, ip: string): Promise<Answer>
}

const FRESH_MOBILE = '13700001111'

/**
 * Hides the differences between the four kinds of code, so one test body can serve them all. Call
 * it after `open`: the security kind creates its two accounts straight away.
 */
function codeFlow(kind: 'login' | 'reset' | 'registration' | 'security'): CodeFlow {
  if (kind === 'security') {
    // The owner's account asks to bind a number no account holds; so does another account.
    const [owner, stranger] = ['甲', '乙'].map((nick_name) =>
      app.repos.sessions.issue(app.repos.users.create({ nick_name })),
    )
    // Id of the owner's last send, which `use` has to hand back with the code.
    let smsId = ''
    return {
      address: FRESH_MOBILE,
      async send(ip, asStranger = false) {
        const res = await app.inject({
          url: `/api/SMS/Send?mobile=${FRESH_MOBILE}&isSettle=false`,
          headers: { authorization: `bearer ${asStranger ? stranger : owner}` },
          remoteAddress: ip,
        })
        const body = res.json() as Answer & { data: { SmsId: string } | null }
        // A stranger's send must not overwrite the id, or `use` would check the owner's code
        // against the stranger's message.
        if (!asStranger && body.data) smsId = body.data.SmsId
        return body
      },
      use: async (code, ip) =>
        (await post('/SMS/Check', { smsId, mobile: FRESH_MOBILE, code }, { ip, token: owner }))
          .body,
    }
  }
  // A registration code goes to a number without an account, login and reset codes to the demo
  // account's number. The flag in the request has to match.
  const IsRegister = kind === 'registration'
  const mobile = IsRegister ? FRESH_MOBILE : DEMO.mobile
  const usePath = {
    login: '/Login/mobileLoginNew',
    reset: '/Login/mobileCheck',
    registration: '/Login/registerNew',
  }[kind]
  return {
    address: mobile,
    send: async (ip) =>
      (await post('/Login/mobileVerification', { mobile, IsRegister }, { ip })).body,
    use: async (code, ip) => (await post(usePath, { mobile, code }, { ip })).body,
  }
}

describe("a stranger's code requests and guesses leave the owner's code working", () => {
  const kinds = ['login', 'reset', 'registration', 'security'] as const

  it.each(kinds)("keeps the owner's %s code when a stranger asks for another", async (kind) => {
    // Rate limits are off so that the rules for codes are what is tested; otherwise the limiter
    // could answer first.
    await open({ rateLimit: false })
    const flow = codeFlow(kind)
    expect((await flow.send(OWNER)).code).toBe(1)
    const code = sentCode(flow.address)
    // Lets the pause between sends run out, so the stranger's request really produces a second
    // code that could displace the owner's.
    later(61_000)
    expect((await flow.send(STRANGER, true)).code).toBe(1)
    expect(await flow.use(code, OWNER)).toMatchObject({ code: 1 })
  })

  it.each(kinds)('sends the owner a %s code at once after a stranger asked', async (kind) => {
    await open({ rateLimit: false })
    const flow = codeFlow(kind)
    expect((await flow.send(STRANGER, true)).code).toBe(1)
    // No `later` before this: the owner's request comes at the same instant as the stranger's and
    // must not be held up by it.
    expect(await flow.send(OWNER)).toMatchObject({ code: 1 })
    expect(await flow.use(sentCode(flow.address), OWNER)).toMatchObject({ code: 1 })
  })

  it.each(['login', 'reset', 'registration'] as const)(
    "keeps the owner's %s code through five wrong guesses from each of twelve clients",
    async (kind) => {
      await open({ rateLimit: false })
      const flow = codeFlow(kind)
      await flow.send(OWNER)
      const code = sentCode(flow.address)
      // Twelve clients with five guesses each make 60 wrong guesses, each client using up its own
      // tries.
      for (let client = 0; client < 12; client++) {
        for (let i = 0; i < 5; i++) await flow.use(other(code), `10.9.0.${client}`)
      }
      // The guesses of all strangers together stay capped: a thirteenth meets a closed code...
      expect(await flow.use(code, '10.9.1.1')).toMatchObject({
        code: 0,
        msg: '验证码错误次数过多，请重新获取',
      })
      // ...while the client that asked for it still gets in.
      expect(await flow.use(code, OWNER)).toMatchObject({ code: 1 })
    },
  )
})

describe('the password wait holds against a burst and across a restart', () => {
  // Starts all logins before any is answered. A count raised only after the slow password check
  // would let the whole burst through.
  const wrongAtOnce = (n: number, ip: string) =>
    Promise.all(Array.from({ length: n }, () => passwordLogin('Wrong2026', ip)))

  it('checks at most the allowed tries of 60 wrong passwords sent at once', async () => {
    await open({ rateLimit: false })
    const answers = (await wrongAtOnce(60, STRANGER)).map((a) => a.body.msg)
    const checked = answers.filter((msg) => msg === '密码错误').length
    expect(checked).toBe(PASSWORD_THROTTLE.waitAfter)
    // Each answer must be one or the other: with 10 passwords checked, the remaining 50 are told
    // to wait.
    expect(answers.filter((msg) => /密码错误次数过多/.test(msg))).toHaveLength(60 - checked)
    expect((await passwordLogin(DEMO.password, OWNER)).body.code).toBe(1)
  })

  it('keeps a bounded number of waits, dropping the least recently failed', async () => {
    await open({ seed: false })
    // One failure is enough for a wait, and three keys fill the store, so dropping can be seen
    // with a handful of calls.
    const rules = { ...PASSWORD_THROTTLE, waitAfter: 1, maxKeys: 3 }
    const throttle = createThrottle(rules, app.repos.throttles.store('test'))
    // With room for three, `d` pushes out `a`, the oldest. When `a` fails again it pushes out `b`,
    // which is the oldest by then. That leaves `c`, `d` and `a`.
    for (const key of ['a', 'b', 'c', 'd', 'a']) throttle.fail(key)
    expect(['a', 'b', 'c', 'd'].map((key) => throttle.waitMs(key) > 0)).toEqual([
      true,
      false,
      true,
      true,
    ])
  })

  it('keeps the wait when the app restarts on the same data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirtavo-throttle-'))
    await open({ inMemory: false, dataDir, artwork: false, rateLimit: false })
    await wrongAtOnce(PASSWORD_THROTTLE.waitAfter, STRANGER)
    // Closed before the second open, so the new app has nothing but the data directory to learn of
    // the wait from. The clock has not moved, hence the full 15 minutes in the message.
    await app.close()
    await open({ inMemory: false, dataDir, artwork: false, rateLimit: false })
    expect((await passwordLogin(DEMO.password, STRANGER)).body.msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    )
    expect((await passwordLogin(DEMO.password, OWNER)).body.code).toBe(1)
  })
})

describe('passwords', () => {
  it('still accept a hash of the old N = 2^14 format, and rewrite it at login', async () => {
    await open()
    const salt = 'a'.repeat(32)
    // Node's `scryptSync` uses N = 16384, or 2^14, when given no cost. The result is stored as
    // bare hex, without the `scrypt$` prefix that carries the cost in the newer format.
    const old = scryptSync('Legacy2026', salt, 32).toString('hex')
    app.db
      .prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE mobile = ?')
      .run(old, salt, DEMO.mobile)
    expect((await passwordLogin('Wrong2026', OWNER)).body.msg).toBe('密码错误')
    expect((await passwordLogin('Legacy2026', OWNER)).body.code).toBe(1)
    const row = app.repos.users.byMobile(DEMO.mobile)
    // The 10 is the cost the tests run with, and 64 hex digits are 32 bytes. A wrong password came
    // first, so the rewrite follows the successful login.
    expect(row?.password_hash).toMatch(/^scrypt\$10\$[0-9a-f]{64}$/)
    // Logs in once more, this time against the rewritten hash.
    expect((await passwordLogin('Legacy2026', OWNER)).body.code).toBe(1)
  })

  it('are hashed at N = 2^17 when no lower cost is set, and weaker hashes count as stale', async () => {
    // Made before the variable is cleared, while the low test cost still applies. It serves as the
    // stale hash further down.
    const weaker = await hashPasswordAsync('Strong2026')
    vi.stubEnv('MIRTAVO_PASSWORD_COST', '')
    try {
      await open({ seed: false })
      const made = await hashPasswordAsync('Strong2026')
      expect(made.hash).toMatch(/^scrypt\$17\$[0-9a-f]{64}$/)
      expect(await checkPassword('Strong2026', made.salt, made.hash)).toEqual({
        ok: true,
        stale: false,
      })
      expect(await checkPassword('Strong2026', weaker.salt, weaker.hash)).toEqual({
        ok: true,
        stale: true,
      })
    } finally {
      vi.unstubAllEnvs()
      // The cost is shared by the whole module and outlives the app. Without the reset, even after
      // a failed assertion, later cases would hash at 2^17 and become very slow.
      setPasswordCost(10)
    }
  })
})

describe('rate limits', () => {
  // Limits small enough to reach in a few calls. The last column of the table below has to agree
  // with these numbers.
  const tight = { ...RATE_LIMITS, login: 3, code: 2, autoLogin: 3, write: 3 }

  it.each([
    ['password login', '/Login/loginNew', { userName: DEMO.mobile, pwd: 'Wrong2026' }, 3],
    ['code login', '/Login/mobileLoginNew', { mobile: DEMO.mobile, code: '000000' }, 3],
    ['code send', '/Login/mobileVerification', { mobile: '13700000000' }, 2],
    ['automatic login', '/Login/autoLogin', { AppUUID: DEMO.deviceUuid }, 3],
    ['password reset', '/user/resetPassword', resetBody, 3],
  ])(
    'answer a %s past its limit in the envelope, for that client only',
    async (_, url, body, max) => {
      await open({ rateLimit: tight })
      for (let i = 0; i < max; i++) {
        // Checks just that the limiter stayed quiet, since most of these requests fail for reasons
        // of their own.
        expect((await post(url, body, { ip: STRANGER })).body.msg).not.toMatch(/频繁/)
      }
      const limited = await post(url, body, { ip: STRANGER })
      // The limit is reported in the envelope with status 200; the header carries the time to
      // wait.
      expect(limited.status).toBe(200)
      expect(limited.body).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试', data: null })
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0)
      expect((await post(url, body, { ip: OWNER })).body.msg).not.toMatch(/频繁/)
    },
  )

  it('cover writes of authenticated routes as they are registered', async () => {
    await open({ rateLimit: tight })
    const token = app.repos.sessions.issue(1)
    const answers = []
    // Three writes are allowed, so the fourth is the one refused. What the first three answer does
    // not matter here.
    for (let i = 0; i < 4; i++) {
      answers.push(
        (await post('/Login/registerSetPwd', { pwd: 'x' }, { token, ip: STRANGER })).body.msg,
      )
    }
    expect(answers.at(-1)).toBe('请求过于频繁，请稍后再试')
  })

  it('leave reads alone and are off when set so', async () => {
    await open({ rateLimit: false })
    for (let i = 0; i < 200; i++) {
      const res = await post('/Login/autoLogin', { AppUUID: DEMO.deviceUuid }, { ip: STRANGER })
      expect(res.body.code).toBe(1)
    }
  })
})

describe('sessions', () => {
  // Counts stored rows, so sessions that have ended but were not removed are counted too.
  const rows = () => (app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

  it('stay bounded under a thousand automatic logins', async () => {
    await open({ rateLimit: false })
    const before = rows()
    let last = ''
    for (let i = 0; i < 1000; i++) {
      last = (await post('/Login/autoLogin', { AppUUID: DEMO.deviceUuid })).body.data.TokenStr
    }
    expect(rows()).toBeLessThanOrEqual(before + app.repos.sessions.rules.maxPerAccount)
    // The bound has to be kept by dropping older sessions, not by refusing or losing the newest.
    expect(app.repos.sessions.find(last)).toBeDefined()
  })

  it("end a device's earlier automatic login after a grace", async () => {
    await open({ rateLimit: false })
    const login = async () =>
      (await post('/Login/autoLogin', { AppUUID: DEMO.deviceUuid })).body.data.TokenStr as string
    const first = await login()
    const second = await login()
    // Requests already under way with the first token still pass for a while.
    expect(app.repos.sessions.find(first)).toBeDefined()
    // Moves exactly to the end of the grace, at which point the first token must already be
    // refused.
    later(app.repos.sessions.rules.replacedGraceMs)
    expect(app.repos.sessions.find(first)).toBeUndefined()
    expect(app.repos.sessions.find(second)).toBeDefined()
  })

  it('keep a bounded number per account, dropping the least used, and expired ones', async () => {
    await open({ rateLimit: false, sessionTtlMs: 3600_000 })
    const { maxPerAccount, touchEveryMs } = app.repos.sessions.rules
    const login = async () =>
      (await passwordLogin(DEMO.password, OWNER)).body.data.TokenStr as string
    const inUse = await login()
    const tokens = []
    for (let i = 0; i < maxPerAccount + 10; i++) {
      // Moves far enough for the lookup on the next line to be recorded as a new use. That lookup
      // is made for this effect alone and keeps `inUse` from becoming the least used session.
      later(touchEveryMs)
      app.repos.sessions.find(inUse)
      tokens.push(await login())
    }
    expect(rows()).toBe(maxPerAccount)
    expect(app.repos.sessions.find(inUse)).toBeDefined()
    expect(app.repos.sessions.find(tokens[0]!)).toBeUndefined()
    expect(app.repos.sessions.find(tokens.at(-1) as string)).toBeDefined()
    later(3600_001)
    // One millisecond past their lifetime, all earlier sessions have expired. Issuing one for
    // another user clears them out, which leaves a single row.
    app.repos.sessions.issue(2)
    expect(rows()).toBe(1)
  })

  it('renew one token into one new token, however many requests carry it', async () => {
    await open({ rateLimit: false, sessionTtlMs: 3600_000 })
    const token = app.repos.sessions.issue(1, { device: DEMO.deviceUuid })
    // 31 minutes into a session of 60 is late enough for a request to be answered with a renewed
    // token.
    later(31 * 60_000)
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        app.inject({
          url: '/api/message/getMessageList',
          headers: { authorization: `bearer ${token}` },
        }),
      ),
    )
    // Five answers with one and the same token collapse to a set of one. A set holding just
    // `undefined` would also have size 1, so the type is checked as well.
    const renewed = new Set(answers.map((a) => a.headers.token))
    expect(renewed.size).toBe(1)
    const fresh = ([...renewed] as string[])[0]!
    expect(fresh).toEqual(expect.any(String))
    // The old token lasts out the grace for requests already under way, then ends.
    expect(app.repos.sessions.find(token)).toBeDefined()
    later(app.repos.sessions.rules.renewalGraceMs)
    expect(app.repos.sessions.find(token)).toBeUndefined()
    expect(app.repos.sessions.find(fresh)).toBeDefined()
  })
})

/**
 * Tells whether something accepts connections on the port. A refused connection resolves to false
 * instead of rejecting, so it can be used for polling.
 */
function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

describe('stopping', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'frees the port and exits cleanly on %s',
    async (signal) => {
      // The case waits on a real process, so the clock frozen in `beforeEach` is let go.
      vi.useRealTimers()
      const port = await freePort()
      const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          MIRTAVO_DATA: mkdtempSync(join(tmpdir(), 'mirtavo-stop-')),
          MIRTAVO_CLIENT: '',
          MIRTAVO_DEV_TOOLS: 'off',
        },
        stdio: 'ignore',
      })
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => server.on('exit', resolve))
      let up = false
      // Tries up to 100 times with 100 ms between, about ten seconds, which leaves room within the
      // 20 seconds of the whole case.
      for (let i = 0; i < 100 && !up; i++) {
        up = await connects(port)
        if (!up) await new Promise((r) => setTimeout(r, 100))
      }
      expect(up).toBe(true)
      server.kill(signal)
      // A process ended by the signal itself would report null, so 0 shows that the server handled
      // the signal and exited on its own.
      expect(await exited).toBe(0)
      expect(await connects(port)).toBe(false)
    },
    20_000,
  )
})

describe('the password wait on the real server', () => {
  it('holds against 60 wrong passwords over HTTP at once and through a kill', async () => {
    vi.useRealTimers()
    const port = await freePort()
    const dataDir = mkdtempSync(join(tmpdir(), 'mirtavo-wait-'))
    // Both starts use the same port and data directory, so the second server finds what the first
    // one stored.
    const start = () => startServer(port, dataDir)
    const login = async (pwd: string) => {
      const res = await fetch(`http://127.0.0.1:${port}/api/Login/loginNew`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: DEMO.mobile, pwd }),
      })
      return ((await res.json()) as { msg: string }).msg
    }
    let server = await start()
    try {
      const answers = await Promise.all(Array.from({ length: 60 }, () => login('Wrong2026')))
      expect(answers.filter((msg) => msg === '密码错误')).toHaveLength(PASSWORD_THROTTLE.waitAfter)
      // SIGKILL gives the process no chance to save anything on the way out, so the wait must
      // already be on disk when the answers are sent.
      await stop(server, 'SIGKILL')
      server = await start()
      expect(await login(DEMO.password)).toBe('密码错误次数过多，请15分钟后再试')
    } finally {
      // `server` holds whichever process was started last, so none is left running if an assertion
      // fails.
      await stop(server, 'SIGKILL')
    }
  }, 60_000)
})
