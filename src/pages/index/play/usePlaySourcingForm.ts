/*
 * Keeps one play demand from the first tap to the post. Chosen items are held as ids, and both the
 * tags and the posted items are derived from these through the catalogue, which is passed in or
 * fetched. Shared helpers add the place, the requirements and the posting, while onDemandShown
 * calls back to take over a stored demand, to restart or to read a picked place. The flags
 * cityMode and demand.isRestricted express the same choice, so code that changes one has to change
 * the other.
 */
import { computed, reactive, ref } from 'vue'
import { msg } from '@/common/js/util'
import { playCityName, type CityChoice } from '@/common/regions'
import { addPlaySourcing, getPlayItemsList } from '@/common/api/sourcing'
import { PLAY_REQUIREMENTS } from '@/common/records/requirements'
import {
  amountOf,
  isBlank,
  noAmount,
  typedAmount,
  withoutAbsent,
} from '@/common/records/demandForm'
import { columnsText, pickerBounds, pickerColumns, pickerDate } from '@/common/pickerTime'
import {
  parsePlayCatalogue,
  parsePlayItems,
  type PlayItem,
  type PlayItemGroup,
} from '@/common/records/playItems'
import { num, text } from '@/common/loose'
import { DAY_MS } from '@/common/time'
import { onDemandShown, refill, refillRef } from '@/components/sourcing-form'
import { lowerCasePlace, useDemandPlace } from '@/components/sourcing-form'
import { useDemandPublish } from '@/components/sourcing-form'
import { useRequirementState } from '@/components/sourcing-form'

/**
 * The lists are unknown because they are parsed here before use. An itemL that yields no groups
 * makes the form fetch the catalogue.
 */
export interface PlaySourcingFormProps {
  managerId?: number
  itemL?: readonly unknown[]
  childrenL?: readonly unknown[]
  recommendedL?: readonly unknown[]
}

const STORED_KEY = 'play_sourcing'

