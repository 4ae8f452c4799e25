/*
 * Feeds scripted or held answers to `usePagedList` and checks the rows shown, the pages asked for
 * and the flags. Scripted answers are used up in order, one per request; held ones are released by
 * the test, which lets an older request answer after a newer one. The second group covers `peek`,
 * which may replace held rows but leaves new ones to `adopt`.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResult, Paged } from '@/common/js/ajax'
import { held } from '@/test/answers'
import { usePagedList, type PagedListOptions } from './pagedList'

type Answer = ApiResult<Paged<number>> | null
/**
 * The large default total suits tests in which the count should not matter.
 */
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
      // Thrown inside the async function, the error reaches the list as a rejected request, unlike
      // a refusal, which is an answer with another `code`.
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
    // Page 2 is asked for three times because the page counter moves only when an answer is
    // accepted: a rejection and a refusal both leave it at 2.
    expect(asked).toEqual([1, 2, 2, 2])
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.failed.value).toBe(false)
  })

  it.each([
    ['an empty page', 'emptyPage' as const, [ok([1, 2], 2), ok([])], [false, true]],
    ['the total', 'count' as const, [ok([1], 2), ok([2], 2)], [false, true]],
    ['a short page', 'shortPage' as const, [ok([1, 2]), ok([3])], [false, true]],
  ])('ends the list at %s', async (_, endBy, answers, ends) => {
    // The page size matters to the short-page row alone: two rows fill a page, and the single row
    // after them ends the list. By total, 1 of 2 rows received goes on and 2 of 2 ends it.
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
    // A page is already on its way, so this call sends nothing; the restart after it does send, as
    // it begins a new generation.
    void list.more()
    const fresh = list.restart()
    second.release(ok([9]))
    await fresh
    // The older answer comes last on purpose: without the generation check it would replace the 9
    // already shown.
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
    // Removing a row touches only what is shown. Were the page worked out from the row count, the
    // next request could ask for page 1 again.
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
    // The empty page is dropped before the end test, so the list stays open with 3 of 5 rows
    // received, although two are shown.
    expect([list.items.value, list.exhausted.value]).toEqual([[1, 2], false])
    await list.restart()
    await list.restart()
    // Only the refusal reaches `onRefused`; the rejected request has no answer to hand over.
    expect([list.items.value, refused]).toEqual([[1, 2], ['busy']])
    // The failed reloads kept the page reached: the next is page 2.
    await list.more()
    expect(asked).toEqual([1, 1, 1, 1, 2])
    // The end is reached by rows sent, 3 + 2 = 5 of 5, while four are shown: counting shown rows
    // would leave the list asking for more.
    expect([list.items.value, list.exhausted.value]).toEqual([[1, 2, 3, 4], true])
  })
})

describe('peek: a live look at the first page', () => {
  type Row = { id: number; state: string }
  function rowsList(pages: Row[][]) {
    const asked: number[] = []
    const list = usePagedList<Row>(async (page) => {
      asked.push(page)
      const data = pages.shift() ?? []
      return { code: 1, msg: '', data: { data, count: 99 } }
    })
    const peek = () =>
      list.peek(
        (r) => r.id,
        (a, b) => a.state === b.state,
      )
    return { list, asked, peek }
  }

  it('replaces changed rows where they stand, counts new ones, and keeps later pages', async () => {
    const { list, peek } = rowsList([
      [
        { id: 3, state: 'a' },
        { id: 2, state: 'a' },
      ],
      [{ id: 1, state: 'a' }],
      [
        { id: 4, state: 'a' },
        { id: 3, state: 'b' },
      ],
    ])
    await list.restart()
    await list.more()
    const kept = list.items.value[1]
    const seen = await peek()
    // Row 3 came back with another state and is replaced in place; row 4 is not held, so it is
    // only counted. Row 2 is missing from the new first page but stays.
    expect(seen).toMatchObject({ updated: 1, added: 1 })
    expect(list.items.value).toEqual([
      { id: 3, state: 'b' },
      { id: 2, state: 'a' },
      { id: 1, state: 'a' },
    ])
    // An unchanged row keeps its object: nothing of it re-renders.
    expect(list.items.value[1]).toBe(kept)
    // Adopting takes the same answer as page 1: rows 2 and 1 go, and the next page asked for is 2
    // again.
    seen!.adopt()
    expect(list.items.value.map((r) => r.id)).toEqual([4, 3])
    expect(list.pagesLoaded()).toBe(1)
  })

  it('asks nothing while a page is on its way, and drops what a restart overtook', async () => {
    const answer = held<ApiResult<Paged<Row>>>()
    let calls = 0
    const list = usePagedList<Row>(() => {
      calls++
      // The second request is the peek that gets through, so it alone is held back; the restarts
      // around it are answered at once.
      return calls === 2
        ? answer.answer
        : Promise.resolve<ApiResult<Paged<Row>>>({
            code: 1,
            msg: '',
            data: { data: [], count: 99 },
          })
    })
    const first = list.restart()
    // The first page is still loading, so this look must return null without a request; a request
    // here would take the held answer meant for the next look.
    expect(
      await list.peek(
        (r) => r.id,
        () => true,
      ),
    ).toBeNull()
    await first
    const peeking = list.peek(
      (r) => r.id,
      () => true,
    )
    // The restart begins a new generation while the look is out, so the row released below must be
    // neither shown nor counted.
    void list.restart()
    answer.release({ code: 1, msg: '', data: { data: [{ id: 9, state: 'a' }], count: 1 } })
    expect(await peeking).toBeNull()
    expect(calls).toBe(3)
  })
})
