import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, usePageScrolled } from '@/shell/page'
import { buildUrl } from '@/shell/routing'
import { cancelPosting, getSourcingList } from '@/common/api/sourcing'
import { categoryOf } from '@/common/categories'
import { SourcingStatus } from '@/common/codes'
import { usePagedList } from '@/common/pagedList'
import { parseDemand, type Demand } from '@/common/records/demand'
import { msg } from '@/common/js/util'
import { useSubmit } from '@/common/submit'
import { refreshRedDot } from '@/common/js/helpers'
import { HOME_ROUTE } from '@/common/js/util'
import { takeLook } from '@/common/live'
import { useLive } from '@/components/live'

export const TABS = ['定向需求', '已发布', '已取消'] as const
const PAGE_SIZE = 10
const PULL_DOWN_CLOSE_MS = 1000

/** Whether a live look changes nothing the card or its buttons show. */
export function sameDemand(held: Demand, fresh: Demand): boolean {
  return (
    held.SourcingStatus === fresh.SourcingStatus &&
    held.SourcingType === fresh.SourcingType &&
    held.CreateTime === fresh.CreateTime &&
    JSON.stringify(held.SourcingObj) === JSON.stringify(fresh.SourcingObj)
  )
}

/** A shown demand still waits for its first offer ("暂无回应"). */
const awaitsOffers = (d: Demand) => d.SourcingStatus === SourcingStatus.Pending

export function useSourcing() {
  const current = ref(1)

  const list = usePagedList<Demand>(
    async (page) => {
      const res = await getSourcingList({
        SourcingStatus: current.value === 2 ? SourcingStatus.Canceled : SourcingStatus.Pending,
        ...(current.value === 0 ? { IsOrientation: true as const } : {}),
        ...(page > 1 ? { isReach: true as const } : {}),
        PastPage: 0,
        CurrentPage: page,
        PageSize: PAGE_SIZE,
        total: 0,
      })
      if (!res) return null
      const rows = Array.isArray(res.data?.data) ? res.data.data : []
      const data = rows.map(parseDemand).filter((d): d is Demand => d !== undefined)
      return { ...res, data: { data, count: Number(res.data?.count) || 0 } }
    },
    { endBy: 'shortPage', pageSize: PAGE_SIZE, accepts: (res) => res.code !== 0 },
  )

  /** Demands posted elsewhere wait behind the bar while the list is scrolled. */
  const newRows = ref(false)
  const scrolled = usePageScrolled()

  useLive({
    waiting: () => current.value !== 2 && list.items.value.some(awaitsOffers),
    refresh: async () => {
      const seen = await list.peek((d) => d.SourcingId, sameDemand)
      return takeLook(seen, { scrolled: scrolled(), pages: list.pagesLoaded() }, newRows)
    },
  })

  /** Shows a tab from its first page; an answer still out for the tab left is dropped. */
  function select(index: number, { scroll = true } = {}) {
    newRows.value = false
    current.value = index
    // A page just made is at its top: asking the scroller would force a layout at the start.
    if (scroll) platform().nav.pageScrollTo(0)
    void list.restart()
  }

  function more() {
    if (list.loading.value) return
    // A page short of ten (or rows withdrawn since) means nothing further to ask for.
    if (list.pagesLoaded() * PAGE_SIZE > list.items.value.length) {
      list.exhausted.value = true
      return
    }
    void list.more()
  }

  const withdrawal = useSubmit()

  async function withdraw(d: Demand) {
    const answer = await platform().ui.modal({ title: '取消需求', content: '确定取消取消需求吗？' })
    if (!answer.confirm) return
    // A lost answer is told and the row stays, to be withdrawn again.
    await withdrawal.submit({
      send: () => cancelPosting(d.SourcingId),
      success: () => {
        list.remove((row) => row.SourcingId === d.SourcingId)
        msg('成功', { icon: 'success' })
      },
      refused: () => msg('取消失败', { icon: 'error' }),
    })
  }

  function openOffers(d: Demand) {
    const category = categoryOf(d.SourcingType)
    if (!category) return
    platform().nav.navigateTo(buildUrl(category.routes.offers, { sourcingId: d.SourcingId }))
  }

  function postAgain(d: Demand) {
    const category = categoryOf(d.SourcingType)
    if (!category) return
    const storage = platform().storage
    storage.set('sourcing_type', category.code)
    storage.set(category.demandKey, d.SourcingObj)
    platform().nav.switchTab(HOME_ROUTE)
  }

  function goPost() {
    platform().nav.switchTab(HOME_ROUTE)
  }

  onLoad((query) => {
    const active = Number(query.active)
    const index = query.active !== undefined && [0, 1, 2].includes(active) ? active : current.value
    select(index, { scroll: false })
  })
  onShow(() => void refreshRedDot())
  onPullDownRefresh(() => {
    select(current.value)
    setTimeout(() => platform().nav.stopPullDownRefresh(), PULL_DOWN_CLOSE_MS)
  })
  onReachBottom(more)

  /** The bar's tap: what the pull-down does. */
  const showNew = () => select(current.value)

  return {
    current,
    list,
    newRows,
    showNew,
    select,
    more,
    withdraw,
    openOffers,
    postAgain,
    goPost,
  }
}
