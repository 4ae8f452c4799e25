/*
 * Holds the state of one hotel demand and turns it into the request body for addHotelSourcing. The
 * place, the requirement tags and the publishing state come from shared helpers; the callbacks
 * passed to them write into the one reactive demand object, so the view and the request read the
 * same fields. A stored demand enters through takeOver, a picked place through fill, and publish
 * checks the result before building the body. Two ways lead back to an empty form: reset keeps the
 * default dates already taken, while restart takes the current time first and then rebuilds
 * everything from it.
 */
import { computed, reactive, ref } from 'vue'
import { msg } from '@/common/js/util'
import { addHotelSourcing } from '@/common/api/sourcing'
import {
  HOTEL_REQUIREMENTS,
  levelSummary,
  levelsOf,
  levelsText,
  parseLevels,
  type LevelEntry,
} from '@/common/records/requirements'
import {
  countOf,
  noAmount,
  typedAmount,
  withoutAbsent,
  amountOf,
} from '@/common/records/demandForm'
import { pickerBounds, pickerDate } from '@/common/pickerTime'
import { num, optionalText, text } from '@/common/loose'
import { DAY_MS, chinaClock, chinaMidnight, clockIso } from '@/common/time'
import { onDemandShown, refill, refillRef } from '@/components/sourcing-form'
import { useDemandPlace } from '@/components/sourcing-form'
import { useDemandPublish } from '@/components/sourcing-form'
import { useRequirementState } from '@/components/sourcing-form'

export interface HotelSourcingFormProps {
  managerId?: number
}

const STORED_KEY = 'hotel_sourcing'

