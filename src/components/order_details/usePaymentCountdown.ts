import { onScopeDispose, ref } from 'vue'

/**
 * Seconds left to pay, counted against the clock rather than by ticks, so a tab left in the
 * background (whose timers the browser slows) shows the right time when it comes back.
 */
export function usePaymentCountdown() {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let deadline = 0

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    left.value = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
    if (left.value === 0) stop()
  }

  /** Counts down from `seconds` afresh. */
  function start(seconds: number) {
    stop()
    deadline = Date.now() + Math.max(0, seconds) * 1000
    tick()
    if (left.value > 0) timer = setInterval(tick, 1000)
  }

  onScopeDispose(stop)
  return { left, start, stop }
}
