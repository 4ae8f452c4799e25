import { ref, type Ref } from 'vue'
import { ApiError, outcomeOf, type ApiResult } from '@/common/js/ajax'
import { lostAnswer, msg, type MsgOptions } from '@/common/js/util'

export interface SubmitSteps<T> {
  /** Checks before anything is sent; false stops (the check has shown why). */
  check?: () => boolean
  send: () => Promise<ApiResult<T> | null>
  /** Whether the answer is a success; by default any `code` but 0. */
  ok?: (res: ApiResult<T>) => boolean
  success: (res: ApiResult<T>) => void | Promise<void>
  /** A refused answer; by default the server's `msg` as a plain toast. */
  refused?: (res: ApiResult<T>) => void
  /** Runs last, whatever the outcome. */
  after?: () => void | Promise<void>
}

export interface SubmitOptions {
  /** How long the lost-answer toast stays: as long as the screen's own toasts (1500 ms). */
  toastDuration?: number
}

/** Shows a check's toast and stops the submit: `return refuse('请输入验证码')`. */
export function refuse(text: string, options?: MsgOptions): false {
  msg(text, options)
  return false
}

/**
 * A button that sends one request at a time: taps while one is out do nothing (no toast, no
 * second request), a `null` answer is left to the session handling, and a lost or unreadable
 * answer is told and keeps what was typed. A fault in the screen's own steps is logged, never
 * told as network trouble.
 */
export function useSubmit(options: SubmitOptions = {}) {
  const busy = ref(false)

  async function submit<T>(steps: SubmitSteps<T>): Promise<void> {
    if (busy.value) return
    if (steps.check && !steps.check()) return
    busy.value = true
    try {
      const outcome = await outcomeOf(steps.send())
      if (outcome.kind === 'session') return
      if (outcome.kind !== 'answered') {
        // What was typed stays for another try.
        lostAnswer({ duration: options.toastDuration })
        return
      }
      const { res } = outcome
      if (steps.ok ? steps.ok(res) : res.code !== 0) await steps.success(res)
      else if (steps.refused) steps.refused(res)
      else msg(res.msg)
    } catch (err) {
      // A request of a later step (a save after a check) that got no answer is still a lost one.
      if (err instanceof ApiError) lostAnswer({ duration: options.toastDuration })
      else console.error('submit step failed', err)
    } finally {
      busy.value = false
      await steps.after?.()
    }
  }

  return { busy, submit }
}

/**
 * One request at a time among several keyed buttons (the offers of a screen): `key` names the
 * one whose request is out, so it shows the loading state and the others stay disabled.
 */
export function useKeyedSubmit<K>(options: SubmitOptions = {}) {
  const { busy, submit: submitOne } = useSubmit(options)
  const key = ref(null) as Ref<K | null>

  function submit<T>(which: K, steps: SubmitSteps<T>): Promise<void> {
    return submitOne({
      ...steps,
      check: () => {
        if (busy.value || (steps.check && !steps.check())) return false
        key.value = which
        return true
      },
      after: async () => {
        key.value = null
        await steps.after?.()
      },
    })
  }

  return { busy, key, submit }
}
