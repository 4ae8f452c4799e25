import { ref } from 'vue'
import { onLoad } from '@/shell/page'

/** The order and manager ids of a comment screen's route, 0 until it loads. */
export function useCommentIds() {
  const ids = ref<{ OrderId: string | number; ManagerId: string | number }>({
    OrderId: 0,
    ManagerId: 0,
  })
  onLoad((query) => {
    ids.value = { OrderId: query.OrderId ?? 0, ManagerId: query.ManagerId ?? 0 }
  })
  return ids
}
