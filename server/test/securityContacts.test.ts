/*
 * Drives an app built in memory through injected HTTP requests, then checks both the answers and
 * what they leave in the repositories and the outbox. A contact change runs in a fixed order: a
 * send route returns an id, the code is read from the outbox, a check route marks the id as
 * proven, and a save route takes the proven ids. The same style covers manager binding, account
 * cancellation, request limits and the update package. The helpers read the shared `app` variable,
 * so a test has to build or assign an app before it calls them, and the hook after each test
 * closes it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { seededImage } from './seededImage.ts'
import { DEMO } from '../seed/users.ts'
import { orderApp, placeOrder, putInState, type OrderState } from './orderFixtures.ts'

let app: App
/**
 * The route table further down is built while tests are collected, before an account exists. Its
 * closures therefore read this variable when called, and the test body fills it first.
 */
let tokenB = ''

const OWNER_MOBILE = '13711110000'
const STRANGER_MOBILE = '13722220000'
const NEW_MOBILE = '13733330000'
const NEW_EMAIL = 'fresh@mirtavo.test'

/**
 * `extra` is spread last, so a test can override a default, as the limit tests do with
 * `rateLimit`. With limiting off and the resend wait at 0, a test can send several codes in a row
 * without being held back.
 */
async function build(extra: Parameters<typeof buildApp>[0] = {}) {
  app = await buildApp({
    inMemory: true,
    clientDir: null,
    devTools: false,
    artwork: false,
    seedImage: await seededImage(),
    rateLimit: false,
    codeResendMs: 0,
    ...extra,
  })
}

afterEach(async () => {
  // Closes whichever app the variable holds at the end, including one assigned from `orderApp`. A
  // test that replaced `app` midway would leave the earlier one open.
  await app.close()
})

/**
 * Writes straight to the repositories, so no registration or login request is involved. A contact
 * that is left out reads back as null later.
 */
function account(fields: { mobile?: string; email?: string }) {
  const id = app.repos.users.create({ nick_name: '测试', ...fields })
  return { id, token: app.repos.sessions.issue(id) }
}

/**
 * The HTTP status is dropped and the parsed body returned, so callers judge by `code`: 1 for
 * success, 0 for a refusal. Query values have to be strings, which is why flags are passed as
 * 'false'.
 */
async function get(path: string, query: Record<string, string>, token: string) {
  const res = await app.inject({
    url: `/api${path}?${new URLSearchParams(query)}`,
    headers: { authorization: `bearer ${token}` },
  })
  return res.json() as { code: number; msg: string; data: Record<string, unknown> | null }
}

async function post(path: string, payload: object, token: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    payload,
    headers: { authorization: `bearer ${token}` },
  })
  return res.json() as { code: number; msg: string; data: Record<string, unknown> | null }
}

/**
 * Matches the address exactly and takes the first hit in the order the outbox lists its messages.
 * The code is the first run of six digits in the body. It throws when nothing fits, so a message
 * that was not sent fails here and not in a later check.
 */
function sentCode(address: string): string {
  const mail = app.outbox.recent().find((m) => m.address === address)
  const code = mail && /\d{6}/.exec(mail.body)?.[0]
  if (!code) throw new Error(`no code sent to ${address}`)
  return code
}

/** Sends a code to a mobile number and returns its id. */
async function smsId(mobile: string, token: string, { check = true } = {}): Promise<string> {
  const sent = await get('/SMS/Send', { mobile, isSettle: 'false' }, token)
  // The server's message is handed to the assertion, so a refused send shows its reason in the
  // test output.
  expect(sent.code, sent.msg).toBe(1)
  const id = sent.data?.SmsId as string
  // With `check` false the code is sent but stays unproven, which the refusal cases need.
  if (check) {
    const checked = await post('/SMS/Check', { smsId: id, mobile, code: sentCode(mobile) }, token)
    expect(checked).toMatchObject({ code: 1, data: { Success: true } })
  }
  return id
}

