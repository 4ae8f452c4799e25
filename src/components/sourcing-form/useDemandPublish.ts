import { computed, shallowRef } from 'vue'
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
  // A restarted form is a new one: a post still out belongs to the form it left, so its answer
  // is told but no longer empties what is typed now, and it holds no button.
  const submitter = shallowRef(useSubmit())
  const posting = computed(() => submitter.value.busy.value)

  /** Runs the form's checks, then posts what `send` builds; taps while posting do nothing. */
  function post(check: () => boolean, send: () => Promise<ApiResult | null>): Promise<void> {
    const own = submitter.value
    const current = () => submitter.value === own
    return own.submit({
      check,
      send,
      ok: (res) => res.code === 1,
      success: () => {
        if (current()) options.reset()
        msg('发布成功', { icon: 'success', duration: options.successDuration })
      },
      refused: (res) => msg(res.msg || '发布失败，请稍后再试', { icon: 'error' }),
      after: () => (current() ? options.settle() : undefined),
    })
  }

  function restart() {
    submitter.value = useSubmit()
  }

  return { posting, post, restart }
}
