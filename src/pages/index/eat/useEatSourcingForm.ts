/*
 * Holds the state of the eat demand form and turns it into a post. One reactive demand is shared
 * by the place, amount and time handlers; requirements live in their own state and are written
 * into the demand as text when it is published. The form is filled from a stored demand or a
 * picked place when it is shown, and publish checks it before sending a copy. A success empties it
 * through reset, while restart rebuilds the whole state.
 */
import { computed, reactive, ref } from 'vue'
import { msg } from '@/common/js/util'
import { addEatSourcing } from '@/common/api/sourcing'
import { EAT_REQUIREMENTS } from '@/common/records/requirements'
import {
  amountOf,
  isBlank,
  noAmount,
  typedAmount,
  withoutAbsent,
} from '@/common/records/demandForm'
import { columnsText, minuteText, pickerBounds, pickerColumns } from '@/common/pickerTime'
import { text } from '@/common/loose'
import { chinaClock } from '@/common/time'
import { onDemandShown, refill } from '@/components/sourcing-form'
import { lowerCasePlace, useDemandPlace } from '@/components/sourcing-form'
import { useDemandPublish } from '@/components/sourcing-form'
import { useRequirementState } from '@/components/sourcing-form'

export interface EatSourcingFormProps {
  managerId?: number
}

const STORED_KEY = 'eat_sourcing'

type Amount = string | number | undefined

/**
 * Tells an untouched start from a picked one by its form: '2026-05-01T06:30:15.250Z' matches,
 * '2026-05-02 19:30' does not.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

/** State and handlers of the eat demand form; sourcingForm.vue keeps the view. */
export function useEatSourcingForm(props: Readonly<EatSourcingFormProps>) {
  const bounds = reactive(pickerBounds(Date.now()))

  // A function rather than a constant, so that each restart reads the clock anew.
  const initialDemand = () => ({
    // Until a moment is picked this is a true UTC instant; a picked one is the China clock text.
    beginTime: new Date().toISOString(),
    endTime: undefined as string | undefined,
    numberTables: undefined as Amount,
    numberPeople: undefined as Amount,
    budget: undefined as Amount,
    requirements: undefined as string | undefined,
    province: undefined as string | undefined,
    city: undefined as string | undefined,
    area: undefined as string | undefined,
    destination: undefined as string | undefined,
    keyword: '',
    latitude: undefined as number | undefined,
    longitude: undefined as number | undefined,
    memo: '',
    sourcingId: '' as string | number,
    managerId: undefined as number | undefined,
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
  const requirements = useRequirementState(EAT_REQUIREMENTS)
  const {
    posting,
    post,
    restart: restartPublish,
  } = useDemandPublish({
    reset,
    settle: requirements.dropClearSignal,
    successDuration: 2000,
  })
  const pickerOpen = ref(false)
  const draft = reactive({ date: [] as string[], time: [] as string[] })

  /** An input bound to an amount that keeps a taken-over number a number until it is edited. */
  function amountInput(key: 'budget' | 'numberPeople' | 'numberTables') {
    return computed({
      get: () => demand[key] ?? '',
      set: (typed: string) => (demand[key] = typedAmount(typed, demand[key])),
    })
  }
  const budget = amountInput('budget')
  const people = amountInput('numberPeople')
  const tables = amountInput('numberTables')

  // An instant is shown as China time to the minute, so 06:30:15.250Z reads 14:30; picked or
  // cleared text passes through unchanged.
  const beginText = computed(() =>
    ISO_INSTANT.test(demand.beginTime)
      ? minuteText(chinaClock(Date.parse(demand.beginTime)))
      : demand.beginTime,
  )

  function openBeginPicker() {
    // Reloads the wheels from the shown start, so moves that were never confirmed do not survive
    // to the next opening.
    Object.assign(draft, pickerColumns(beginText.value, Date.now()))
    pickerOpen.value = true
  }

  function onPickerConfirm() {
    const begin = columnsText(draft.date, draft.time)
    // Without a full date and time the old start stays and the picker remains open.
    if (!begin) return
    demand.beginTime = begin
    pickerOpen.value = false
  }

  function clearBegin() {
    demand.beginTime = ''
  }

  // The stored start is left out on purpose of this list: the demand keeps its creation moment.
  // The id becomes 0, whatever was stored, so the demand is posted as a new one.
  function takeOver(stored: Record<string, unknown>) {
    demand.sourcingId = 0
    demand.numberTables = amountOf(stored.NumberTables)
    demand.numberPeople = amountOf(stored.NumberPeople)
    demand.budget = amountOf(stored.Budget)
    takeOverPlace(stored)
    demand.memo = text(stored.Memo)
    requirements.restore(stored.Requirements)
  }

  function restart() {
    refill(bounds, pickerBounds(Date.now()))
    refill(demand, initialDemand())
    pickerOpen.value = false
    refill(draft, { date: [], time: [] })
    restartPlace()
    requirements.restart()
    restartPublish()
  }

  onDemandShown(STORED_KEY, { takeOver, forgetTip, takePickedPlace: fillFromTip, restart })

  // Runs after a successful post. It is handed to useDemandPublish further up, which works because
  // function declarations are hoisted.
  function reset() {
    requirements.clear()
    demand.beginTime = new Date().toISOString()
    demand.endTime = undefined
    demand.numberTables = undefined
    demand.numberPeople = undefined
    demand.budget = undefined
    demand.requirements = undefined
    clearDestination()
    demand.memo = ''
    demand.sourcingId = ''
    demand.managerId = undefined
  }

  // The comma expression shows the toast and yields false, so a check can refuse in a single
  // return.
  const refuse = (text: string, duration: number) => (msg(text, { duration }), false)

  // The first failing check wins, so one toast appears at a time. '0' passes for people and
  // tables, which only must not be blank, but not for the budget.
  function ready(): boolean {
    if (isBlank(demand.destination) || isBlank(demand.keyword)) {
      demand.destination ??= ''
      return refuse('请选择景点/位置/关键词', 1000)
    }
    if (isBlank(demand.beginTime)) return refuse('请选择开始时间', 1000)
    if (noAmount(demand.budget)) return refuse('请输入预算', 2000)
    if (isBlank(demand.numberPeople)) return refuse('请输入人数', 2000)
    if (isBlank(demand.numberTables)) return refuse('请输入桌数', 2000)
    return true
  }

  function publish() {
    return post(ready, () => {
      // A missing or non-numeric id becomes 0 and is not set; the key then stays undefined and
      // withoutAbsent drops it. An id of 42 is sent as 42.
      const managerId = Number(props.managerId) || 0
      if (managerId !== 0) demand.managerId = managerId
      demand.Requirements = requirements.text()
      return addEatSourcing(withoutAbsent({ ...demand }))
    })
  }

  return {
    bounds,
    demand,
    destinationText,
    clearDestination,
    openPicker,
    requirements,
    posting,
    pickerOpen,
    draft,
    budget,
    people,
    tables,
    beginText,
    openBeginPicker,
    onPickerConfirm,
    clearBegin,
    publish,
  }
}
