import { msg } from '@/common/js/util'
import type { ApiResult } from '@/common/js/ajax'
import { useSubmit } from '@/common/submit'

/** Posting a demand: one at a time; a posted one empties the form and says so. */
export function useDemandPublish(options: {
  reset: () => void
  /** Runs once the post is over, whatever its outcome. */
  settle: () => Promise<void>
  successDuration: number
}) {
  const { busy: posting, submit } = useSubmit()

  /** Runs the form's checks, then posts what `send` builds; taps while posting do nothing. */
  function post(check: () => boolean, send: () => Promise<ApiResult | null>): Promise<void> {
    return submit({
      check,
      send,
      ok: (res) => res.code === 1,
      success: () => {
        options.reset()
        msg('发布成功', { icon: 'success', duration: options.successDuration })
      },
      refused: (res) => msg(res.msg || '发布失败，请稍后再试', { icon: 'error' }),
      after: options.settle,
    })
  }

  return { posting, post }
}
