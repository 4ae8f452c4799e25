import { reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onBackPress, onLoad, onPullDownRefresh, onShow } from '@/shell/page'
import { useLive } from '@/components/live'
import { getOrderList } from '@/common/api/order'
import type { Loose } from '@/common/loose'
import { orderWaits, sameOrderState } from '@/common/orderWaits'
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
  // Loads of the screen's own (show, pull-down) win over a live look that was out meanwhile.
  let loads = 0
  let loadsOut = 0

  /** The order as the marketplace has it now; undefined for an answer that holds none. */
  async function fetchOrder(id: number | string): Promise<Order | undefined> {
    const res = await getOrderList({ orderId: id })
    if (!res || res.code === 0) return undefined
    return parseOrders(res.data?.data)[0]
  }

  async function load(id: number | string) {
    if (id === '') return
    const mine = ++loads
    let raw
    loading.value = order.value === null
    loadsOut++
    try {
      raw = await fetchOrder(id)
    } catch {
      return // no answer: the screen stays as it was
    } finally {
      loadsOut--
      loading.value = false
    }
    if (!raw || mine !== loads) return
    services.value = orderServices(raw)
    card.value = detailDemandCard(raw)
    // Reactive: the bar's changes land in it.
    order.value = reactive(prepareDetailOrder(raw)) as DetailOrder
  }

  /**
   * A live look: a new state lands in the order shown, whose blocks stay in place, and the
   * order tab is told so that its card follows.
   */
  async function poll(): Promise<boolean> {
    const held = order.value
    if (!held || loadsOut > 0) return false
    const mine = loads
    const raw = await fetchOrder(held.Id)
    if (!raw || mine !== loads || order.value !== held || sameOrderState(held, raw)) return false
    Object.assign(held, prepareDetailOrder(raw))
    platform().events.emit('orderUpdate', { orderId: held.Id })
    return true
  }

  useLive({ refresh: poll, waiting: () => order.value !== null && orderWaits(order.value) })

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
