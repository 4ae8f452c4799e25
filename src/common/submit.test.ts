/*
 * Drives useSubmit and useKeyedSubmit against a faked server and reads back what a user or screen
 * would notice: the requests sent, the toasts shown, the busy flag or key, and which steps ran.
 * Where `send` is used, the answer passes through the app's own `post` before the submit judges
 * it; other cases hand in a ready promise to reach one outcome directly. Cases that look at the
 * state during a request hold the answer back and release it later.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { held, toastTexts } from '@/test/answers'
import { ApiError, post } from '@/common/js/ajax'
import { HttpFailure } from '@/platform'
import { LOST_ANSWER_TEXT } from '@/common/js/util'
import { refuse, useKeyedSubmit, useSubmit, type SubmitSteps } from './submit'

const PATH = '/x/save'
const send = () => post<null>(PATH, { a: 1 })

describe('useSubmit', () => {
  it('sends one request for two quick taps, and runs the checks of neither while one is out', async () => {
    const answer = held<{ body: unknown }>()
    fake().on('POST', PATH, () => answer.answer)
    const { busy, submit } = useSubmit()
    const check = vi.fn(() => true)
    const success = vi.fn()
    const first = submit({ check, send, success })
    // `submit` runs synchronously up to its first await, so busy is already true although nothing
    // has been awaited. That leaves no gap for a second tap to slip through.
    expect(busy.value).toBe(true)
    // Returns at the busy test, before its own check, so awaiting it does not hang while the first
    // answer is still held.
    await submit({ check, send, success })
    answer.release({ body: { code: 1, msg: '', data: null } })
    await first
    expect(fake().requestsTo(PATH)).toHaveLength(1)
    expect(check).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledTimes(1)
    expect(busy.value).toBe(false)
  })

  it('sends nothing when a check refuses, and shows the check toast', async () => {
    const { busy, submit } = useSubmit()
    // `refuse` shows the toast and returns false, which ends the submit before busy is ever set.
    await submit({ check: () => refuse('请输入验证码', { icon: 'error' }), send, success: vi.fn() })
    expect(fake().requestsTo(PATH)).toEqual([])
    expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([['请输入验证码', 'error']])
    expect(busy.value).toBe(false)
  })

  type Case = {
    name: string
    code: number
    steps: Partial<SubmitSteps<null>>
    outcome: 'success' | 'refused'
    toasts: string[]
  }
  // Code 2 is judged both ways: without `ok` it passes because it is not 0, while an `ok` that
  // asks for 1 refuses the same answer and shows its message.
  it.each<Case>([
    {
      name: 'any code but 0 is success by default',
      code: 2,
      steps: {},
      outcome: 'success',
      toasts: [],
    },
    {
      name: 'a 0 shows the server text by default',
      code: 0,
      steps: {},
      outcome: 'refused',
      toasts: ['已存在'],
    },
    {
      name: 'the screen decides what success is',
      code: 2,
      steps: { ok: (res) => res.code === 1 },
      outcome: 'refused',
      toasts: ['已存在'],
    },
  ])('$name', async ({ code, steps, outcome, toasts }) => {
    fake().onApi('POST', PATH, code, null, '已存在')
    const success = vi.fn()
    await useSubmit().submit({ send, success, ...steps })
    expect(success).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0)
    expect(toastTexts()).toEqual(toasts)
  })

  // Such a body yields no code to judge, so neither `success` nor `refused` may run. Treating it
  // as a refusal would tell the user the server said no when its answer is unknown.
  it.each([
    ['a text that is not JSON', '{"code":1,'],
    ['an empty body', ''],
  ])('takes %s for a lost answer, not for a refusal', async (_, body) => {
    fake().on('POST', PATH, { body })
    const refused = vi.fn()
    const success = vi.fn()
    await useSubmit().submit({ send, success, refused })
    expect([success.mock.calls, refused.mock.calls]).toEqual([[], []])
    expect(toastTexts()).toEqual([LOST_ANSWER_TEXT])
  })

  it('hands a refusal to the screen when it has its own', async () => {
    fake().onApi('POST', PATH, 0, null, '验证码错误')
    const refused = vi.fn()
    await useSubmit().submit({ send, success: vi.fn(), refused })
    expect(refused).toHaveBeenCalledWith(expect.objectContaining({ code: 0, msg: '验证码错误' }))
    // A given `refused` replaces the default toast of the server's message, so the screen doesn't
    // show the refusal twice.
    expect(toastTexts()).toEqual([])
  })

  // Neither outcome reaches `success`. Clearing busy and running `after` sit in the finally block,
  // so both still happen; moving them behind the success step would leave the button stuck here.
  it.each([
    ['a lost answer', () => Promise.reject(new ApiError('network', 'offline')), [LOST_ANSWER_TEXT]],
    ['a null answer (the session handling took over)', () => Promise.resolve(null), []],
  ])(
    'tells of %s only when it is lost, frees the button and still runs the last step',
    async (_, answer, toasts) => {
      const { busy, submit } = useSubmit()
      const success = vi.fn()
      const after = vi.fn()
      await submit({ send: answer, success, after })
      await flushPromises()
      expect(success).not.toHaveBeenCalled()
      expect(after).toHaveBeenCalledTimes(1)
      expect(toastTexts()).toEqual(toasts)
      expect(busy.value).toBe(false)
    },
  )

  it.each([
    ['no connection', new HttpFailure('network', 'down')],
    ['no answer in time', new HttpFailure('timeout', 'slow')],
    ['an HTTP 502', { status: 502, body: '' }],
  ])('tells %s as long as the screen asks', async (_, answer) => {
    // The 502 is an answer from a server, yet it is told like the two failures: same text, and the
    // duration given to useSubmit.
    fake().on('POST', PATH, answer)
    await useSubmit({ toastDuration: 2000 }).submit({ send, success: vi.fn() })
    expect(fake().toasts).toEqual([
      expect.objectContaining({ title: LOST_ANSWER_TEXT, duration: 2000, icon: 'none' }),
    ])
  })

  // A fault of ours told as "network trouble" would send the user tapping again for nothing.
  it.each([
    ['the success step throws', 'success'],
    ['building the request throws', 'send'],
  ] as const)('logs it and tells no lost answer when %s', async (_, where) => {
    // Code 1 lets the first case get as far as `success`, where the fault is thrown. In the second
    // case `send` is replaced, so this answer goes unused.
    fake().onApi('POST', PATH, 1, null)
    // Records the call and keeps the expected error out of the test output. The spy sits on the
    // shared console, hence the restore at the end.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The catch goes by class: an ApiError becomes the lost-answer toast, another error such as
    // this TypeError goes to the console.
    const fault = new TypeError('x is undefined')
    const { busy, submit } = useSubmit()
    const after = vi.fn()
    await submit({
      send: where === 'send' ? () => Promise.reject(fault) : send,
      success: () => {
        throw fault
      },
      after,
    })
    expect(log).toHaveBeenCalledWith(expect.any(String), fault)
    expect(toastTexts()).toEqual([])
    expect([busy.value, after.mock.calls.length]).toEqual([false, 1])
    log.mockRestore()
  })
})

describe('useKeyedSubmit', () => {
  it('names the key whose request is out, sends nothing for another key meanwhile, and frees it whatever the outcome', async () => {
    const answer = held<{ body: unknown }>()
    fake().on('POST', PATH, () => answer.answer)
    const { busy, key, submit } = useKeyedSubmit<number>()
    const after = vi.fn()
    const first = submit(1, { send, success: vi.fn(), after })
    expect([busy.value, key.value]).toEqual([true, 1])
    // Key 2 is turned away by the inner submit's busy test, before the wrapped check that would
    // set the key, so 1 stays in place.
    await submit(2, { send, success: vi.fn() })
    expect(key.value).toBe(1)
    answer.release({ body: { code: 1, msg: '', data: null } })
    await first
    expect(fake().requestsTo(PATH)).toHaveLength(1)
    expect([busy.value, key.value, after.mock.calls.length]).toEqual([false, null, 1])

    // A refused check never takes the key; a lost answer gives it back.
    await submit(3, { check: () => false, send, success: vi.fn() })
    expect(key.value).toBe(null)
    fake().on('POST', PATH, () => {
      throw new HttpFailure('network', 'down')
    })
    await submit(4, { send, success: vi.fn() })
    // One toast for the whole test: key 1 succeeded, keys 2 and 3 were stopped silently, and key 4
    // lost its answer.
    expect([key.value, toastTexts()]).toEqual([null, [LOST_ANSWER_TEXT]])
  })
})
