/*
 * Runs the requirement state with the footer that shows it, inside a mounted page, and compares
 * the state's `chosen` with the tags shown as on. Taps travel from the block into the state, and
 * clears travel back through the `clearAll` signal, so both sides must agree after each step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import DemandFormFooter from './DemandFormFooter.vue'
import { useRequirementState, type RequirementState } from './useRequirementState'

enableAutoUnmount(afterEach)

const FIXED = [
  { value: 0, label: '需要车位' },
  { value: 1, label: '需要早餐' },
]

/**
 * `state` is assigned in the host's `setup`, so it can be read only once the page is mounted.
 */
async function mountFooter() {
  let state: RequirementState | undefined
  const Host = defineComponent({
    setup() {
      const requirements = useRequirementState(FIXED)
      const memo = ref('')
      state = requirements
      return () =>
        h('div', [
          h(DemandFormFooter, {
            requirements,
            posting: false,
            memo: memo.value,
            'onUpdate:memo': (v: string) => (memo.value = v),
          }),
        ])
    },
  })
  const { wrapper } = await mountPage(Host)
  return { wrapper, state: state! }
}

// The block's own "更多需求" tag always shows as on.
const ticked = (w: VueWrapper) =>
  w
    .findAll('.req-tag--on')
    .map((t) => t.text())
    .filter((text) => text !== '更多需求')

async function tap(w: VueWrapper, label: string) {
  await w
    .findAll('.req-tag')
    .find((t) => t.text() === label)!
    .trigger('click')
}

/**
 * `dropClearSignal` waits a tick before lowering the signal that `clear` raised, and the flush
 * lets pending updates settle before the tags are read.
 */
async function clearAfterPost(state: RequirementState) {
  state.clear()
  await state.dropClearSignal()
  await flushPromises()
}

describe('useRequirementState', () => {
  it('clears the block at every reset, not only the first', async () => {
    const { wrapper, state } = await mountFooter()
    // The second round matters: a signal left raised after the first could not rise again, and the
    // block would keep its tick.
    for (let round = 0; round < 2; round++) {
      await tap(wrapper, '需要早餐')
      expect(state.chosen).toEqual([1])
      expect(ticked(wrapper)).toEqual(['需要早餐'])
      await clearAfterPost(state)
      expect(state.clearAll).toBe(false)
      expect(state.chosen).toEqual([])
      expect(ticked(wrapper)).toEqual([])
    }
  })

  it.each([undefined, null, '', 'not json', '{"value":1}'])(
    'keeps the picks when a stored demand holds %j as its requirements',
    async (stored) => {
      const { wrapper, state } = await mountFooter()
      await tap(wrapper, '需要早餐')
      state.restore(stored)
      await flushPromises()
      expect(state.chosen).toEqual([1])
      // Still 0 means `restore` returned before remounting the block, even for '{"value":1}',
      // which is valid JSON but no list.
      expect(state.generation).toBe(0)
      expect(ticked(wrapper)).toEqual(['需要早餐'])
    },
  )
})
