import { computed, provide, reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, usePageScrolled } from '@/shell/page'
import { get } from '@/common/js/ajax'
import { getSourcingList } from '@/common/api/sourcing'
import type { Category } from '@/common/categories'
import { parseDemand, type Demand } from '@/common/records/demand'
import { SourcingStatus } from '@/common/codes'
import { placeNewRows } from '@/common/live'
import { useLive } from '@/components/live'
import {
  groupsHaveScores,
  prepareOfferGroups,
  sortGroups,
  type OfferGroup,
  type OfferSort,
} from '@/common/records/offers'
import { ORDER_GUARD, useOrderGuard } from './orderGuard'
import { lookAtOffers, OFFERS_LIVE } from './liveOffers'

const PULL_DOWN_CLOSE_MS = 1000

// The sort a traveller chose for a demand's offers stays while the app runs; another demand
// starts in the server's order.
const chosenSort = reactive(new Map<string, OfferSort>())

/** The demand and its offers for one offer screen. */
export function useOffers(category: Category) {
  const demand = shallowRef<Demand | null>(null)
  const groups = shallowRef<OfferGroup[]>([])
  const loaded = ref(false)
  const sortKey = () => `${category.code}:${demand.value?.SourcingId ?? ''}`
  /** Whether the groups carry their managers' scores, which the score sort needs. */
  const withScore = computed(() => groupsHaveScores(groups.value))
  const sort = computed<OfferSort>({
    get: () => {
      const chosen = chosenSort.get(sortKey()) ?? 'default'
      return chosen === 'score' && !withScore.value ? 'default' : chosen
    },
    set: (v) => {
      if (demand.value) chosenSort.set(sortKey(), v)
    },
  })
  const shown = computed(() => sortGroups(groups.value, sort.value))
  provide(ORDER_GUARD, useOrderGuard())

  /** The demand and its offers as the marketplace has them now; null without a usable answer. */
  async function fetchScreen(sourcingId: unknown) {
    if (sourcingId === undefined || sourcingId === null || sourcingId === '') return null
    const res = await getSourcingList({ sourcingId: String(sourcingId) })
    if (!res || res.code === 0) return null
    const first = parseDemand(Array.isArray(res.data?.data) ? res.data.data[0] : undefined)
    if (!first) return null
    const offers = await get<unknown>(category.offers.list, { sourcingId: first.SourcingId })
    if (!offers || offers.code === 0) return { demand: first, groups: null }
    return { demand: first, groups: prepareOfferGroups(category, offers.data, first.SourcingObj) }
  }

  // One load of the screen at a time: a pull-down waits for a poll out, a poll skips a load out.
  let out: Promise<unknown> | null = null
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = work().finally(() => {
      if (out === run) out = null
    })
    out = run
    return run
  }

  /** Offers found behind the bar: the list is scrolled, so they wait for a tap. */
  const newOffers = ref(false)
  // Change requests sent, and how many of them the last answer had already seen.
  let asked = 0
  let seen = 0
  provide(OFFERS_LIVE, {
    changeSent: () => {
      asked++
      live.nudge()
    },
  })

  async function load(sourcingId: unknown) {
    while (out) await out.catch(() => {})
    const asking = asked
    try {
      const got = await exclusive(() => fetchScreen(sourcingId))
      if (!got) return
      demand.value = got.demand
      if (!got.groups) return
      groups.value = got.groups
      newOffers.value = false
      seen = asking
    } catch {
      // no answer: what is shown stays
    } finally {
      loaded.value = true
    }
  }

  const scrolled = usePageScrolled()

  /** A quiet look: changed offers update where they stand, new ones show or wait behind the bar. */
  async function refresh(): Promise<boolean> {
    const id = demand.value?.SourcingId
    if (out || id === undefined) return false
    const asking = asked
    const got = await exclusive(() => fetchScreen(id))
    if (!got?.groups || got.demand.SourcingId !== demand.value?.SourcingId) return false
    seen = asking
    const look = lookAtOffers(groups.value, got.groups)
    const statusChanged = got.demand.SourcingStatus !== demand.value.SourcingStatus
    if (statusChanged) demand.value = got.demand
    if (look.added > 0 && placeNewRows({ scrolled: scrolled(), pages: 1 }) === 'show') {
      groups.value = look.all
      newOffers.value = false
      return true
    }
    if (look.updated > 0) groups.value = look.inPlace
    // Offers already announced are nothing new to the polls.
    const announced = newOffers.value
    if (look.added > 0) newOffers.value = true
    return statusChanged || look.updated > 0 || (look.added > 0 && !announced)
  }

  const live = useLive({
    refresh,
    // Polled while the demand waits for its first offer or a change request for its answer.
    waiting: () => {
      const d = demand.value
      if (!d || d.SourcingStatus === SourcingStatus.Canceled) return false
      if (asked > seen || groups.value.length === 0) return true
      return groups.value.some((g) => g.offers.some((o) => Number(o.IsModification) === 1))
    },
  })

  /** The bar's tap: the new offers from the top, as the pull-down shows them. */
  function showNew() {
    platform().nav.pageScrollTo(0)
    void load(demand.value?.SourcingId ?? askedId)
  }

  let askedId: unknown
  onLoad((query) => {
    askedId = query.sourcingId
    void load(askedId)
  })
  onPullDownRefresh(() => {
    // Before the demand ever arrived, the pull asks again for the one the screen was opened with.
    void load(demand.value?.SourcingId ?? askedId)
    setTimeout(() => platform().nav.stopPullDownRefresh(), PULL_DOWN_CLOSE_MS)
  })

  /** The demand as the card at the top takes it: without its header. */
  const card = computed(() => (demand.value ? { ...demand.value, NoHead: true } : null))

  return { demand, card, groups, shown, sort, withScore, loaded, load, newOffers, showNew }
}
