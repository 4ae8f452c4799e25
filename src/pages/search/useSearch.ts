/*
 * Holds the filters, the query and the dropdown state of a manager search and turns taps into
 * searches. An option's value or label is copied into the reactive query, and the paged list gets
 * its parameters from a function that reads that query. The first show loads the city dictionary,
 * and startSearch then applies the launch query and makes the first search. Until that moment a
 * tapped option changes the query without searching, and reaching the bottom does nothing.
 */
import { computed, reactive, ref } from 'vue'
import { onLoad, onReachBottom, onShow } from '@/shell/page'
import { closeOnBack } from '@/shell/controls'
import { msg } from '@/common/js/util'
import { getCityDicList } from '@/common/api/city'
import { CATEGORIES, FIRST_CATEGORY, categoryOf } from '@/common/categories'
import { cityWithSuffix, cityWithoutSuffix } from '@/common/rules/city'
import { MANAGER_LEVELS } from '@/common/rules/managerLevel'
import { useManagerPages } from '@/components/manager-card'

type FilterKey = 'city' | 'score' | 'level' | 'category'

/**
 * For score, level and category the value goes into the query; for a city it is the label. At most
 * one option of a filter is selected.
 */
interface FilterOption {
  label: string
  value: number
  selected: boolean
}

interface Filter {
  key: FilterKey
  /** The button label while no option is chosen. */
  emptyLabel: string
  options: FilterOption[]
}

const PAGE_SIZE = 10

// The cities offered until the dictionary has arrived (and if it never does).
const BUILT_IN_CITIES = [
  '济南',
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '武汉',
  '南京',
  '西安',
  '郑州',
  '重庆',
  '天津',
  '青岛',
  '临沂',
]

