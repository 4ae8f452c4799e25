import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `open` turns true: a panel made only then costs a start nothing, and
 * once made it stays, so its later openings are as quick as before.
 */
export function openedOnce(open: Ref<boolean>): Readonly<Ref<boolean>> {
  const seen = ref(open.value)
  if (!seen.value) {
    const stop = watch(open, (now) => {
      if (!now) return
      seen.value = true
      stop()
    })
  }
  return seen
}