/** State and handlers of the play demand form; sourcingForm.vue keeps the view. */
export function usePlaySourcingForm(props: Readonly<PlaySourcingFormProps>) {
  const bounds = reactive(pickerBounds(Date.now()))

  const groups = ref<PlayItemGroup[]>([])
  const allItems = ref<PlayItem[]>([])
  const shownItems = ref<PlayItem[]>([])
  // Kept in the order of choosing, which sets the order of the additional tags. An id the
  // catalogue does not have may stay here; it gets no tag and is not posted.
  const chosenIds = ref<number[]>([])
  const cityMode = ref(true)
  const cityCode = ref('')
  const itemsOpen = ref(false)
  const rangeOpen = ref(false)

  // A function, so that each restart gets its own items array. An amount of undefined means not
  // entered; place fields turn undefined when cleared and then drop out of the body, whereas ''
  // and 0 are sent.
  const initialDemand = () => ({
    items: [] as { itemName: string; itemId: number; sourcingId: string | number }[],
    playCity: '',
    playCode: '',
    budget: undefined as string | number | undefined,
    requirements: '',
    memo: '',
    playNum: undefined as string | number | undefined,
    beginTime: null as string | null,
    endTime: null as string | null,
    province: '' as string | undefined,
    city: '' as string | undefined,
    area: '' as string | undefined,
    destination: '' as string | undefined,
    keyword: '',
    latitude: 0 as number | undefined,
    longitude: 0 as number | undefined,
    isRestricted: 0 as 0 | 1,
    sourcingId: '0' as string | number,
    managerId: 0,
    Requirements: undefined as string | undefined,
  })
  const demand = reactive(initialDemand())

  const {
    destinationText,
    fillFromTip,
    takeOverPlace,
    forgetTip,
    clearDestination,
    restartPlace,
    openPicker,
  } = useDemandPlace(lowerCasePlace(demand))
  const requirements = useRequirementState(PLAY_REQUIREMENTS)
  // reset is declared further down; as a function declaration it is hoisted and can be handed over
  // here.
  const {
    posting,
    post,
    restart: restartPublish,
  } = useDemandPublish({
    reset,
    settle: requirements.dropClearSignal,
    successDuration: 1000,
  })

  // The setter stores what typedAmount makes of the text, given the former value as well, so the
  // field can show something other than what was typed.
  const budget = computed({
    get: () => demand.budget ?? '',
    set: (typed: string) => (demand.budget = typedAmount(typed, demand.budget)),
  })
  const playNum = computed({
    get: () => demand.playNum ?? '',
    set: (typed: string) => (demand.playNum = typedAmount(typed, demand.playNum)),
  })

  const recommended = () => allItems.value.filter((item) => item.IsHomePage)

  /** Recommended items in catalogue order, then each other chosen item in the order chosen. */
  function rebuildShown() {
    // Tells restart that the tags may no longer be those the holder gave.
    shownChanged = true
    const shown = recommended()
    for (const id of chosenIds.value) {
      const item = allItems.value.find((i) => i.Id === id)
      // With 101 and 301 recommended and 302, 101 chosen, only 302 is added, giving 101, 301, 302.
      if (item && !shown.some((s) => s.Id === id)) shown.push(item)
    }
    shownItems.value = shown
  }

  function useCatalogue(catalogue: PlayItemGroup[]) {
    groups.value = catalogue
    allItems.value = catalogue.flatMap((g) => g.ChildrenList)
    // Items of a demand taken over before the catalogue arrived get their tags now.
    rebuildShown()
  }

  async function loadCatalogue() {
    try {
      const res = await getPlayItemsList()
      if (res) useCatalogue(parsePlayCatalogue(res.data))
    } catch {
      // Without a catalogue the form offers no items and cannot pass its first check.
    }
  }

  /** The lists the catalogue was last taken from, and whether the tags shown changed since. */
  let takenFrom: readonly unknown[] = []
  let shownChanged = false

  /** The catalogue a new form starts from: the one given, or else asked for. */
  function takeCatalogue() {
    // Kept by reference: restart compares with ===, so a new array with equal contents counts as
    // another catalogue.
    takenFrom = [props.itemL, props.childrenL, props.recommendedL]
    shownChanged = false
    const givenGroups = parsePlayCatalogue(props.itemL)
    if (givenGroups.length === 0) {
      // Not awaited, so set-up goes on without tags until the answer arrives.
      void loadCatalogue()
    } else {
      groups.value = givenGroups
      const given = parsePlayItems(props.childrenL)
      // A childrenL that is missing or parses to nothing is replaced by the children of the
      // groups.
      allItems.value = given.length > 0 ? given : givenGroups.flatMap((g) => g.ChildrenList)
      shownItems.value = parsePlayItems(props.recommendedL)
    }
  }
  // Has to come after takenFrom and shownChanged are declared, because assigning them any earlier
  // would throw.
  takeCatalogue()

  function toggleItem(item: PlayItem) {
    chosenIds.value = chosenIds.value.includes(item.Id)
      ? chosenIds.value.filter((id) => id !== item.Id)
      : [...chosenIds.value, item.Id]
    rebuildShown()
  }

  // The city and the place both survive a flip. ready looks only at the one that belongs to the
  // current mode.
  function toggleMode() {
    cityMode.value = !cityMode.value
    demand.isRestricted = cityMode.value ? 0 : 1
  }

  function onCity(choice: CityChoice) {
    demand.playCity = choice ? playCityName(choice.province.name, choice.city.name) : ''
    demand.playCode = choice ? choice.city.code : ''
  }

  function storedItemIds(items: unknown): number[] {
    if (!Array.isArray(items)) return []
    const ids: number[] = []
    for (const entry of items) {
      // The NaN fallback makes an entry without a usable ItemId fail the finite test. Null entries
      // are skipped the same way, and 302, 101, 302 gives 302, 101.
      const id = num((entry as { ItemId?: unknown } | null)?.ItemId, NaN)
      if (Number.isFinite(id) && !ids.includes(id)) ids.push(id)
    }
    return ids
  }

  // The stored begin and end times are not copied, so a range has to be picked before publishing.
  function takeOver(stored: Record<string, unknown>) {
    chosenIds.value = storedItemIds(stored.Items)
    rebuildShown()
    takeOverPlace(stored)
    demand.playCity = text(stored.PlayCity)
    demand.playCode = text(stored.PlayCode)
    demand.budget = amountOf(stored.Budget)
    demand.memo = text(stored.Memo)
    demand.playNum = amountOf(stored.PlayNum)
    // Both 1 and '1' count as restricted; anything else opens the form in city mode.
    demand.isRestricted = Number(stored.IsRestricted) === 1 ? 1 : 0
    demand.sourcingId = 0
    cityMode.value = demand.isRestricted !== 1
    cityCode.value = demand.playCode
    requirements.restore(stored.Requirements)
  }

  // The range picker's four columns: start date and time, end date and time.
  const draft = reactive({
    startDate: [] as string[],
    startTime: [] as string[],
    endDate: [] as string[],
    endTime: [] as string[],
  })

  // Refills the existing objects instead of replacing them, because the view and the place helper
  // hold on to them.
  function restart() {
    refill(bounds, pickerBounds(Date.now()))
    refill(demand, initialDemand())
    refillRef(chosenIds, [])
    cityMode.value = true
    cityCode.value = ''
    itemsOpen.value = false
    rangeOpen.value = false
    refill(draft, { startDate: [], startTime: [], endDate: [], endTime: [] })
    restartPlace()
    requirements.restart()
    restartPublish()
    // The same lists given and the same tags shown: what a new form would make of them stands.
    const given = [props.itemL, props.childrenL, props.recommendedL]
    const sameGiven = given.every((list, i) => list === takenFrom[i])
    // The catalogue is kept only if it came from the holder, is the same and its tags were never
    // rebuilt. A fetched one is asked for again, since itemL is then empty.
    if (sameGiven && groups.value.length > 0 && !shownChanged && props.itemL?.length) return
    groups.value = []
    allItems.value = []
    shownItems.value = []
    takeCatalogue()
  }

  onDemandShown(STORED_KEY, {
    takeOver,
    forgetTip,
    restart,
    // A city demand has no place; a pick stays stored for a later show in place mode.
    takePickedPlace: () => {
      if (!cityMode.value) fillFromTip()
    },
  })

  // The end is never before the start: its date column begins at the picked start date.
  const endMin = computed(() => {
    // Before the first opening the draft columns are empty, the parts become NaN and the general
    // minimum applies.
    const [year = NaN, month = NaN, day = NaN] = draft.startDate.map(Number)
    if (![year, month, day].every(Number.isInteger)) return bounds.min
    const start = pickerDate({ year, month, day })
    return start > bounds.min ? start : bounds.min
  })

  // The draft is written anew from the demand at each opening, so a refused or abandoned draft
  // does not come back.
  function openRange() {
    const now = Date.now()
    const start = pickerColumns(demand.beginTime, now)
    const end = pickerColumns(demand.endTime, now + DAY_MS)
    draft.startDate = start.date
    draft.startTime = start.time
    draft.endDate = end.date
    draft.endTime = end.time
    rangeOpen.value = true
  }

  function onRangeConfirm() {
    const begin = columnsText(draft.startDate, draft.startTime)
    const end = columnsText(draft.endDate, draft.endTime)
    // Incomplete columns leave the picker open without a toast. An end equal to the start is
    // accepted by the check that follows.
    if (!begin || !end) return
    // Texts of one fixed shape compare as the moments they name.
    if (end < begin) {
      msg('结束时间不能早于开始时间', { duration: 1000 })
      return
    }
    demand.beginTime = begin
    demand.endTime = end
    rangeOpen.value = false
  }

  function reset() {
    requirements.clear()
    chosenIds.value = []
    // Drops the tags of items that are not recommended but keeps the catalogue, so the next demand
    // needs no new request.
    shownItems.value = recommended()
    demand.items = []
    demand.beginTime = null
    demand.endTime = null
    demand.isRestricted = 0
    cityMode.value = true
    demand.playCity = ''
    demand.playCode = ''
    demand.budget = undefined
    demand.playNum = undefined
    demand.requirements = ''
    demand.memo = ''
    clearDestination()
    cityCode.value = ''
  }

  // The comma expression shows the toast and yields false, which lets ready return it directly.
  const refuse = (text: string) => (msg(text, { duration: 1000 }), false)

  // Filtering the catalogue instead of mapping the ids gives catalogue order and leaves out
  // unknown ids: 302, 101, 999 comes to 101, 302.
  const chosenItems = () => allItems.value.filter((item) => chosenIds.value.includes(item.Id))

  // The first failing check ends the run, so one toast appears at a time. Ids without a catalogue
  // item do not count as a choice.
  function ready(): boolean {
    if (chosenItems().length === 0) return refuse('请选择服务内容')
    if (cityMode.value && isBlank(demand.playCode)) return refuse('请选择城市')
    if (!cityMode.value && isBlank(demand.destination)) return refuse('请选择地点')
    if (isBlank(demand.beginTime)) return refuse('请选择开始时间')
    if (isBlank(demand.endTime)) return refuse('请选择结束时间')
    if (noAmount(demand.budget)) return refuse('请输入预算')
    if (noAmount(demand.playNum)) return refuse('请输入人数')
    return true
  }

  function publish() {
    return post(ready, () => {
      // Replaces the list at each attempt, so publishing again after a refusal does not double the
      // items.
      demand.items = chosenItems().map((item) => ({
        itemName: item.ItemName,
        itemId: item.Id,
        sourcingId: demand.sourcingId,
      }))
      // A missing or non-numeric managerId becomes 0 and leaves the demand's own value as it is.
      const managerId = Number(props.managerId) || 0
      if (managerId !== 0) demand.managerId = managerId
      demand.Requirements = requirements.text()
      // The demand and its items are copied, so the body is separate from the state that the form
      // goes on changing.
      return addPlaySourcing(
        withoutAbsent({ ...demand, items: demand.items.map((item) => ({ ...item })) }),
      )
    })
  }

  return {
    bounds,
    endMin,
    groups,
    shownItems,
    chosenIds,
    cityMode,
    cityCode,
    itemsOpen,
    rangeOpen,
    demand,
    destinationText,
    clearDestination,
    openPicker,
    requirements,
    posting,
    budget,
    playNum,
    toggleItem,
    toggleMode,
    onCity,
    draft,
    openRange,
    onRangeConfirm,
    publish,
  }
}
