/*
 * Exercises login, verification codes, registration and password reset through injected HTTP
 * requests, with a new in-memory app for each test. Requests go through call, which adds the token
 * and client address and carries the mirtavo_reset cookie from one answer to the next request, as
 * the reset tests need. Codes are read back from the app's outbox with sentCode. Date is faked, so
 * tests step over waits, expiries and lockouts with later instead of sleeping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { seededImage } from './seededImage.ts'
import { DEMO } from '../seed/users.ts'

let app: App
/** The cookies a browser would hold for the API, per client address. */
let jar: Map<string, string>

beforeEach(async () => {
  // A new jar for each test, so a reset cookie earned in one cannot help the next.
  jar = new Map()
  // Timers stay real, so asynchronous work in the app and in inject still finishes; only the clock
  // reading is under the test's control.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set before the app is built, so that times read during seeding and start-up come from the same
  // clock as the requests.
  vi.setSystemTime(new Date('2026-05-01T08:00:00+08:00'))
  app = await buildApp({
    inMemory: true,
    clientDir: null,
    devTools: false,
    artwork: false,
    seedImage: await seededImage(),
  })
})

afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/**
 * These must not belong to a seeded account or device: the tests count on them being unknown until
 * something registers or binds them.
 */
const NEW_MOBILE = '13712345678'
const NEW_EMAIL = 'new.user@mirtavo.test'
const NEW_DEVICE = '1777593600000newdevice01'

async function call(url: string, payload: object, options: { token?: string; ip?: string } = {}) {
  const client = options.ip ?? '127.0.0.1'
  const headers: Record<string, string> = {}
  if (options.token) headers.authorization = `bearer ${options.token}`
  if (jar.has(client)) headers.cookie = jar.get(client) as string
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload,
    remoteAddress: client,
    headers,
  })
  const set = res.cookies.find((c) => c.name === 'mirtavo_reset')
  if (set) {
    // An empty value or a maxAge of 0 is how a server clears a cookie, so the jar forgets it then.
    // A cookie without maxAge is kept, since undefined is not 0.
    if (set.value && set.maxAge !== 0) jar.set(client, `${set.name}=${set.value}`)
    else jar.delete(client)
  }
  return { status: res.statusCode, headers: res.headers, body: res.json() }
}

/** The code in the newest mail to an address. */
function sentCode(address: string): string {
  // find stops at the first match, so this depends on recent() listing the newest mail first; the
  // resend test reads its second code that way.
  const mail = app.outbox.recent().find((m) => m.address === address)
  const code = mail && /\d{6}/.exec(mail.body)?.[0]
  if (!code) throw new Error(`no code sent to ${address}`)
  return code
}

/** A code that is not the one sent. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Moves the clock on from its present reading, so calls add up: 59 seconds and then 1 second make
 * 60. No timer fires.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

/**
 * Without IsRegister the field is left out of the body altogether, which is how the tests ask for
 * a login code; true asks for a registration code.
 */
const sendSms = (mobile: string, IsRegister?: boolean, ip?: string) =>
  call(
    '/Login/mobileVerification',
    IsRegister === undefined ? { mobile } : { mobile, IsRegister },
    { ip },
  )
const sendMail = (email: string, IsRegister?: boolean) =>
  call('/Login/mailboxVerification', IsRegister === undefined ? { email } : { email, IsRegister })
const emailCheck = (email: string, code: string) => call('/Login/emailCheck', { email, code })
const autoLogin = (AppUUID: string) => call('/Login/autoLogin', { AppUUID })

/**
 * The answer to the send is not looked at. If it was refused because a code had just been sent,
 * sentCode finds that earlier code and registration goes on with it.
 */
async function register(mobile = NEW_MOBILE, appUUID = NEW_DEVICE) {
  await sendSms(mobile, true)
  return call('/Login/registerNew', { mobile, code: sentCode(mobile), appUUID })
}