/** State and handlers of the manager search; search.vue keeps the view. */
export function useSearch() {
  // Without the second argument nothing is selected, because no value equals undefined.
  const options = (entries: [string, number][], selected?: number): FilterOption[] =>
    entries.map(([label, value]) => ({ label, value, selected: value === selected }))

  const filters = reactive<Filter[]>([
    {
      key: 'city',
      emptyLabel: '城市',
      options: options(BUILT_IN_CITIES.map((name, i) => [name, i + 1])),
    },
    {
      key: 'score',
      emptyLabel: '达人评分',
      options: options([
        ['4.5分以上', 4.5],
        ['4分以上', 4],
        ['3.5分以上', 3.5],
      ]),
    },
    {
      key: 'level',
      emptyLabel: '达人等级',
      options: options(MANAGER_LEVELS.map((l) => [l.text, l.code])),
    },
    {
      key: 'category',
      emptyLabel: FIRST_CATEGORY.brand,
      options: options(
        CATEGORIES.map((c) => [c.brand, c.code]),
        FIRST_CATEGORY.code,
      ),
    },
  ])

  // The empty texts and zeros are what resetOpenFilter puts back. ManagerType starts as text and
  // becomes a number once a category is chosen, hence the wider type.
  const query = reactive({
    ManagerType: String(FIRST_CATEGORY.managerType) as number | string,
    Name: '',
    CityName: '',
    Rating: 0,
    Level: 0,
    PastPage: 0,
    PageSize: PAGE_SIZE,
  })

  const openKey = ref<FilterKey | null>(null)
  const dropdownShown = ref(false)
  /** True until the first search was started. */
  const starting = ref(true)
  const optionList = ref<HTMLElement | null>(null)
  // Filled by onLoad and read in startSearch; no view depends on it, so it need not be reactive.
  let launchQuery: Record<string, string> = {}

  const openFilter = computed(() => filters.find((f) => f.key === openKey.value) ?? null)

  // An empty CityName stays empty instead of getting a suffix, so "no city" is sent as such.
  const { managers, loading, answered, failed, restart, more } = useManagerPages(
    () => ({
      ...query,
      CityName: query.CityName && cityWithSuffix(query.CityName),
    }),
    (rows) => {
      if (rows.length === 0) msg('没有更多数据了', { duration: 1000 })
    },
  )

  function buttonLabel(filter: Filter): string {
    return filter.options.find((o) => o.selected)?.label ?? filter.emptyLabel
  }

  // The assertion holds because filters has one entry for each FilterKey and none is removed.
  function filterOf(key: FilterKey): Filter {
    return filters.find((f) => f.key === key)!
  }

  /** Marks the option chosen and puts its value into the query. */
  function choose(filter: Filter, option: FilterOption) {
    // Compared by identity: the option must be read from this filter's own reactive options. A
    // copy with the same label would match nothing and clear every mark.
    for (const o of filter.options) o.selected = o === option
    if (filter.key === 'city') query.CityName = option.label
    else if (filter.key === 'score') query.Rating = option.value
    else if (filter.key === 'level') query.Level = option.value
    else query.ManagerType = option.value
  }

  // Tapping the chosen option again does nothing. Before the first search the choice just waits in
  // the query, which startSearch then searches with.
  function tapOption(option: FilterOption) {
    const filter = openFilter.value
    if (!filter || option.selected) return
    choose(filter, option)
    if (!starting.value) void restart()
  }

  // The category has no empty state: one is chosen from the start, so a reset leaves it alone.
  function resetOpenFilter() {
    const filter = openFilter.value
    if (!filter || filter.key === 'category') return
    for (const o of filter.options) o.selected = false
    if (filter.key === 'city') query.CityName = ''
    else if (filter.key === 'score') query.Rating = 0
    else query.Level = 0
    void restart()
  }

  function openDropdown(key: FilterKey) {
    openKey.value = key
    dropdownShown.value = true
  }

  function closeDropdown() {
    dropdownShown.value = false
    openKey.value = null
    // Back to the top, so the next filter opened does not start at the old scroll position.
    if (optionList.value) optionList.value.scrollTop = 0
  }
  closeOnBack(() => dropdownShown.value, closeDropdown)

  function searchByName() {
    void restart()
  }

  function clearName() {
    query.Name = ''
    void restart()
  }

  /** Applies the category and city the screen was opened with, then searches. */
  function startSearch(cities: { Id: number; Name: string }[]) {
    // The city options are replaced before the launch city is looked up, so the choice marks an
    // option that is on offer.
    const city = filterOf('city')
    city.options = options(cities.map((c) => [c.Name, c.Id]))
    const category = filterOf('category')
    // Only another category than the first is taken from the query; the first is chosen already.
    const type = categoryOf(launchQuery.type)
    // The code must match as exact text: '02' would not choose a category of code 2.
    const wanted =
      type !== undefined &&
      type !== FIRST_CATEGORY &&
      String(type.code) === launchQuery.type &&
      category.options.find((o) => o.value === type.code)
    if (wanted) choose(category, wanted)
    const name = cityWithoutSuffix(launchQuery.city ?? '')
    // A launch city that is not among the options chooses nothing, and CityName stays as it was.
    const preset = name ? city.options.find((o) => o.label === name) : undefined
    if (preset) choose(city, preset)
    // Cleared before the search, so from here on taps search by themselves and the bottom loads
    // more.
    starting.value = false
    void restart()
  }

  async function start() {
    try {
      const res = await getCityDicList()
      // null: the session handling took over.
      if (!res) return
      // An empty dictionary counts as none, so the city filter is not left without options.
      if (res.code === 1 && res.data.data.length > 0) {
        startSearch(res.data.data)
        return
      }
    } catch {
      // Searched below with the built-in cities.
    }
    // Without the dictionary the built-in cities are offered, so the screen still searches
    // instead of showing "暂无数据" for a search it never made.
    startSearch(BUILT_IN_CITIES.map((Name, i) => ({ Id: i + 1, Name })))
  }

  // Coming back to the screen shows it again; filters and results then stay, as just the first
  // show starts a search.
  let shownBefore = false

  onLoad((q) => {
    launchQuery = q
  })

  onShow(() => {
    if (shownBefore) return
    shownBefore = true
    starting.value = true
    void start()
  })

  onReachBottom(() => {
    if (starting.value) return
    void more()
  })

  return {
    filters,
    query,
    openKey,
    dropdownShown,
    starting,
    optionList,
    openFilter,
    managers,
    loading,
    answered,
    failed,
    restart,
    buttonLabel,
    tapOption,
    resetOpenFilter,
    openDropdown,
    closeDropdown,
    searchByName,
    clearName,
  }
}
