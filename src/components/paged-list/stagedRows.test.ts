/*
 * Mounts a small host component that feeds `useStagedRows` into a real `PagedList`, then checks
 * which rows are on the page at chosen moments. Replacing the `rows` array drives everything: the
 * composable's watcher sees the new length, schedules slices, and the host renders `visible` while
 * passing `staging` on to the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { rowsShown } from '@/test/staged'
import PagedList from './PagedList.vue'
import { useStagedRows } from './stagedRows'

const numbers = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** A paged list of numbered rows, staged from two rows. */
function mountList() {
  // A shallow ref reacts only to a new array, so the tests replace the value and never push into
  // it.
  const rows = shallowRef<number[]>([])
  let staged!: ReturnType<typeof useStagedRows<number>>
  const Host = defineComponent({
    setup() {
      // The call has to happen inside `setup`, because the composable registers an unmount hook on
      // the current component.
      staged = useStagedRows(rows, 2)
      return () =>
        h(
          PagedList,
          {
            name: 'test',
            count: rows.value.length,
            loading: false,
            answered: true,
            failed: false,
            emptyText: '',
            footer: 'button',
            staging: staged.staging.value,
          },
          () => staged.visible.value.map((n) => h('p', { key: n, class: 'row' }, String(n))),
        )
    },
  })
  const wrapper = mount(Host)
  const shown = () => wrapper.findAll('.row').map((r) => Number(r.text()))
  const settle = async () => {
    await flushPromises()
    await nextTick()
  }
  return { wrapper, rows, shown, settle, staged: () => staged }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('useStagedRows', () => {
  it('shows a first page its first rows at once, the rest in later tasks, the footer last', async () => {
    const list = mountList()
    list.rows.value = numbers(1, 10)
    // A single tick renders the first slice but lets no idle callback or timer run, so exactly two
    // of the ten rows are out.
    await nextTick()
    expect(list.shown()).toEqual([1, 2])
    expect(list.wrapper.find('.test__footer').exists()).toBe(false)
    await rowsShown(list.settle)
    expect(list.shown()).toEqual(numbers(1, 10))
    expect(list.wrapper.find('.test__footer').exists()).toBe(true)
  })

  it('shows rows that join a list already shown at once: a next page, new rows on top', async () => {
    const list = mountList()
    list.rows.value = numbers(1, 10)
    await rowsShown(list.settle)
    // Once all ten rows are shown the limit is Infinity, so the next ten skip staging.
    list.rows.value = [...list.rows.value, ...numbers(11, 10)]
    await list.settle()
    expect(list.shown()).toHaveLength(20)
    list.rows.value = [0, ...list.rows.value]
    await list.settle()
    expect(list.shown()).toEqual(numbers(0, 21))
  })

  it('stages again once the list was emptied (a reload), and finish shows the rest at once', async () => {
    const list = mountList()
    list.rows.value = numbers(1, 10)
    await rowsShown(list.settle)
    list.rows.value = []
    await list.settle()
    list.rows.value = numbers(31, 10)
    // Before any other task runs.
    await nextTick()
    expect(list.shown()).toEqual([31, 32])
    // `finish` calls off the pending slice and lifts the limit, so the other eight rows come with
    // the next render.
    list.staged().finish()
    await list.settle()
    expect(list.shown()).toEqual(numbers(31, 10))
  })

  it('sends no slice after the list is gone', async () => {
    // The clock is faked before the rows arrive, so the slice they schedule is counted; a count of
    // zero after unmounting shows it was cancelled.
    vi.useFakeTimers()
    const list = mountList()
    list.rows.value = numbers(1, 10)
    await list.settle()
    list.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
