/*
 * Drives API calls through a fake platform: a case scripts stored values and an answer, makes the
 * call, then reads back the recorded requests, storage, toasts and navigation. The groups follow a
 * call on its way, from headers and parameters through the handling of a 2xx answer to a 401 and
 * the failures. Several cases compare whole lists of navigations or toasts, so they depend on the
 * fake starting out empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '@/platform'
import { fake } from '@/test/setup'
import { ApiError, apiUrl, outcomeOf, request } from './ajax'
import './util'

describe('ApiClient', () => {
  describe('request step', () => {
    it.each([
      { token: 'abc', lang: 'en', auth: 'bearer abc', language: 'en' },
      { token: '', lang: '', auth: undefined, language: undefined },
      { token: undefined, lang: undefined, auth: undefined, language: undefined },
    ])('token $token and lang $lang give the headers they should', async (c) => {
      // Undefined leaves the key unset, so a missing value and an empty text are tried separately.
      // Both must drop the header, not send 'bearer ' with nothing after it.
      if (c.token !== undefined) fake().store.set('token', c.token)
      if (c.lang !== undefined) fake().store.set('lang', c.lang)
      fake().onApi('GET', '/x', 1)
      await request('/x')
      const { headers } = fake().requests[0]!
      expect(headers?.Authorization).toBe(c.auth)
      expect(headers?.['ZT-Language']).toBe(c.language)
      expect(headers).toMatchObject({
        'Content-Type': 'application/json',
        'X-Requested-With': 'XMLHttpRequest',
        'Access-Control-Allow-Headers': 'active',
      })
    })

    it('sends a GET with both records as query parameters and a POST with a JSON body', async () => {
      fake().onApi('GET', '/list', 1).onApi('POST', '/add', 1)
      await request('/list', { params: { a: 'x&y' }, data: { currentPage: 1 } })
      await request('/add', { method: 'post', params: { p: 1 }, data: { Name: '济南' } })
      const [getReq, postReq] = fake().requests
      // The number 1 arrives as the text '1', since a query holds only text. 'x&y' stays one value
      // only because it is encoded; a bare & would end the parameter at 'x'.
      expect(getReq).toMatchObject({ method: 'GET', query: { a: 'x&y', currentPage: '1' } })
      expect(getReq!.body).toBeUndefined()
      expect(postReq).toMatchObject({ method: 'POST', query: { p: '1' }, body: { Name: '济南' } })
      expect(postReq!.timeout).toBe(50000)
    })

    it('collapses the slash between the base and the path', () => {
      expect(apiUrl('/Login/autoLogin')).toBe('/api/Login/autoLogin')
      expect(apiUrl('Login/autoLogin', { k: 'a b' })).toBe('/api/Login/autoLogin?k=a%20b')
    })
  })

  describe('response step', () => {
    it('stores a token header even when the body says failure', async () => {
      // The header is scripted as 'Token' but read as 'token', so the case also needs the platform
      // layer to match names regardless of case.
      fake().on('GET', '/x', { headers: { Token: 'renewed' }, body: { code: 0, msg: 'no' } })
      const res = await request('/x')
      expect(res).toEqual({ code: 0, msg: 'no', data: null })
      expect(fake().store.get('token')).toBe('renewed')
    })

    it('ends a disabled account at the login screen and hands nothing to the caller', async () => {
      fake().store.set('token', 'kept')
      // The body alone would be a success. The active header is looked at before the body, so the
      // caller gets null and never sees the data.
      fake().on('GET', '/x', { headers: { active: '0' }, body: { code: 1, data: { a: 1 } } })
      expect(await request('/x')).toBeNull()
      expect(fake().lastToast()).toMatchObject({ title: '用户已禁用', icon: 'error' })
      expect(fake().navCalls).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
      expect(fake().store.get('token')).toBe('kept')
    })

    it.each(['', '1', 'false', undefined])('active %j changes nothing', async (active) => {
      const headers: Record<string, string> = active === undefined ? {} : { active }
      fake().on('GET', '/x', { headers, body: { code: 1, msg: '', data: 7 } })
      expect(await request('/x')).toEqual({ code: 1, msg: '', data: 7 })
      expect(fake().navCalls).toEqual([])
    })

    // The first three are not valid JSON, and null and 7 are not objects. Turning them into code 0
    // instead would make a broken answer look like a refusal by the server.
    it.each(['oops', '{"code":1,', '', null, 7])(
      'fails a 2xx body %j that is no answer as unreadable, not as a refusal',
      async (body) => {
        fake().on('GET', '/x', { body })
        const outcome = await outcomeOf(request('/x'))
        expect(outcome.kind).toBe('garbled')
      },
    )

    // A missing code becomes NaN and then 0, so it never passes for success, while the text '1'
    // becomes the number 1. Missing data becomes null.
    it.each([
      ['JSON inside a text', '{"code":1,"msg":"ok","data":[1]}', { code: 1, msg: 'ok', data: [1] }],
      ['a body without code', { data: 1 }, { code: 0, msg: '', data: 1 }],
      ['a number as msg', { code: '1', msg: 5 }, { code: 1, msg: '5', data: null }],
    ])('turns %s into a trustworthy ApiResult', async (_name, body, expected) => {
      fake().on('GET', '/x', { body })
      expect(await request('/x')).toEqual(expected)
    })
  })

  describe('error step', () => {
    it('answers a 401 with one automatic login and nothing for the caller', async () => {
      fake().store.set('uuid', 'dev-1')
      fake().on('GET', '/x', { status: 401, body: {} })
      fake().onApi('POST', '/Login/autoLogin', 1, { TokenStr: 'fresh' })
      expect(await request('/x')).toBeNull()
      // The call resolves with null without waiting for the login it set off, so the new token has
      // to be polled for.
      await vi.waitFor(() => expect(fake().store.get('token')).toBe('fresh'))
      // The call itself is not repeated after the login. A repeat happens only when a different
      // token is already stored by the time the 401 arrives, and here none is.
      expect(fake().requestsTo('/x')).toHaveLength(1)
      expect(fake().requestsTo('/Login/autoLogin')[0]!.body).toEqual({ AppUUID: 'dev-1' })
    })

    it.each([
      ['another status', { status: 500, body: {} }, 'status'],
      ['no connection', new HttpFailure('network', 'down'), 'network'],
      ['a time-out', new HttpFailure('timeout', 'slow'), 'timeout'],
    ])('fails the call on %s and shows nothing', async (_name, answer, kind) => {
      fake().on('GET', '/x', answer)
      await expect(request('/x')).rejects.toBeInstanceOf(ApiError)
      // The second call meets the same scripted answer, this time to read the kind. Telling the
      // user about the failure is left to the caller.
      expect((await outcomeOf(request('/x'))).kind).toBe(kind)
      expect(fake().toasts).toEqual([])
      expect(fake().navCalls).toEqual([])
    })
  })
})
