import { onScopeDispose, ref } from 'vue'

const COUNTDOWN_SECONDS = 60

/** Seconds until another code may be asked for; counts down once a second to 0. */
export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts only from 0: a running count-down is left as it is. */
  function start() {
    if (countdown.value !== 0) return
    // A timer left from the last run would make this one tick twice as fast.
    stop()
    countdown.value = seconds
    timer = setInterval(() => {
      if (countdown.value > 0) countdown.value--
      if (countdown.value === 0) stop()
    }, 1000)
  }

  onScopeDispose(stop)
  return { countdown, start }
}
