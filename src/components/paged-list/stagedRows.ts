import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** Runs `task` when the browser is next idle; answers how to call it off. */
function whenIdle(task: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const id = requestIdleCallback(task, { timeout: 1000 })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(task, 0)
  return () => clearTimeout(id)
}

/**
 * The rows of a list that fills from empty: a screenful at once, then one row per idle
 * callback, since one order card with its rows and bar takes a phone close to a long task's
 * 50 ms, and ten at once block it for half a second. Rows that join a list already shown (a
 * next page, a live look) show at once.
 */
export function useStagedRows<T>(rows: Ref<readonly T[]>, first: number) {
  const limit = ref(first)
  let cancel: (() => void) | undefined

  const staging = computed(() => rows.value.length > limit.value)
  const visible = computed(() => (staging.value ? rows.value.slice(0, limit.value) : rows.value))

  function stop() {
    cancel?.()
    cancel = undefined
  }

  function schedule() {
    if (cancel) return
    if (staging.value) cancel = whenIdle(next)
    // Every row is shown: later rows come at once.
    else limit.value = Infinity
  }

  function next() {
    cancel = undefined
    limit.value++
    schedule()
  }

  /** Shows every row now (the reader reached the end of those shown). */
  function finish() {
    stop()
    limit.value = Infinity
  }

  watch(
    () => rows.value.length,
    (n) => {
      if (n > 0) return schedule()
      // An emptied list fills again from its first screenful.
      stop()
      limit.value = first
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)

  return { visible, staging, finish }
}