describe('security contacts', () => {
  // A fresh app for each test lets them all reuse the same numbers without colliding.
  beforeEach(() => build())

  it('sets a first e-mail address with the checked code of the new address alone', async () => {
    const me = account({ mobile: OWNER_MOBILE })
    const sent = await get('/EmailCode/Send', { email: NEW_EMAIL, isSettle: 'false' }, me.token)
    const id = sent.data?.SmsId as string
    expect(id).toMatch(/^[0-9a-f]{24}$/)
    // A wrong guess must not use up the code: the same id is checked again below with the right
    // one and passes.
    const wrong = await post(
      '/EmailCode/Check',
      { smsId: id, email: NEW_EMAIL, code: 'x' },
      me.token,
    )
    expect(wrong.code).toBe(0)
    const code = sentCode(NEW_EMAIL)
    expect(
      await post('/EmailCode/Check', { smsId: id, email: NEW_EMAIL, code }, me.token),
    ).toMatchObject({
      code: 1,
      data: { Success: true },
    })
    expect(await get('/manager/SaveSecurityEmailForSet', { smsId: id }, me.token)).toMatchObject({
      code: 1,
    })
    expect(app.repos.users.byId(me.id)?.email).toBe(NEW_EMAIL)
    // A second set would replace the address without proving the current one.
    const again = await get('/manager/SaveSecurityEmailForSet', { smsId: id }, me.token)
    expect(again.code).toBe(0)
  })

  it('changes the mobile number with both codes, once', async () => {
    const me = account({ mobile: OWNER_MOBILE })
    const oldId = await smsId(OWNER_MOBILE, me.token)
    const newId = await smsId(NEW_MOBILE, me.token)
    // The order matters: `smsId` proves the current number and `smsId2` the new one.
    const query = { smsId: oldId, smsId2: newId }
    expect(await get('/manager/SaveSecurityMobileForEdit', query, me.token)).toMatchObject({
      code: 1,
    })
    expect(app.repos.users.byId(me.id)?.mobile).toBe(NEW_MOBILE)
    // After the first save the account holds the new number, so the old id no longer proves its
    // current one and the same query is refused.
    expect((await get('/manager/SaveSecurityMobileForEdit', query, me.token)).code).toBe(0)
  })

  it('sends a resend only for a code of this account and address, with a new id', async () => {
    const me = account({ mobile: OWNER_MOBILE })
    const stranger = account({ mobile: STRANGER_MOBILE })
    const first = await smsId(OWNER_MOBILE, me.token, { check: false })
    // The number is right and only the account differs. The answer reads as if no code had been
    // requested, so it does not reveal that the id exists.
    const theirs = await get('/SMS/ReSend', { smsId: first, mobile: OWNER_MOBILE }, stranger.token)
    expect(theirs).toMatchObject({ code: 0, msg: '请先获取验证码' })
    const otherAddress = await get('/SMS/ReSend', { smsId: first, mobile: NEW_MOBILE }, me.token)
    expect(otherAddress.code).toBe(0)
    const again = await get('/SMS/ReSend', { smsId: first, mobile: OWNER_MOBILE }, me.token)
    expect(again.code).toBe(1)
    expect(again.data?.SmsId).not.toBe(first)
    // Only the newest code of the address works.
    const stale = await post(
      '/SMS/Check',
      { smsId: first, mobile: OWNER_MOBILE, code: sentCode(OWNER_MOBILE) },
      me.token,
    )
    expect(stale.code).toBe(0)
  })

  it('refuses a code to a contact another account holds', async () => {
    const me = account({ mobile: OWNER_MOBILE })
    // The token is not needed; the account only has to hold the number.
    account({ mobile: STRANGER_MOBILE })
    const sent = await get('/SMS/Send', { mobile: STRANGER_MOBILE }, me.token)
    expect(sent).toMatchObject({ code: 0, msg: '该手机号已被其他账号绑定' })
    // The refusal must come before sending, so the holder of the number gets no message.
    expect(app.outbox.recent().some((m) => m.address === STRANGER_MOBILE)).toBe(false)
  })

  // Each row gets the two session tokens and returns a pair of ids with one thing wrong. The rows
  // are functions because codes can only be sent once the test's app is running.
  it.each([
    [
      'another account’s checked id as the old code',
      async (me: string, stranger: string) => ({
        smsId: await smsId(STRANGER_MOBILE, stranger),
        smsId2: await smsId(NEW_MOBILE, me),
      }),
    ],
    [
      'another account’s checked id as the new code',
      async (me: string, stranger: string) => ({
        smsId: await smsId(OWNER_MOBILE, me),
        smsId2: await smsId('13744440000', stranger),
      }),
    ],
    [
      'an unchecked old code',
      async (me: string) => ({
        smsId: await smsId(OWNER_MOBILE, me, { check: false }),
        smsId2: await smsId(NEW_MOBILE, me),
      }),
    ],
    [
      'an unchecked new code',
      async (me: string) => ({
        smsId: await smsId(OWNER_MOBILE, me),
        smsId2: await smsId(NEW_MOBILE, me, { check: false }),
      }),
    ],
    [
      'an old code that proved another address than the current one',
      async (me: string) => ({
        smsId: await smsId('13755550000', me),
        smsId2: await smsId(NEW_MOBILE, me),
      }),
    ],
    [
      'the current number as the new one',
      async (me: string) => {
        // One proven id fills both places. It does prove the current number, but the change would
        // lead back to that same number.
        const id = await smsId(OWNER_MOBILE, me)
        return { smsId: id, smsId2: id }
      },
    ],
  ])('refuses %s and changes nothing', async (_name, ids) => {
    const me = account({ mobile: OWNER_MOBILE })
    const stranger = account({ mobile: STRANGER_MOBILE })
    const query = await ids(me.token, stranger.token)
    const res = await get('/manager/SaveSecurityMobileForEdit', query, me.token)
    expect(res.code).toBe(0)
    // The stored number is read back as well, since an error answer alone would not show that
    // nothing was written.
    expect(app.repos.users.byId(me.id)?.mobile).toBe(OWNER_MOBILE)
  })

  it('does not let one account check another account’s code', async () => {
    const me = account({ mobile: OWNER_MOBILE })
    const stranger = account({ mobile: STRANGER_MOBILE })
    const id = await smsId(NEW_MOBILE, me.token, { check: false })
    // The stranger submits the correct code, so only the account can be the reason for the
    // refusal.
    const code = sentCode(NEW_MOBILE)
    const res = await post('/SMS/Check', { smsId: id, mobile: NEW_MOBILE, code }, stranger.token)
    expect(res).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('changes the e-mail address with both codes', async () => {
    const me = account({ mobile: OWNER_MOBILE, email: 'old@mirtavo.test' })
    const ids: string[] = []
    for (const email of ['old@mirtavo.test', 'New@Mirtavo.test']) {
      const sent = await get('/EmailCode/Send', { email }, me.token)
      const smsId = sent.data?.SmsId as string
      const code = sentCode(email.toLowerCase())
      expect((await post('/EmailCode/Check', { smsId, email, code }, me.token)).code).toBe(1)
      ids.push(smsId)
    }
    const query = { smsId: ids[0]!, smsId2: ids[1]! }
    expect((await get('/manager/SaveSecurityEmailForEdit', query, me.token)).code).toBe(1)
    expect(app.repos.users.byId(me.id)?.email).toBe('new@mirtavo.test')
  })

  // Every route that names a code id refuses one of another account, as if it did not exist.
  it.each([
    [
      'GET /EmailCode/ReSend',
      'email',
      (id: string) => get('/EmailCode/ReSend', { smsId: id, email: NEW_EMAIL }, tokenB),
    ],
    [
      'POST /EmailCode/Check',
      'email',
      (id: string, code: string) =>
        post('/EmailCode/Check', { smsId: id, email: NEW_EMAIL, code }, tokenB),
    ],
    [
      'GET /manager/SaveSecurityEmailForSet',
      'email',
      (id: string) => get('/manager/SaveSecurityEmailForSet', { smsId: id }, tokenB),
    ],
    [
      'GET /manager/SaveSecurityEmailForEdit',
      'email',
      (id: string) => get('/manager/SaveSecurityEmailForEdit', { smsId: id, smsId2: id }, tokenB),
    ],
    [
      'GET /SMS/ReSend',
      'sms',
      (id: string) => get('/SMS/ReSend', { smsId: id, mobile: NEW_MOBILE }, tokenB),
    ],
    [
      'POST /SMS/Check',
      'sms',
      (id: string, code: string) =>
        post('/SMS/Check', { smsId: id, mobile: NEW_MOBILE, code }, tokenB),
    ],
    [
      'GET /manager/SaveSecurityMobileForEdit',
      'sms',
      (id: string) => get('/manager/SaveSecurityMobileForEdit', { smsId: id, smsId2: id }, tokenB),
    ],
  ] as const)('%s refuses another account’s code id', async (route, channel, call) => {
    const owner = account({ mobile: OWNER_MOBILE })
    // Without an address of its own for the first-address save, which it could otherwise make.
    const bEmail = route.includes('ForSet') ? undefined : 'b@mirtavo.test'
    // Has to be set before `call` runs, because the table's closures read it at that moment.
    tokenB = account({ mobile: STRANGER_MOBILE, email: bEmail }).token
    const address = channel === 'email' ? NEW_EMAIL : NEW_MOBILE
    const field: Record<string, string> =
      channel === 'email' ? { email: address } : { mobile: address }
    const base = channel === 'email' ? '/EmailCode' : '/SMS'
    const id = (await get(`${base}/Send`, field, owner.token)).data?.SmsId as string
    const code = sentCode(address)
    // Checked by its owner too for the saves, so only the account tells them apart.
    const res = await call(id, code)
    expect(res.code).toBe(0)
    // Exactly one message, the owner's: a refused resend must not send a second.
    expect(app.outbox.recent().filter((m) => m.address === address)).toHaveLength(1)
    // The owner can still check the code, so the other account's attempt neither used it up nor
    // replaced it.
    expect((await post(`${base}/Check`, { smsId: id, ...field, code }, owner.token)).code).toBe(1)
    // The same call again, now with a proven id. Without this round a save could be refused merely
    // because the code was unchecked.
    const after = await call(id, code)
    expect(after.code).toBe(0)
    const stranger = app.repos.users.byMobile(STRANGER_MOBILE)
    // The missing address reads back as null, not undefined, hence the fallback.
    expect([stranger?.email, stranger?.mobile]).toEqual([bEmail ?? null, STRANGER_MOBILE])
  })

  it('binds a promoting manager by a real recommend code, once', async () => {
    const me = account({ mobile: OWNER_MOBILE })
    // The code is read from the seeded managers at run time, so the test does not depend on a
    // fixed value.
    const row = app.db
      .prepare('SELECT recommend_code AS code FROM managers ORDER BY id LIMIT 1')
      .get() as { code: string }
    expect(row.code).toMatch(/^[0-9a-f]{12}$/)
    // A failed attempt binds nothing and does not block the real binding that follows.
    expect((await get('/user/bindManager', { code: 'nope' }, me.token)).code).toBe(0)
    expect(app.repos.security.recommendCodeOf(me.id)).toBe('')
    expect((await get('/user/bindManager', { code: row.code }, me.token)).code).toBe(1)
    expect(app.repos.security.recommendCodeOf(me.id)).toBe(row.code)
    // the settings screen hides the binding row once the user record names the manager
    expect((await get('/user/getUserInfo', {}, me.token)).data).toMatchObject({
      RecommendCode: row.code,
    })
    expect(await get('/user/bindManager', { code: row.code }, me.token)).toMatchObject({
      code: 0,
      msg: '您已绑定推广达人',
    })
  })

  it('ends the account, its sessions and its devices on cancellation', async () => {
    const demo = app.repos.users.byMobile(DEMO.mobile)!
    // The demo account's orders stand in every state: finished, they let it go.
    app.db.prepare('UPDATE orders SET status = 2, refund_status = 0 WHERE user_id = ?').run(demo.id)
    // The session is tied to the device, so the automatic login below has a device that
    // cancellation must have cut off.
    const token = app.repos.sessions.issue(demo.id, { device: DEMO.deviceUuid })
    expect((await get('/user/logOffUser', {}, token)).code).toBe(1)
    const after = await app.inject({
      url: '/api/user/logOffUser',
      headers: { authorization: `bearer ${token}` },
    })
    // A dead session is rejected by HTTP status, unlike the refusals above, which carry `code` 0
    // in the body.
    expect(after.statusCode).toBe(401)
    const auto = await app.inject({
      method: 'POST',
      url: '/api/Login/autoLogin',
      payload: { AppUUID: DEMO.deviceUuid },
    })
    expect(auto.json().code).toBe(0)
    const login = await app.inject({
      method: 'POST',
      url: '/api/Login/loginNew',
      payload: { userName: DEMO.mobile, pwd: DEMO.password },
    })
    expect(login.json().code).toBe(0)
    // The number is free for a new account.
    expect(app.repos.users.byMobile(DEMO.mobile)).toBeUndefined()
  })
})

describe('account cancellation with orders', () => {
  // [the order's state, what the refusal names]; the refund codes are the order's and the request's.
  const PENDING: [string, OrderState, string][] = [
    ['awaiting payment', { status: 0 }, '1个待付款的订单'],
    ['being paid', { status: 4 }, '1个待付款的订单'],
    ['paid', { status: 1 }, '1个已付款的订单'],
    ['in service', { status: 5 }, '1个服务中的订单'],
    ['part refunded and still paid', { status: 1, refund: [3, 4], fen: 100 }, '1个已付款的订单'],
    ['with a refund asked for', { status: 1, refund: [1, 0] }, '1个退款中的订单'],
    ['with a refund agreed', { status: 5, refund: [2, 1] }, '1个退款中的订单'],
    ['with customer service', { status: 1, refund: [6, 5] }, '1个退款中的订单'],
  ]
  // States that do not hold up a cancellation. A refund counts as finished here when it covers the
  // whole order and the status is 3; the part refund above stays at status 1 and still blocks.
  const FINISHED: [string, OrderState][] = [
    ['cancelled', { status: -1 }],
    ['completed', { status: 2 }],
    ['refunded', { status: 3, refund: [3, 4], fen: 'whole' }],
    ['refunded after customer service', { status: 3, refund: [8, 8], fen: 'whole' }],
    ['completed and deleted', { status: 2, deleted: true }],
  ]

  // Places a real order and then forces it into the wanted state. The app is stored in the shared
  // variable so that the closing hook finds it. The returned client takes full paths with '/api'
  // and no token argument.
  async function withOrder(state: OrderState) {
    const made = await orderApp(buildApp)
    app = made.app
    const { orderId } = await placeOrder(made.me)
    putInState(app, orderId, state)
    return made.me
  }

  it.each(PENDING)('is refused with an order %s, naming it', async (_case, state, named) => {
    const me = await withOrder(state)
    const res = await me.get('/api/user/logOffUser')
    expect(res).toMatchObject({ code: 0, msg: `您还有${named}，请处理完成后再注销账号` })
    // A refusal must leave the account active and without a cancellation time, and the next line
    // shows that its session still works.
    expect(app.repos.users.byId(me.userId)).toMatchObject({ active: 1, cancelled_time: null })
    expect((await me.get('/api/user/getUserInfo')).code).toBe(1)
  })

  it.each(FINISHED)('goes through with an order %s', async (_case, state) => {
    const me = await withOrder(state)
    expect((await me.get('/api/user/logOffUser')).code).toBe(1)
    expect(app.repos.users.byId(me.userId)).toMatchObject({ active: 0 })
  })

  it('names every kind of pending order with its count', async () => {
    const made = await orderApp(buildApp)
    app = made.app
    const states: OrderState[] = [
      { status: 0 },
      { status: 0 },
      { status: 5 },
      { status: 1, refund: [1, 0] },
    ]
    for (const [i, state] of states.entries()) {
      // Gives 1, 2, 3, 1 for the four orders. The cast is needed because arithmetic widens the
      // type to number.
      const { orderId } = await placeOrder(made.me, ((i % 3) + 1) as 1 | 2 | 3)
      putInState(app, orderId, state)
    }
    // The two orders with status 0 merge into one entry with count 2, and a kind with no orders,
    // such as paid ones, is left out.
    expect((await made.me.get('/api/user/logOffUser')).msg).toBe(
      '您还有2个待付款、1个服务中、1个退款中的订单，请处理完成后再注销账号',
    )
  })
})

describe('limits per client', () => {
  it.each([
    ['a code send', '/SMS/Send', { mobile: NEW_MOBILE }],
    ['a save', '/manager/SaveSecurityMobileForEdit', { smsId: 'a', smsId2: 'b' }],
    ['a binding', '/user/bindManager', { code: 'nope' }],
  ])('hold for %s although it is a GET', async (_n, path, query) => {
    // Two requests are allowed for codes and for writes, while the login limits are high enough to
    // stay out of the way.
    await build({
      rateLimit: { windowMs: 60_000, login: 99, code: 2, autoLogin: 99, write: 2 },
    })
    const me = account({ mobile: OWNER_MOBILE })
    const answers = []
    // Sent one after another, so the third is the one over the limit. Messages are compared, not
    // `code`, because an unknown recommend code is also answered with 0.
    for (let i = 0; i < 3; i++) answers.push((await get(path, query, me.token)).msg)
    expect(answers[2]).toBe('请求过于频繁，请稍后再试')
    expect(answers.slice(0, 2)).not.toContain('请求过于频繁，请稍后再试')
  })
})

describe('version check', () => {
  it('answers the current version when no package is offered', async () => {
    await build()
    const res = await app.inject({ url: '/api/appversion/getAppVersion' })
    expect(res.json()).toEqual({ code: 1, msg: '', data: { VersionCode: 1016, Url: '' } })
    expect((await app.inject({ url: '/packages/mirtavo-1017.json' })).statusCode).toBe(404)
  })

  it.each([
    ['signed', true],
    ['tampered', false],
  ] as const)('offers a newer %s package', async (mode, valid) => {
    // A new key pair for each case: the app gets the private half through a file, and the test
    // verifies with the public half.
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const keyFile = join(mkdtempSync(join(tmpdir(), 'mirtavo-key-')), 'update.pem')
    writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    await build({ updatePackage: mode, updateKeyFile: keyFile })
    const version = (await app.inject({ url: '/api/appversion/getAppVersion' })).json()
    expect(version.data.VersionCode).toBe(1017)
    const pkg = (await app.inject({ url: version.data.Url })).json()
    // The manifest travels as a string inside the JSON answer. The signature is checked over
    // exactly that text, since parsing and serialising it again could change the bytes.
    expect(JSON.parse(pkg.manifest)).toMatchObject({ app: 'mirtavo', versionCode: 1017 })
    const spki = createPublicKey(publicKey.export({ type: 'spki', format: 'pem' }))
    // The signature is in the raw form, r followed by s, 64 bytes for this curve. Node expects DER
    // by default, under which even the signed package would not verify.
    const checks = verify(
      'sha256',
      Buffer.from(pkg.manifest),
      { key: spki, dsaEncoding: 'ieee-p1363' },
      Buffer.from(pkg.signature, 'base64'),
    )
    // The tampered package is offered in the same way and its manifest still parses; only the
    // signature check tells the two apart.
    expect(checks).toBe(valid)
  })
})
