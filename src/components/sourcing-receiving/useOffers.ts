import { computed, provide, reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh } from '@/shell/page'
import { get } from '@/common/js/ajax'
import { getSourcingList } from '@/common/api/sourcing'
import type { Category } from '@/common/categories'
import { parseDemand, type Demand } from '@/common/records/demand'
import {
  groupsHaveScores,
  prepareOfferGroups,
  sortGroups,
  type OfferGroup,
  type OfferSort,
} from '@/common/records/offers'
import { ORDER_GUARD, useOrderGuard } from './orderGuard'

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

  async function load(sourcingId: unknown) {
    try {
      if (sourcingId === undefined || sourcingId === null || sourcingId === '') return
      const res = await getSourcingList({ sourcingId: String(sourcingId) })
      if (!res || res.code === 0) return
      const first = parseDemand(Array.isArray(res.data?.data) ? res.data.data[0] : undefined)
      if (!first) return
      demand.value = first
      const offers = await get<unknown>(category.offers.list, { sourcingId: first.SourcingId })
      if (!offers || offers.code === 0) return
      groups.value = prepareOfferGroups(category, offers.data, first.SourcingObj)
    } catch {
      // no answer: what is shown stays
    } finally {
      loaded.value = true
    }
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

  return { demand, card, groups, shown, sort, withScore, loaded, load }
}
