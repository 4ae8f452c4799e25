/*
 * Feeds whole, odd and malformed rows to the parser and checks that a record still gives a row,
 * with blanks for unusable fields, while anything else gives none.
 */
import { describe, expect, it } from 'vitest'
import { parseMessage, parseMessages } from './messages'

describe('message rows', () => {
  // A number counts as text for `Content` (42 shows as '42') but not for `CreateTime`, which must
  // already be a string.
  it.each([
    [
      'a whole row',
      { CreateTime: '2026-04-29T10:00:00', Content: '订单已完成' },
      ['2026-04-29 10:00:00', '订单已完成'],
    ],
    [
      'a list for content',
      { CreateTime: '2026-04-29T10:00:00', Content: [null] },
      ['2026-04-29 10:00:00', ''],
    ],
    [
      'a record for content',
      { CreateTime: '2026-04-29T10:00:00', Content: { a: 1 } },
      ['2026-04-29 10:00:00', ''],
    ],
    [
      'a number for content',
      { CreateTime: '2026-04-29T10:00:00', Content: 42 },
      ['2026-04-29 10:00:00', '42'],
    ],
    ['no fields', {}, ['', '']],
    ['a number for the time', { CreateTime: 20260429, Content: null }, ['', '']],
    [
      'a time with no T',
      { CreateTime: '2026-04-29 10:00', Content: 'x' },
      ['2026-04-29 10:00', 'x'],
    ],
  ])('%s', (_name, raw, [shownTime, content]) => {
    expect(parseMessage(raw)).toMatchObject({ CreateTimeStr: shownTime, Content: content })
  })

  // A list gives no row even when it holds a usable record, since only a record itself is read.
  it.each([null, 'text', 7, [], [{ Content: 'x' }]])('no row from %j', (raw) => {
    expect(parseMessage(raw)).toBeUndefined()
  })

  it('leaves malformed rows out of a page, and a page that is no list is empty', () => {
    expect(
      parseMessages([null, { Content: 'a' }, 'b', { Content: 'c' }]).map((m) => m.Content),
    ).toEqual(['a', 'c'])
    // The page must be the list itself; a record wrapping one is not unwrapped.
    expect(parseMessages({ data: [] })).toEqual([])
  })
})