describe('verification codes', () => {
  it('sends six digits to the outbox and keeps only a hash', async () => {
    const res = await sendSms(NEW_MOBILE, true)
    expect(res.body).toMatchObject({ code: 1 })
    const mail = app.outbox.recent()[0]
    expect(mail).toMatchObject({ channel: 'sms', address: NEW_MOBILE })
    const code = sentCode(NEW_MOBILE)
    // Serialises whole rows, so the code would be found in whichever column it was stored.
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM verification_codes').all())
    expect(stored).not.toContain(code)
  })

  // The rows hold functions, not promises, because the table is built before beforeEach has made
  // an app to call. The upper-case e-mail row also shows that a known address is recognised
  // whatever its case.
  it.each([
    [
      'a registration code for a known mobile',
      () => sendSms(DEMO.mobile, true),
      '该手机号已注册，请直接登录',
    ],
    [
      'a registration code for a known e-mail',
      () => sendMail(DEMO.email.toUpperCase(), true),
      '该邮箱已注册，请直接登录',
    ],
    ['a login code for an unknown mobile', () => sendSms(NEW_MOBILE), '该手机号未注册'],
    ['a login code for an unknown e-mail', () => sendMail(NEW_EMAIL), '该邮箱未注册'],
    ['a mobile number that starts 12', () => sendSms('12800138000', true), '请输入正确的手机号'],
    ['an e-mail without a domain', () => sendMail('user@host', true), '请输入正确的邮箱'],
  ])('refuses %s with a message and sends nothing', async (_n, send, msg) => {
    const res = await send()
    expect(res.body).toEqual({ code: 0, msg, data: null })
    // The app is new for this test, so an empty outbox means that nothing was sent to anyone.
    expect(app.outbox.recent()).toEqual([])
  })

  it('sends no new code to the same address within 60 seconds; the new one replaces the old', async () => {
    await sendSms(DEMO.mobile)
    const first = sentCode(DEMO.mobile)
    // 59 seconds leave 1 to wait, as the message says; one second more makes exactly 60, which is
    // already enough.
    later(59_000)
    expect((await sendSms(DEMO.mobile)).body).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请1秒后再试',
    })
    later(1_000)
    expect((await sendSms(DEMO.mobile)).body.code).toBe(1)
    const second = sentCode(DEMO.mobile)
    // Two random codes can turn out equal, and then the first would rightly pass, so the check is
    // skipped in that case. When it does run, it uses up one of the five tries on the second code.
    if (second !== first) {
      expect(
        (await call('/Login/mobileCheck', { mobile: DEMO.mobile, code: first })).body.code,
      ).toBe(0)
    }
    expect(
      (await call('/Login/mobileCheck', { mobile: DEMO.mobile, code: second })).body.code,
    ).toBe(1)
  })

  // The two sides of the limit: at 299,000 ms the code still passes, at exactly 300,000 ms it has
  // expired. An empty msg means the text is not compared.
  it.each([
    [5 * 60_000 - 1_000, 1, ''],
    [5 * 60_000, 0, '验证码已过期，请重新获取'],
  ])('a code checked %i ms after sending answers code %i', async (wait, code, msg) => {
    await sendMail(DEMO.email)
    later(wait)
    const res = await emailCheck(DEMO.email, sentCode(DEMO.email))
    expect(res.body.code).toBe(code)
    if (msg) expect(res.body.msg).toBe(msg)
  })

  it('takes at most five wrong tries, then not even the right code', async () => {
    await sendMail(DEMO.email)
    const code = sentCode(DEMO.email)
    const answers = []
    // One at a time, because each answer depends on the count before it. other adds 1 and keeps
    // six digits, so 999999 becomes 000000. The fifth wrong try already gets the lockout message,
    // not "0 left".
    for (let i = 0; i < 5; i++) answers.push((await emailCheck(DEMO.email, other(code))).body.msg)
    expect(answers).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect((await emailCheck(DEMO.email, code)).body).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('accepts the right code after four wrong tries, and only once', async () => {
    await sendMail(DEMO.email)
    const code = sentCode(DEMO.email)
    // Four wrong tries leave one, and the right code may use it. Passing spends the code, so the
    // repeat is answered as if none had been sent.
    for (let i = 0; i < 4; i++) await emailCheck(DEMO.email, other(code))
    expect((await emailCheck(DEMO.email, code)).body.code).toBe(1)
    expect((await emailCheck(DEMO.email, code)).body).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })
  })

  it('keeps registration codes and login codes apart', async () => {
    await sendSms(NEW_MOBILE, true)
    const code = sentCode(NEW_MOBILE)
    // No time has passed, so register's own send falls inside the 60-second wait and it registers
    // with the code read above.
    await register()
    // The account exists now, but a registration code does not log it in.
    const res = await call('/Login/mobileLoginNew', { mobile: NEW_MOBILE, code })
    expect(res.body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('limits the codes per address in a day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendSms(DEMO.mobile)).body.code).toBe(1)
      // 61 seconds clear the wait between two codes, so the refusal after ten of them can only
      // come from the daily limit.
      later(61_000)
    }
    expect((await sendSms(DEMO.mobile)).body).toMatchObject({
      code: 0,
      msg: '该账号今日获取验证码次数已达上限',
    })
    later(24 * 3600_000)
    expect((await sendSms(DEMO.mobile)).body.code).toBe(1)
  })

  it('limits the codes one client asks for, whatever the addresses', async () => {
    // A different number each time, 13712340000 to 13712340059, so the limits per address play no
    // part. The clock stands still, which keeps the 60 requests together in time.
    for (let i = 0; i < 60; i++) {
      expect(
        (await sendSms(`1371234${String(i).padStart(4, '0')}`, true, '10.0.0.1')).body.code,
      ).toBe(1)
    }
    const refused = await sendSms('13712349999', true, '10.0.0.1')
    expect(refused.body).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' })
    // The same number succeeds at once from another client: the limit belongs to the client, and
    // the refused request left no wait on the number.
    expect((await sendSms('13712349999', true, '10.0.0.2')).body.code).toBe(1)
  })
})

