import { ref } from 'vue'
import { msg } from '@/common/js/util'
import type { ApiResult } from '@/common/js/ajax'

/** Posting a demand: one at a time; a posted one empties the form and says so. */
export function useDemandPublish(options: {
  reset: () => void
  /** Runs once the post is over, whatever its outcome. */
  settle: () => Promise<void>
  successDuration: number
}) {
  const posting = ref(false)

  async function post(send: () => Promise<ApiResult | null>) {
    posting.value = true
    try {
      const res = await send()
      if (!res) return
      if (res.code === 1) {
        options.reset()
        msg('发布成功', { icon: 'success', duration: options.successDuration })
      } else {
        msg(res.msg || '发布失败，请稍后再试', { icon: 'error' })
      }
    } catch {
      // No answer: nothing to report, and everything typed stays for another try.
    } finally {
      posting.value = false
      await options.settle()
    }
  }

  return { posting, post }
}
