/*
 * Checks how the app gets a token and recovers when one is refused. AutoLogin sends the stored
 * device identifier, and the token it receives goes into storage, from where request puts it in
 * the Authorization header. On a 401, request either retries with a newer stored token or starts a
 * login, and all 401s arriving during that login share it. Each test fills the fake store and the
 * server answers first, then checks the requests sent, the token kept and the screen reached.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '@/platform'
import { fake } from '@/test/setup'
import { request } from './ajax'
import { AutoLogin, UnifiedLogin } from './util'

const HOME = { op: 'switchTab', url: '/pages/index/index' }
const LOGIN = { op: 'reLaunch', url: '/pages/login/login' }

describe('AutoLogin', () => {
  it('makes the device identifier before the first login request of a new device', async () => {
    // The refusal is incidental: this test looks only at the identifier that was stored and sent.
    fake().onApi('POST', '/Login/autoLogin', 0, null, 'unknown')
    await AutoLogin()
    const uuid = fake().store.get('uuid')
    expect(uuid).toMatch(/^\d{13}[0-9a-z]{0,16}$/)
    expect(fake().requestsTo('/Login/autoLogin')[0]!.body).toEqual({ AppUUID: uuid })
  })

  // Any non-zero code counts as accepted, but only together with a token: code 1 with empty data
  // still ends at the login screen. Where no token is expected, the store must stay without one.
  it.each([
    ['accepted', { body: { code: 1, data: { TokenStr: 't1' } } }, HOME, 't1'],
    [
      'accepted with another non-zero code',
      { body: { code: 2, data: { TokenStr: 't2' } } },
      HOME,
      't2',
    ],
    ['refused', { body: { code: 0, msg: 'no' } }, LOGIN, undefined],
    ['accepted without a token', { body: { code: 1, data: {} } }, LOGIN, undefined],
    ['lost on the network', new HttpFailure('network', 'down'), LOGIN, undefined],
    ['timed out', new HttpFailure('timeout', 'slow'), LOGIN, undefined],
    ['answered 500', { status: 500, body: '' }, LOGIN, undefined],
  ])('when %s, lands where it should and hides the indicator', async (_n, answer, nav, token) => {
    fake().store.set('uuid', 'dev-1')
    fake().on('POST', '/Login/autoLogin', answer)
    // Not awaited yet, so the next line proves the indicator is raised before the login's first
    // pause, not once the answer arrives.
    const login = AutoLogin()
    expect(fake().loading).toEqual({ title: '正在自动登录...', mask: true })
    await login
    expect(fake().loading).toBeNull()
    expect(fake().navCalls).toEqual([nav])
    expect(fake().store.get('token')).toBe(token)
  })

  it('does not loop when the login itself is answered 401', async () => {
    fake().store.set('uuid', 'dev-1')
    // If this 401 were treated like that of an ordinary request, it would start another login,
    // which would be answered 401 again, and so on.
    fake().on('POST', '/Login/autoLogin', { status: 401, body: {} })
    await AutoLogin()
    expect(fake().requestsTo('/Login/autoLogin')).toHaveLength(1)
    expect(fake().navCalls).toEqual([LOGIN])
    expect(fake().loading).toBeNull()
  })

  it('lets 401s that arrive while a login runs join it', async () => {
    fake().store.set('uuid', 'dev-1')
    let answer!: (v: unknown) => void
    // The resolver is assigned only when the login request is actually made, which is why the test
    // waits for it to become a function before answering.
    fake().on('POST', '/Login/autoLogin', () => new Promise((r) => (answer = r)) as never)
    fake().on('GET', '/a', { status: 401, body: {} })
    fake().on('GET', '/b', { status: 401, body: {} })
    // These calls must settle while the login is still unanswered; if they waited for it, this
    // line would never finish, because the answer is given further down.
    await Promise.all([request('/a'), request('/b'), request('/a')])
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer({ body: { code: 1, data: { TokenStr: 'once' } } })
    await vi.waitFor(() => expect(fake().loading).toBeNull())
    expect(fake().requestsTo('/Login/autoLogin')).toHaveLength(1)
    // A single entry shows that the joining 401s did not raise the indicator again.
    expect(fake().loadingHistory).toEqual(['正在自动登录...'])
    expect(fake().navCalls).toEqual([HOME])
  })

  it('stays on the current screen when asked to (a reload on a deep address)', async () => {
    fake().store.set('uuid', 'dev-1')
    fake().onApi('POST', '/Login/autoLogin', 1, { TokenStr: 't' })
    await AutoLogin({ stay: true })
    expect(fake().store.get('token')).toBe('t')
    expect(fake().navCalls).toEqual([])
  })

  it('ends a disabled account at the login screen with the toast', async () => {
    fake().store.set('uuid', 'dev-1')
    fake().on('POST', '/Login/autoLogin', { headers: { active: '0' }, body: { code: 0 } })
    await AutoLogin()
    expect(fake().toasts.map((t) => t.title)).toEqual(['用户已禁用'])
    expect(fake().navCalls).toEqual([LOGIN])
    expect(fake().loading).toBeNull()
  })
})

describe('a 401 to a request sent with an older token', () => {
  /** Answers 401 to every token but `live`. */
  function serveOnly(live: string) {
    fake().on('GET', '/x', (req) =>
      req.headers?.Authorization === `bearer ${live}`
        ? { body: { code: 1, msg: '', data: 'ok' } }
        : { status: 401, body: {} },
    )
  }

  it('is retried once with the stored token instead of a new login', async () => {
    fake().store.set('uuid', 'dev-1')
    fake().store.set('token', 'old')
    serveOnly('new')
    // The token must be read as the request is made: the header is expected to carry the old one
    // although the store changes right after this call.
    const pending = request('/x')
    // A login elsewhere in the app stores a newer token while the request travels.
    fake().store.set('token', 'new')
    expect(await pending).toEqual({ code: 1, msg: '', data: 'ok' })
    expect(
      fake()
        .requestsTo('/x')
        .map((r) => r.headers?.Authorization),
    ).toEqual(['bearer old', 'bearer new'])
    expect(fake().requestsTo('/Login/autoLogin')).toHaveLength(0)
  })

  it('logs in when the retry is refused too, and retries no more', async () => {
    fake().store.set('uuid', 'dev-1')
    fake().store.set('token', 'new')
    fake().onApi('POST', '/Login/autoLogin', 1, { TokenStr: 'fresh' })
    let calls = 0
    // The first 401 finds a stored token that differs from the one sent, so the request is
    // repeated with it. The second 401 refuses the token that is still stored, which leaves only a
    // login.
    fake().on('GET', '/x', () => {
      // The first answer comes after a newer token was stored.
      if (calls++ === 0) fake().store.set('token', 'newer')
      return { status: 401, body: {} }
    })
    // The caller whose 401 leads to a login gets null; its request is not repeated after the
    // login, so /x is seen twice, not three times.
    expect(await request('/x')).toBeNull()
    await vi.waitFor(() => expect(fake().navCalls).toEqual([HOME]))
    expect(fake().requestsTo('/x')).toHaveLength(2)
    expect(fake().requestsTo('/Login/autoLogin')).toHaveLength(1)
  })

  it('after a finished login, ten staggered 401s make one login and one landing', async () => {
    fake().store.set('uuid', 'dev-1')
    fake().store.set('token', 'stale')
    fake().onApi('POST', '/Login/autoLogin', 1, { TokenStr: 'fresh' })
    serveOnly('fresh')
    const answers: ((v: unknown) => void)[] = []
    // Requests with the stale token hang until the test releases them one by one, while a retry
    // with the fresh token is answered at once.
    fake().on('GET', '/x', (req) =>
      req.headers?.Authorization === 'bearer fresh'
        ? { body: { code: 1, msg: '', data: 'ok' } }
        : (new Promise((r) => answers.push(r)) as never),
    )
    const calls = Array.from({ length: 10 }, () => request('/x'))
    await vi.waitFor(() => expect(answers).toHaveLength(10))
    // The first 401 finds the stale token still stored and logs in. The other nine were also sent
    // with the stale token, but by then the store holds the fresh one, so each is simply retried:
    // one login, nine answers.
    for (const answer of answers) {
      answer({ status: 401, body: {} })
      // Each next 401 arrives after the login that the first one started has ended.
      await vi.waitFor(() => expect(fake().loading).toBeNull())
      // The indicator is also null before a login has begun, so the wait above can pass too early;
      // this real pause lets the pending steps run before the next 401.
      await new Promise((r) => setTimeout(r, 5))
    }
    const results = await Promise.all(calls)
    expect(fake().requestsTo('/Login/autoLogin')).toHaveLength(1)
    expect(fake().navCalls).toEqual([HOME])
    // The first caller's request went to the login; the others got their answer.
    expect(results.filter((r) => r?.data === 'ok')).toHaveLength(9)
  })
})

describe('UnifiedLogin', () => {
  // NoTaken in either the login data or the options keeps the user on the current screen; the
  // token is stored in all three cases.
  it.each([
    ['a login', {}, {}, [HOME]],
    ['registration (NoTaken option)', {}, { NoTaken: true }, []],
    ['login data that says NoTaken', { NoTaken: true }, {}, []],
  ])('stores the token; %s decides whether to go home', (_n, extra, options, nav) => {
    UnifiedLogin({ TokenStr: 'tok', ...extra }, options)
    expect(fake().store.get('token')).toBe('tok')
    expect(fake().navCalls).toEqual(nav)
  })
})
