/*
 * Checks how `getCityDicList` shares and reuses answers, against a faked HTTP layer that counts
 * requests to the dictionary path. The cases cover callers that overlap, a retry after a failed
 * request, and the one-minute keeping of a successful answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { held } from '@/test/answers'
import { getCityDicList } from './city'

const DIC = '/sysDic/getDicList'
/**
 * Ids count from 1 by position, so a lone '上海' comes back as `{ Id: 1, Name: '上海' }`.
 */
const dictionary = (...names: string[]) => ({
  body: { code: 1, msg: '', data: { data: names.map((Name, i) => ({ Id: i + 1, Name })) } },
})

describe('city dictionary', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks once for callers that come while a request is out, and each gets its own list', async () => {
    const answer = held<ReturnType<typeof dictionary>>()
    fake().on('GET', DIC, () => answer.answer)
    // Held back until all three calls are made, so the second and third find the first one's
    // request still pending.
    const asked = [getCityDicList(), getCityDicList(), getCityDicList()]
    answer.release(dictionary('济南', '北京'))
    const [a, b, c] = await Promise.all(asked)
    expect(fake().requestsTo(DIC)).toHaveLength(1)
    expect(a?.data.data.map((x) => x.Name)).toEqual(['济南', '北京'])
    // Reverses in place: were the array shared, `b` would now read 北京 first.
    a?.data.data.reverse()
    expect(b?.data.data.map((x) => x.Name)).toEqual(['济南', '北京'])
    expect(c?.data.data).toEqual(b?.data.data)
  })

  it('asks again once the answer is in, also after a failure', async () => {
    fake().on('GET', DIC, { body: 'down', status: 502 })
    await getCityDicList().catch(() => null)
    fake().on('GET', DIC, dictionary('上海'))
    const res = await getCityDicList()
    expect(res?.data.data).toEqual([{ Id: 1, Name: '上海' }])
    expect(fake().requestsTo(DIC)).toHaveLength(2)
  })
  it('keeps a dictionary that came for a minute, then asks again; a refusal is not kept', async () => {
    // Only `Date` is faked, since the expiry check reads nothing else; promises settle as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    fake().on('GET', DIC, { body: { code: 0, msg: '忙', data: null } })
    expect((await getCityDicList())?.code).toBe(0)
    fake().on('GET', DIC, dictionary('济南'))
    await getCityDicList()
    fake().on('GET', DIC, dictionary('北京'))
    vi.advanceTimersByTime(59_000)
    const kept = await getCityDicList()
    expect(kept?.data.data.map((x) => x.Name)).toEqual(['济南'])
    kept?.data.data.pop()
    expect((await getCityDicList())?.data.data).toHaveLength(1)
    expect(fake().requestsTo(DIC)).toHaveLength(2)
    // 59,000 + 1,000 ms lands exactly on `until`, and the strict `<` already counts that as
    // expired.
    vi.advanceTimersByTime(1_000)
    expect((await getCityDicList())?.data.data.map((x) => x.Name)).toEqual(['北京'])
    expect(fake().requestsTo(DIC)).toHaveLength(3)
  })
})