/** State and handlers of the hotel demand form; sourcingForm.vue keeps the view. */
export function useHotelSourcingForm(props: Readonly<HotelSourcingFormProps>) {
  // Taken once: a later change of the holder's manager does not retarget a demand being typed.
  const formManagerId = Number(props.managerId) || 0
  // The defaults of a new form; a restart takes them again, for its own day.
  let createdAt = Date.now()
  // Check-in passes through chinaMidnight while check-out keeps the time of day. A form made at
  // 14:30 gets a check-out of 14:30 on the next day, so the two defaults need not be exactly one
  // day apart; Nights therefore starts as a plain 1 and is not computed from them.
  let defaultCheckIn = chinaMidnight(createdAt)
  let defaultCheckOut = createdAt + DAY_MS
  const bounds = reactive(pickerBounds(createdAt))

  // Builds a new object at each call and reads the default dates at that moment, so whoever wants
  // new dates must assign them before calling. The position of 1 and 1 belongs to an untouched
  // form; reset overrides it with zeros.
  function initialDemand() {
    return {
      Destination: '',
      Keyword: '',
      Province: undefined as string | undefined,
      City: undefined as string | undefined,
      Area: undefined as string | undefined,
      Latitude: 1,
      Longitude: 1,
      CheckIn: defaultCheckIn,
      CheckOut: defaultCheckOut,
      Nights: 1,
      Rooms: 1 as number | string,
      Residents: 1 as number | string,
      Adults: 1,
      Children: 0,
      SingleRooms: 0,
      DoubleRooms: 0,
      Budget: undefined as string | number | undefined,
      HotelLevel: '',
      Requirements: '',
      Memo: '',
      ManagerId: 0,
    }
  }

  const demand = reactive(initialDemand())
  const chosenLevels = ref<LevelEntry[]>([])
  const calendarOpen = ref(false)
  const levelsOpen = ref(false)

  // Unlike the other forms, the hotel demand sends a position it lacks as 0, a cleared place as
  // empty texts.
  const {
    destinationText,
    fillFromTip,
    takeOverPlace,
    forgetTip,
    clearDestination,
    restartPlace,
    openPicker,
  } = useDemandPlace({
    // An empty city or area becomes undefined, the value these fields have in a new form, while
    // the province is copied as it comes.
    fill(place) {
      demand.Longitude = place.longitude
      demand.Latitude = place.latitude
      demand.Destination = place.destination
      demand.Keyword = place.keyword
      demand.Province = place.province
      demand.City = place.city || undefined
      demand.Area = place.area || undefined
    },
    restore(stored) {
      demand.Destination = text(stored.Destination)
      demand.Keyword = text(stored.Keyword)
      demand.Province = optionalText(stored.Province)
      demand.City = optionalText(stored.City)
      demand.Area = optionalText(stored.Area)
      demand.Latitude = num(stored.Latitude, 0)
      demand.Longitude = num(stored.Longitude, 0)
    },
    clear() {
      demand.Longitude = 0
      demand.Latitude = 0
      demand.Destination = ''
      demand.Keyword = ''
      demand.Province = ''
      demand.City = undefined
      demand.Area = undefined
    },
  })
  const requirements = useRequirementState(HOTEL_REQUIREMENTS)
  // reset can be handed over here although it stands further down, because function declarations
  // are hoisted. The helper's restart is renamed since this function declares a restart of its
  // own, which calls it.
  const {
    posting,
    post,
    restart: restartPublish,
  } = useDemandPublish({
    reset,
    settle: requirements.dropClearSignal,
    successDuration: 1000,
  })

  const levelText = computed(() => levelSummary(chosenLevels.value))
  // The view works with bare numbers while the form keeps whole level entries. Setting replaces
  // the whole list through levelsOf, which also makes levelText recompute.
  const levelValues = computed({
    get: () => chosenLevels.value.map((l) => l.value),
    set: (values: number[]) => (chosenLevels.value = levelsOf(values)),
  })
  // An undefined budget reads as empty text so that an input can show it. Setting hands
  // typedAmount the previous amount along with the typed text, and whatever it returns becomes the
  // budget.
  const budget = computed({
    get: () => demand.Budget ?? '',
    set: (typed: string) => (demand.Budget = typedAmount(typed, demand.Budget)),
  })
  const stayDates = computed(() => [
    pickerDate(chinaClock(demand.CheckIn)),
    pickerDate(chinaClock(demand.CheckOut)),
  ])

  // Fills the form from a demand kept in storage. The values are of unknown type, so each goes
  // through a converter: rooms are held to 1 to 10 and residents to 1 to 80. The stay dates and
  // nights are not read, so they keep their current values, and the levels stay as they are when
  // parseLevels gives nothing back.
  function takeOver(stored: Record<string, unknown>) {
    takeOverPlace(stored)
    demand.Rooms = countOf(stored.Rooms, 1, 10, 1)
    demand.Residents = countOf(stored.Residents, 1, 80, 1)
    demand.Budget = amountOf(stored.Budget)
    demand.Memo = text(stored.Memo)
    requirements.restore(stored.Requirements)
    const levels = parseLevels(stored.HotelLevel)
    if (levels) chosenLevels.value = levels
  }

  function restart() {
    // The three times must be set before the two refills below, because pickerBounds and
    // initialDemand work from them. In the other order a form shown again two days later would
    // still offer the old dates.
    createdAt = Date.now()
    defaultCheckIn = chinaMidnight(createdAt)
    defaultCheckOut = createdAt + DAY_MS
    refill(bounds, pickerBounds(createdAt))
    refill(demand, initialDemand())
    refillRef(chosenLevels, [])
    calendarOpen.value = false
    levelsOpen.value = false
    restartPlace()
    requirements.restart()
    restartPublish()
  }

  onDemandShown(STORED_KEY, { takeOver, forgetTip, takePickedPlace: fillFromTip, restart })

  function onStayConfirm(dates: Date[]) {
    const [first, last] = dates
    if (!first || !last) return
    // The picked dates are read by the device's own calendar and rebuilt as UTC midnights. The
    // difference is then a whole number of days even across a clock change: 1 May to 3 May gives 2
    // nights, and the same day twice gives 0.
    demand.CheckIn = Date.UTC(first.getFullYear(), first.getMonth(), first.getDate())
    demand.CheckOut = Date.UTC(last.getFullYear(), last.getMonth(), last.getDate())
    demand.Nights = Math.round((demand.CheckOut - demand.CheckIn) / DAY_MS)
    calendarOpen.value = false
  }

  function reset() {
    requirements.clear()
    clearDestination()
    // The fresh defaults would bring back the position 1 and 1 and an undefined province, so the
    // three overrides keep the place in the cleared state that clear() gives it. The dates are
    // those of the last createdAt, not of the moment of the reset.
    Object.assign(demand, { ...initialDemand(), Latitude: 0, Longitude: 0, Province: '' })
    chosenLevels.value = []
  }

  // The comma expression shows the message and yields false, which lets ready return the refusal
  // in one step.
  const refuse = (text: string) => (msg(text, { duration: 1000 }), false)

  // Stops at the first failed check, so the user gets one message at a time, in the order place,
  // dates, budget.
  function ready(): boolean {
    if (!demand.Destination || !demand.Keyword) return refuse('请输入目的地')
    if (!demand.CheckIn || !demand.CheckOut) return refuse('请选择入住时间')
    if (noAmount(demand.Budget)) return refuse('请输入预算')
    return true
  }

  function publish() {
    return post(ready, () => {
      // The tags and levels live outside demand while the form is edited; their texts are written
      // into it here, right before the body reads them. Rooms and residents may hold typed strings
      // at this point, so they go through the same limits as in takeOver.
      demand.Requirements = requirements.text()
      demand.HotelLevel = levelsText(chosenLevels.value)
      const body = withoutAbsent({
        Destination: demand.Destination,
        Keyword: demand.Keyword,
        Province: demand.Province,
        City: demand.City,
        Area: demand.Area,
        Latitude: demand.Latitude,
        Longitude: demand.Longitude,
        CheckIn: clockIso(demand.CheckIn),
        CheckOut: clockIso(demand.CheckOut),
        Nights: demand.Nights,
        Rooms: countOf(demand.Rooms, 1, 10, 1),
        Residents: countOf(demand.Residents, 1, 80, 1),
        Adults: demand.Adults,
        Children: demand.Children,
        SingleRooms: demand.SingleRooms,
        DoubleRooms: demand.DoubleRooms,
        Budget: demand.Budget,
        HotelLevel: demand.HotelLevel,
        Requirements: demand.Requirements,
        Memo: demand.Memo ?? '',
        ManagerId: demand.ManagerId,
        managerId: formManagerId,
      })
      return addHotelSourcing(body)
    })
  }

  return {
    bounds,
    demand,
    calendarOpen,
    levelsOpen,
    destinationText,
    clearDestination,
    openPicker,
    requirements,
    posting,
    levelText,
    levelValues,
    budget,
    stayDates,
    onStayConfirm,
    publish,
  }
}
