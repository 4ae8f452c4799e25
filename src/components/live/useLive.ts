import { onUnmounted } from 'vue'
import { onHide, onShown } from '@/shell/page'
import { createLive, type Live, type LiveOptions } from '@/common/live'

/** Live refreshes of the screen (or block) that calls it, while its page is in view. */
export function useLive(options: LiveOptions): Live {
  const live = createLive(options)
  onShown(() => live.start())
  onHide(() => live.stop())
  onUnmounted(() => live.stop())
  return live
}