describe('registration', () => {
  it('opens the account, binds the device and takes a first password', async () => {
    const res = await register()
    expect(res.body).toMatchObject({ code: 1, data: { TokenStr: expect.any(String) } })
    // autoLogin knows nothing but the device identifier, so success here proves the binding. Other
    // tests use it as the same probe, with code 0 meaning that nothing was bound.
    expect((await autoLogin(NEW_DEVICE)).body.code).toBe(1)

    const token = res.body.data.TokenStr
    expect((await call('/Login/registerSetPwd', { pwd: 'Travel2026' }, { token })).body.code).toBe(
      1,
    )
    const login = await call('/Login/loginNew', { userName: NEW_MOBILE, pwd: 'Travel2026' })
    expect(login.body.code).toBe(1)
  })

  it('registers by e-mail, kept in lower case', async () => {
    await sendMail('New.User@Mirtavo.test', true)
    // The mail was requested in mixed case but is filed under the lower-case address, and
    // registration with the mixed-case spelling still finds the code.
    const code = sentCode('new.user@mirtavo.test')
    const res = await call('/Login/registerNew', { email: 'New.User@Mirtavo.test', code })
    expect(res.body.code).toBe(1)
    expect(app.repos.users.byEmail(NEW_EMAIL)).toBeDefined()
  })

  it.each([
    ['a wrong code', { mobile: NEW_MOBILE, code: 'wrong' }, '验证码错误，还可尝试4次'],
    ['no code sent', { mobile: '13712340000', code: '123456' }, '请先获取验证码'],
    ['a registered mobile', { mobile: DEMO.mobile, code: '123456' }, '该手机号已注册，请直接登录'],
    [
      'both addresses',
      { mobile: NEW_MOBILE, email: NEW_EMAIL, code: '123456' },
      '请输入手机号或邮箱',
    ],
  ])('refuses %s', async (_n, body, msg) => {
    // Gives NEW_MOBILE a live code, so the first row fails on the code itself. The row without a
    // code uses another number, and the registered mobile is refused for being registered although
    // it has no code either.
    await sendSms(NEW_MOBILE, true)
    expect((await call('/Login/registerNew', body)).body).toEqual({ code: 0, msg, data: null })
  })

  // Each value breaks a single condition: Trav202 has the three kinds of character but is one
  // short, and the last has them too but runs to 21.
  it.each([
    ['7 characters', 'Trav202'],
    ['no upper-case letter', 'travel2026'],
    ['no lower-case letter', 'TRAVEL2026'],
    ['no digit', 'TravelMore'],
    ['21 characters', 'Travel2026Travel20261'],
  ])('refuses a first password with %s', async (_n, pwd) => {
    const token = (await register()).body.data.TokenStr
    expect((await call('/Login/registerSetPwd', { pwd }, { token })).body).toMatchObject({
      code: 0,
      msg: '至少8个字符, 至少1个大写字母, 1个小写字母和1个数字',
    })
  })

  it('sets the first password only: a token alone cannot change one', async () => {
    // The demo account already has a password, so a valid token is refused here; the login below
    // shows that the old password still holds.
    const token = (await autoLogin(DEMO.deviceUuid)).body.data.TokenStr
    const res = await call('/Login/registerSetPwd', { pwd: 'Taken2026x' }, { token })
    expect(res.body.code).toBe(0)
    expect(
      (await call('/Login/loginNew', { userName: DEMO.mobile, pwd: DEMO.password })).body.code,
    ).toBe(1)
  })

  it('answers 401 to a first password without a token', async () => {
    expect((await call('/Login/registerSetPwd', { pwd: 'Travel2026' })).status).toBe(401)
  })
})

