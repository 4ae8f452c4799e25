import { reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onBackPress, onLoad, onPullDownRefresh, onShow } from '@/shell/page'
import { getOrderList } from '@/common/api/order'
import type { Loose } from '@/common/loose'
import {
  detailDemandCard,
  orderServices,
  parseOrders,
  prepareDetailOrder,
  type DetailOrder,
  type Order,
  type OrderServices,
} from '@/common/records/orders'

const PULL_DOWN_CLOSE_MS = 1000

/** One order on its detail screen: loaded on every show and pull-down. */
export function useOrderDetail() {
  const order = shallowRef<DetailOrder | null>(null)
  const services = shallowRef<OrderServices>({ kind: 'none' })
  const card = shallowRef<Loose>({})
  /** The first load is on its way. */
  const loading = ref(false)
  let askedId = ''

  async function load(id: number | string) {
    if (id === '') return
    let res
    loading.value = order.value === null
    try {
      res = await getOrderList({ orderId: id })
    } catch {
      return // no answer: the screen stays as it was
    } finally {
      loading.value = false
    }
    if (!res || res.code === 0) return
    const raw = parseOrders(res.data?.data)[0]
    if (!raw) return
    services.value = orderServices(raw)
    card.value = detailDemandCard(raw)
    // Reactive: the bar's changes land in it.
    order.value = reactive(prepareDetailOrder(raw)) as DetailOrder
  }

  onLoad((query) => {
    askedId = query.orderId ?? ''
  })
  onShow(() => void load(askedId))
  onPullDownRefresh(() => {
    void load(order.value?.Id ?? askedId)
    setTimeout(() => platform().nav.stopPullDownRefresh(), PULL_DOWN_CLOSE_MS)
  })
  // The order tab refreshes this order's state from the server.
  onBackPress(() => {
    if (order.value) platform().events.emit('orderUpdate', { orderId: order.value.Id })
  })

  /** The action bar's change, kept until the next load. */
  function change(fields: Partial<Order>) {
    if (order.value) Object.assign(order.value, fields)
  }

  return { order, services, card, loading, change }
}
