import { describe, expect, it } from 'vitest'
import type { ApiResult, Paged } from '@/common/js/ajax'
import { held } from '@/test/answers'
import { usePagedList, type PagedListOptions } from './pagedList'

type Answer = ApiResult<Paged<number>> | null
const ok = (data: number[], count = 99): Answer => ({ code: 1, msg: '', data: { data, count } })

/** A list whose pages answer in the order scripted; records the pages asked for. */
function scripted(
  answers: (Answer | Error)[],
  endBy?: 'emptyPage' | 'count' | 'shortPage',
  extra: Omit<PagedListOptions<number>, 'endBy'> = {},
) {
  const asked: number[] = []
  const list = usePagedList<number>(
    async (page) => {
      asked.push(page)
      const next = answers.shift()
      if (next instanceof Error) throw next
      return next ?? null
    },
    { endBy, ...extra },
  )
  return { list, asked }
}

describe('usePagedList', () => {
  it('asks for the same page again after a failure or a refusal', async () => {
    const { list, asked } = scripted([
      ok([1, 2]),
      new Error('offline'),
      { code: 0, msg: 'busy', data: { data: [], count: 0 } },
      ok([3]),
    ])
    await list.restart()
    await list.more()
    expect(list.failed.value).toBe(true)
    await list.more()
    await list.more()
    expect(asked).toEqual([1, 2, 2, 2])
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.failed.value).toBe(false)
  })

  it.each([
    ['an empty page', 'emptyPage' as const, [ok([1, 2], 2), ok([])], [false, true]],
    ['the total', 'count' as const, [ok([1], 2), ok([2], 2)], [false, true]],
    ['a short page', 'shortPage' as const, [ok([1, 2]), ok([3])], [false, true]],
  ])('ends the list at %s', async (_, endBy, answers, ends) => {
    const { list } = scripted(answers, endBy, { pageSize: 2 })
    await list.restart()
    expect(list.exhausted.value).toBe(ends[0])
    await list.more()
    expect(list.exhausted.value).toBe(ends[1])
  })

  it('drops the answer of a list that was started over, and asks for one page at a time', async () => {
    const first = held<Answer>()
    const second = held<Answer>()
    const pending = [first, second]
    const asked: number[] = []
    const list = usePagedList<number>((page) => {
      asked.push(page)
      return pending.shift()!.answer
    })
    const stale = list.restart()
    void list.more()
    const fresh = list.restart()
    second.release(ok([9]))
    await fresh
    first.release(ok([1]))
    await stale
    expect(asked).toEqual([1, 1])
    expect(list.items.value).toEqual([9])
  })

  it('takes the answers a screen accepts, and removes rows without losing the page count', async () => {
    const { list, asked } = scripted(
      [{ code: 2, msg: '', data: { data: [1, 2], count: 0 } }, ok([3])],
      'shortPage',
      {
        pageSize: 2,
        accepts: (res) => res.code !== 0,
      },
    )
    await list.restart()
    expect(list.items.value).toEqual([1, 2])
    list.remove((n) => n === 1)
    expect(list.items.value).toEqual([2])
    expect(list.pagesLoaded()).toBe(1)
    await list.more()
    expect(asked).toEqual([1, 2])
    expect(list.items.value).toEqual([2, 3])
  })

  it('kept across a restart, an empty page changes nothing, and the count counts the rows sent', async () => {
    const refused: unknown[] = []
    const { list, asked } = scripted(
      [
        ok([1, -1, 2], 5),
        ok([], 5),
        { code: 0, msg: 'busy', data: { data: [], count: 0 } },
        new Error('offline'),
        ok([3, 4], 5),
      ],
      'count',
      {
        // A malformed row (here a negative one) is dropped but was sent.
        parse: (rows) => rows.filter((n) => n >= 0),
        emptyPage: 'ignored',
        keepOnRestart: true,
        onRefused: (res) => refused.push(res.msg),
      },
    )
    await list.restart()
    await list.restart()
    expect([list.items.value, list.exhausted.value]).toEqual([[1, 2], false])
    await list.restart()
    await list.restart()
    expect([list.items.value, refused]).toEqual([[1, 2], ['busy']])
    // The failed reloads kept the page reached: the next is page 2.
    await list.more()
    expect(asked).toEqual([1, 1, 1, 1, 2])
    expect([list.items.value, list.exhausted.value]).toEqual([[1, 2, 3, 4], true])
  })
})
