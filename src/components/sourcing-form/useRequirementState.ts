import { nextTick, reactive, ref } from 'vue'
import {
  parseRequirements,
  requirementsText,
  splitRequirements,
  type RequirementEntry,
} from '@/common/records/requirements'
import type { RequirementValue } from '@/components/requirement-checkbox'
import { refillRef } from './refill'

/**
 * The requirements a form holds for its requirement block: some of the form's fixed ones and
 * extras typed by the user. The form's footer shows the block from it.
 */
export function useRequirementState(fixed: readonly RequirementEntry[]) {
  const chosen = ref<number[]>([])
  const extra = ref<RequirementEntry[]>([])
  // The block reads what it is given only when it is shown, so a restore remounts it.
  const generation = ref(0)
  const clearAll = ref(false)
  // Whether the block may hold anything a new one would not, so that a restart must remake it.
  let touched = false

  /** What the block reports after each change. */
  function take(value: RequirementValue) {
    touched = true
    extra.value = value.moreRequirementsArr
    chosen.value = value.requirementsChecked
  }

  /** Takes the requirements of a stored demand; a missing or malformed list leaves them be. */
  function restore(stored: unknown) {
    const entries = parseRequirements(stored)
    if (!entries) return
    const split = splitRequirements(entries, fixed)
    chosen.value = split.chosen
    extra.value = split.extra
    generation.value++
    touched = true
  }

  function touch() {
    touched = true
  }

  /** Empties the requirements and signals the block to do the same. */
  function clear() {
    clearAll.value = true
    chosen.value = []
    extra.value = []
  }

  /** As a new form's: nothing chosen, and the block made anew unless it is as new. */
  function restart() {
    clearAll.value = false
    refillRef(chosen, [])
    refillRef(extra, [])
    if (touched) generation.value++
    touched = false
  }

  async function dropClearSignal() {
    if (!clearAll.value) return
    // The block reacts to the rise, so it must see the raised signal before it drops.
    await nextTick()
    clearAll.value = false
  }

  /** The JSON text posted as `Requirements`. */
  const text = () => requirementsText(fixed, chosen.value, extra.value)

  return reactive({
    fixed,
    chosen,
    extra,
    generation,
    clearAll,
    take,
    touch,
    restore,
    clear,
    restart,
    dropClearSignal,
    text,
  })
}

export type RequirementState = ReturnType<typeof useRequirementState>
