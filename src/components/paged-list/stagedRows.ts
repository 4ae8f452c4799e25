import { computed, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * The script time a slice of rows aims at: a quarter of a long task's 50 ms, since the style,
 * layout and paint of the rows follow in the same task, and a tap between two slices is then
 * answered soon.
 */
const SLICE_MS = 12

type IdleHandle = { cancel(): void }

function whenIdle(task: () => void): IdleHandle {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) {
    const id = window.requestIdleCallback(task, { timeout: 1000 })
    return { cancel: () => window.cancelIdleCallback(id) }
  }
  const id = setTimeout(task, 0)
  return { cancel: () => clearTimeout(id) }
}

/**
 * The rows of a list that fills from empty, shown a screenful first and the rest in idle slices
 * of about `SLICE_MS` each: creating ten order cards at once blocks a phone for half a second.
 * Rows that join a list already shown (a next page, a live look) show at once.
 */
export function useStagedRows<T>(rows: Ref<readonly T[]>, first: number) {
  const limit = ref(first)
  let idle: IdleHandle | undefined
  // Time one row took in the last slice; the first slice takes a single row.
  let rowMs = SLICE_MS

  const staging = computed(() => rows.value.length > limit.value)
  const visible = computed(() => (staging.value ? rows.value.slice(0, limit.value) : rows.value))

  function cancel() {
    idle?.cancel()
    idle = undefined
  }

  function slice() {
    idle = undefined
    if (!staging.value) return
    const count = Math.max(1, Math.floor(SLICE_MS / rowMs))
    const started = performance.now()
    limit.value += count
    void nextTick(() => {
      rowMs = Math.max(1, (performance.now() - started) / count)
      schedule()
    })
  }

  function schedule() {
    if (idle) return
    if (staging.value) idle = whenIdle(slice)
    // Once every row is shown, later rows come at once.
    else limit.value = Infinity
  }

  /** Shows every row now (the reader reached the end of those shown). */
  function finish() {
    cancel()
    limit.value = Infinity
  }

  watch(
    () => rows.value.length,
    (n) => {
      if (n > 0) return schedule()
      // An emptied list fills again from its first screenful.
      cancel()
      limit.value = first
    },
    { immediate: true },
  )
  onBeforeUnmount(cancel)

  return { visible, staging, finish }
}
