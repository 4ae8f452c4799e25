import { computed, onMounted, onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onShow } from '@/shell/page'
import { ServiceCategory } from '@/common/codes'
import { CATEGORIES, FIRST_CATEGORY, categoryOf } from '@/common/categories'
import { getDistance, refreshRedDot } from '@/common/js/helpers'
import { getCityByCoordinates } from '@/common/api/city'
import { getPlayItemsList } from '@/common/api/sourcing'
import { parsePlayCatalogue, type PlayItem, type PlayItemGroup } from '@/common/records/playItems'
import { cityWithoutSuffix } from '@/common/rules/city'
import { whenIdle } from './idle'

/** Where the city falls back to whenever it cannot be found. */
const FALLBACK_CITY = '北京'

/** A new position closer than this to the last one keeps the city, in km. */
const SAME_PLACE_KM = 5

const SOURCING_TYPE_RESET_MS = 500

/** How long the lists wait for the city before they show the stored one, in ms. */
const LISTS_WAIT_MS = 3000

/** How long the work behind the banner waits for its picture, in ms. */
const BANNER_WAIT_MS = 1500

const CITY_QUESTION = '您需要切换到您当前所在的城市吗？以便于我们更好的接收您的需求和提供服务。'

/**
 * Resolves once the banner, the screen's largest picture, has been painted. What the first
 * screen does not show waits for it: started earlier, the lists' and the dot's requests and
 * renders compete with the banner for the network and the main thread.
 */
function bannerPainted(banner: Ref<HTMLImageElement | null>): Promise<void> {
  return new Promise((resolve) => {
    onMounted(() => {
      const img = banner.value
      let asked = false
      const painted = () => {
        if (asked) return
        asked = true
        platform().ui.afterPaint(resolve)
      }
      if (!img || img.complete) return painted()
      img.addEventListener('load', painted, { once: true })
      img.addEventListener('error', painted, { once: true })
      // A banner slow to come keeps nothing away for long.
      setTimeout(painted, BANNER_WAIT_MS)
    })
  })
}

/** State and handlers of the home screen; index.vue keeps the view and hands in its banner. */
export function useHome(banner: Ref<HTMLImageElement | null>) {
  const firstPaint = bannerPainted(banner)
  const selected = ref<ServiceCategory>(FIRST_CATEGORY.code)
  const category = computed(() => categoryOf(selected.value) ?? FIRST_CATEGORY)
  /** Raising it re-creates the three manager lists. */
  const listKey = ref(0)
  /** How many of the lists exist: none until the city is settled, then one more per idle slice. */
  const listsShown = ref(0)
  const itemL = shallowRef<PlayItemGroup[]>([])
  const childrenL = shallowRef<PlayItem[]>([])
  const recommendedL = shallowRef<PlayItem[]>([])

  function selectCategory(code: ServiceCategory) {
    if (code !== selected.value) selected.value = code
  }

  function openSearch() {
    platform().nav.navigateTo('/pages/search/search')
  }

  /** A stored coordinate, or undefined when none (or something unreadable) is stored. */
  function storedCoordinate(value: unknown): number | undefined {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    return typeof n === 'number' && Number.isFinite(n) ? n : undefined
  }

  // Each list is a slice of its own, so no single task creates all three.
  let slices = 0
  /** The city the lists shown were made for. */
  let listsCity: unknown
  function showLists() {
    const run = ++slices
    listsCity = platform().storage.get('curCity')
    listsShown.value = 1
    const next = () => {
      if (run !== slices || listsShown.value >= CATEGORIES.length) return
      listsShown.value++
      whenIdle(next)
    }
    whenIdle(next)
  }

  onUnmounted(() => slices++)

  function recreateLists() {
    listKey.value++
    showLists()
  }

  /** The lists load once, for the settled city; lists already shown come again for a new one. */
  function citySettled() {
    if (listsShown.value === 0) showLists()
    else if (platform().storage.get('curCity') !== listsCity) recreateLists()
  }

  /** The stored city stands: lists already shown stay as they are. */
  function cityKept() {
    if (listsShown.value === 0) showLists()
  }

  function useFallbackCity() {
    platform().storage.set('curCity', FALLBACK_CITY)
  }

  async function locate(): Promise<void> {
    const { storage, ui, location } = platform()
    const oldLat = storedCoordinate(storage.get('lat'))
    const oldLon = storedCoordinate(storage.get('lon'))
    ui.showLoading({ title: '定位中...' })
    let position
    try {
      position = await location.getLocation()
    } catch {
      useFallbackCity()
      ui.hideLoading()
      citySettled()
      return
    }
    const { latitude, longitude } = position
    if (
      oldLat !== undefined &&
      oldLon !== undefined &&
      Number(getDistance(oldLat, oldLon, latitude, longitude)) < SAME_PLACE_KM
    ) {
      ui.hideLoading()
      cityKept()
      return
    }
    try {
      const res = await getCityByCoordinates(longitude, latitude)
      if (res === null) {
        // The session handling took over: the stored city stands.
        ui.hideLoading()
        cityKept()
        return
      }
      if (res.code === 1 && res.data !== '') {
        storage.set('curCity', cityWithoutSuffix(res.data))
        storage.set('lat', latitude)
        storage.set('lon', longitude)
      } else {
        useFallbackCity()
      }
    } catch {
      useFallbackCity()
    }
    ui.hideLoading()
    citySettled()
  }

  /** Asks once whether to use the current city, then locates the device at every start. */
  async function settleCurrentCity(): Promise<void> {
    const { storage, ui } = platform()
    if (typeof storage.get('askAddress') !== 'boolean') {
      let confirmed = false
      try {
        confirmed = (await ui.modal({ title: '提示', content: CITY_QUESTION, showCancel: true }))
          .confirm
      } catch {
        // A dialog that could not be shown counts as a "no".
      }
      storage.set('askAddress', false)
      if (!confirmed) {
        useFallbackCity()
        citySettled()
        return
      }
    }
    await locate()
  }

  async function loadPlayItems(): Promise<void> {
    try {
      const res = await getPlayItemsList()
      if (!res) return
      // The answer's code is not looked at: whatever list came is what the play form gets.
      const groups = parsePlayCatalogue(res.data)
      const children = groups.flatMap((g) => g.ChildrenList)
      itemL.value = groups
      childrenL.value = children
      recommendedL.value = children.filter((c) => c.IsHomePage)
    } catch {
      // Empty lists: the play form asks for the items itself.
    }
  }

  onLoad(() => {
    // A city question left open or a location that hangs does not keep the lists away.
    setTimeout(cityKept, LISTS_WAIT_MS)
    void firstPaint.then(() => Promise.all([settleCurrentCity(), loadPlayItems()]))
  })

  onShow(() => {
    const { storage } = platform()
    const wanted = Number(storage.get('sourcing_type'))
    const stored = CATEGORIES.find((c) => c.code === wanted)
    if (stored) selected.value = stored.code
    void firstPaint.then(refreshRedDot)
    // Cleared even if the tab is left meanwhile, so a later show does not switch again.
    setTimeout(() => storage.set('sourcing_type', -1), SOURCING_TYPE_RESET_MS)
  })

  onPullDownRefresh(() => {
    recreateLists()
    platform().nav.stopPullDownRefresh()
  })

  return {
    selected,
    category,
    listKey,
    listsShown,
    itemL,
    childrenL,
    recommendedL,
    selectCategory,
    openSearch,
  }
}
