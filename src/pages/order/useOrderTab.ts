import { computed, onBeforeUnmount, ref, shallowReactive } from 'vue'
import { platform, type AppEvents } from '@/platform'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, usePageScrolled } from '@/shell/page'
import { useLive } from '@/components/live'
import { useStagedRows } from '@/components/paged-list'
import { getOrderList } from '@/common/api/order'
import { OrderStatus } from '@/common/codes'
import { refreshRedDot } from '@/common/js/helpers'
import { optionalNum } from '@/common/loose'
import { takeLook } from '@/common/live'
import { orderWaits, sameOrderState } from '@/common/orderWaits'
import { usePagedList } from '@/common/pagedList'
import { parseOrders, REFRESHED_FIELDS, type Order } from '@/common/records/orders'

export const TABS: readonly { text: string; status?: OrderStatus }[] = [
  { text: '全部' },
  { text: '待付款', status: OrderStatus.待付款 },
  { text: '已付款', status: OrderStatus.已付款 },
  { text: '服务中', status: OrderStatus.服务中 },
  { text: '已完成', status: OrderStatus.已完成 },
]
const PAGE_SIZE = 10
/** Order cards that fill a phone's first screen. */
const FIRST_SCREEN = 2
const PULL_DOWN_CLOSE_MS = 1000

export function useOrderTab() {
  const current = ref(0)
  /** The footer reads "没有更多". */
  const noMore = ref(false)

  const list = usePagedList<Order>(
    async (page) => {
      const status = TABS[current.value]?.status
      const res = await getOrderList({
        ...(status === undefined ? {} : { OrderStatus: status }),
        PastPage: 0,
        CurrentPage: page,
        PageSize: PAGE_SIZE,
        total: 0,
        ...(page > 1 ? { isReach: true as const } : {}),
      })
      if (!res) return null
      // Reactive rows: the action bar changes its order's own fields in place and the card
      // follows. Only those: a card reads the nested records once, when it is made.
      const data = parseOrders(res.data?.data).map((o) => shallowReactive(o))
      return { ...res, data: { data, count: Number(res.data?.count) || 0 } }
    },
    {
      accepts: (res) => res.code !== 0,
      // The end is judged by the page that came, as the count says: a last short page still
      // offers more until the next reach of the bottom finds every page loaded.
      onPage: (rows) => (noMore.value = rows.length >= list.total.value),
    },
  )

  // Deleted orders stay held (the paging counts them) but are not shown; the empty block and
  // the footer follow the held list.
  const shown = computed(() => list.items.value.filter((o) => o.IsDelete === 0))
  const staged = useStagedRows(shown, FIRST_SCREEN)

  /** New orders a live look found, held back under a bar while the user reads further down. */
  const newOrders = ref(false)
  const scrolled = usePageScrolled()

  /** A quiet look at the first page: changed orders in place, new ones shown or announced. */
  async function peek(): Promise<boolean> {
    const seen = await list.peek((o) => o.Id, sameOrderState)
    return takeLook(seen, { scrolled: scrolled(), pages: list.pagesLoaded() }, newOrders)
  }

  useLive({ refresh: peek, waiting: () => list.items.value.some(orderWaits) })

  /** Shows a tab from its first page; an answer still out for the tab left is dropped. */
  function select(index: number, { scroll = true } = {}) {
    newOrders.value = false
    current.value = index
    noMore.value = false
    // A page just made is at its top: asking the scroller would force a layout at the start.
    if (scroll) platform().nav.pageScrollTo(0)
    void list.restart()
  }

  function more() {
    // The count was reached: another page could only come back empty.
    if (list.loading.value || noMore.value) return
    // Deleted orders stay held, so they still count here.
    if (list.pagesLoaded() * PAGE_SIZE > list.items.value.length) {
      noMore.value = true
      return
    }
    void list.more()
  }

  /** Copies one order's state from the server into the held copies of it. */
  async function refreshOne(event: AppEvents['orderUpdate']) {
    // A screen's query text or a form's number: either names the order.
    const id = optionalNum(event.orderId)
    if (id === undefined) return
    let res
    try {
      res = await getOrderList({ OrderId: id })
    } catch {
      return // no answer: the order stays as shown
    }
    if (!res || res.code === 0) return
    const row = parseOrders(res.data?.data)[0]
    if (!row) return
    for (const held of list.items.value) {
      if (held.Id !== id) continue
      for (const field of REFRESHED_FIELDS) held[field] = row[field]
    }
  }

  const onUpdate = (event: AppEvents['orderUpdate']) => void refreshOne(event)
  platform().events.on('orderUpdate', onUpdate)
  onBeforeUnmount(() => platform().events.off('orderUpdate', onUpdate))

  onLoad((query) => {
    const active = Number(query.active)
    const index = Number.isInteger(active) && active >= 0 && active < TABS.length ? active : 0
    select(index, { scroll: false })
  })
  onShow(() => void refreshRedDot())
  onPullDownRefresh(() => {
    select(current.value)
    setTimeout(() => platform().nav.stopPullDownRefresh(), PULL_DOWN_CLOSE_MS)
  })
  onReachBottom(() => (staged.staging.value ? staged.finish() : more()))

  return {
    current,
    list,
    rows: staged.visible,
    staging: staged.staging,
    noMore,
    newOrders,
    select,
    more,
  }
}