describe('password login', () => {
  it.each([DEMO.mobile, DEMO.email, DEMO.email.toUpperCase()])(
    'logs in %s and binds the device',
    async (userName) => {
      const res = await call('/Login/loginNew', {
        userName,
        pwd: DEMO.password,
        appUUID: NEW_DEVICE,
      })
      expect(res.body).toMatchObject({ code: 1, data: { TokenStr: expect.any(String) } })
      expect((await autoLogin(NEW_DEVICE)).body.code).toBe(1)
    },
  )

  it('binds nothing without a device identifier', async () => {
    await call('/Login/loginNew', { userName: DEMO.mobile, pwd: DEMO.password })
    expect((await autoLogin(NEW_DEVICE)).body.code).toBe(0)
  })

  it.each([
    ['a wrong password', { userName: DEMO.mobile, pwd: 'Wrong2026' }, '密码错误'],
    ['an unknown account', { userName: NEW_MOBILE, pwd: DEMO.password }, '账号不存在，请先注册'],
  ])('refuses %s and binds nothing', async (_n, body, msg) => {
    const res = await call('/Login/loginNew', { ...body, appUUID: NEW_DEVICE })
    expect(res.body).toEqual({ code: 0, msg, data: null })
    expect((await autoLogin(NEW_DEVICE)).body.code).toBe(0)
  })

  it('sends an account without a password to the code login', async () => {
    // register stops before registerSetPwd, which leaves an account with no password.
    await register()
    const res = await call('/Login/loginNew', { userName: NEW_MOBILE, pwd: 'Anything1' })
    expect(res.body.msg).toBe('该账号尚未设置密码，请使用验证码登录')
  })

  it('marks a disabled account with active 0', async () => {
    const res = await call('/Login/loginNew', { userName: DEMO.disabledMobile, pwd: DEMO.password })
    expect(res.headers.active).toBe('0')
    expect(res.body.code).toBe(0)
  })

  it('takes no password for 15 minutes after ten wrong ones', async () => {
    // These ten use up the allowance, so the next login is refused even with the right password.
    // After exactly 15 minutes it is accepted again.
    for (let i = 0; i < 10; i++)
      await call('/Login/loginNew', { userName: DEMO.mobile, pwd: 'Wrong2026' })
    const right = { userName: DEMO.mobile, pwd: DEMO.password }
    expect((await call('/Login/loginNew', right)).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    later(15 * 60_000)
    expect((await call('/Login/loginNew', right)).body.code).toBe(1)
  })
})

describe('code login', () => {
  it.each([
    [
      'e-mail',
      () => sendMail(DEMO.email),
      '/Login/emailLoginNew',
      { email: DEMO.email },
      DEMO.email,
    ],
    [
      'mobile',
      () => sendSms(DEMO.mobile),
      '/Login/mobileLoginNew',
      { mobile: DEMO.mobile },
      DEMO.mobile,
    ],
  ])('logs in by %s code and binds the device', async (_n, send, url, who, address) => {
    await send()
    const res = await call(url, { ...who, code: sentCode(address), appUUID: NEW_DEVICE })
    expect(res.body).toMatchObject({ code: 1, data: { TokenStr: expect.any(String) } })
    expect((await autoLogin(NEW_DEVICE)).body.code).toBe(1)
  })

  it('refuses a wrong code with a message and binds nothing', async () => {
    await sendMail(DEMO.email)
    const code = other(sentCode(DEMO.email))
    const res = await call('/Login/emailLoginNew', { email: DEMO.email, code, appUUID: NEW_DEVICE })
    expect(res.body).toMatchObject({ code: 0, msg: '验证码错误，还可尝试4次' })
    expect((await autoLogin(NEW_DEVICE)).body.code).toBe(0)
  })
})

describe('password reset', () => {
  // Type 1 goes with an e-mail as Account and Type 2 with a mobile number.
  const reset = (Password: string, Account: string = DEMO.email, Type = 1) =>
    call('/user/resetPassword', { Account, Password, Type })

  // Passes an e-mail check and asserts it, so a later refusal in the test is about the reset. What
  // the answer sets as a cookie stays in the jar for the next call.
  async function proveEmail(email: string = DEMO.email) {
    await sendMail(email)
    expect((await emailCheck(email, sentCode(email))).body.code).toBe(1)
  }

  it('is refused without a passed check', async () => {
    expect((await reset('Fresh2026x')).body).toEqual({
      code: 0,
      msg: '验证已失效，请重新获取验证码',
      data: null,
    })
    expect(
      (await call('/Login/loginNew', { userName: DEMO.email, pwd: DEMO.password })).body.code,
    ).toBe(1)
  })

  it('sets the new password once after a passed check, and logs the account out everywhere', async () => {
    // Taken before the reset, so the 401 further down shows that a token issued earlier stops
    // working.
    const token = (await autoLogin(DEMO.deviceUuid)).body.data.TokenStr
    await proveEmail()
    expect((await reset('Fresh2026x')).body.code).toBe(1)
    // The first reset used up the proof, so a second one needs a new check.
    expect((await reset('Again2026x')).body.code).toBe(0)

    expect(
      (await call('/Login/loginNew', { userName: DEMO.email, pwd: DEMO.password })).body.msg,
    ).toBe('密码错误')
    expect(
      (await call('/Login/loginNew', { userName: DEMO.mobile, pwd: 'Fresh2026x' })).body.code,
    ).toBe(1)
    expect((await call('/Login/registerSetPwd', { pwd: 'Other2026x' }, { token })).status).toBe(401)
    // The logins above pass no appUUID, so they could not have bound the device again; code 0
    // shows that the reset ended the binding too.
    expect((await autoLogin(DEMO.deviceUuid)).body.code).toBe(0)
  })

  it('takes a mobile check for Type 2', async () => {
    await sendSms(DEMO.mobile)
    await call('/Login/mobileCheck', { mobile: DEMO.mobile, code: sentCode(DEMO.mobile) })
    expect((await reset('Fresh2026x', DEMO.mobile, 2)).body.code).toBe(1)
  })

  it('is refused ten minutes after the check', async () => {
    await proveEmail()
    // Exactly ten minutes is already too late.
    later(10 * 60_000)
    expect((await reset('Fresh2026x')).body.code).toBe(0)
  })

  it('is refused for another account than the one checked', async () => {
    // Makes NEW_MOBILE a real account, so the refusal is not for an unknown one but because the
    // proof belongs to the demo account.
    await register()
    await proveEmail()
    expect((await reset('Fresh2026x', NEW_MOBILE, 2)).body.code).toBe(0)
  })

  it('does not count a failed check', async () => {
    await sendMail(DEMO.email)
    await emailCheck(DEMO.email, other(sentCode(DEMO.email)))
    expect((await reset('Fresh2026x')).body.code).toBe(0)
  })

  it('refuses a password that breaks the rule and keeps the proof', async () => {
    await proveEmail()
    expect((await reset('short')).body).toMatchObject({
      code: 0,
      msg: '至少8个字符, 至少1个大写字母, 1个小写字母和1个数字',
    })
    // No new check was made in between: the rejected password did not spend the proof.
    expect((await reset('Fresh2026x')).body.code).toBe(1)
  })
})
