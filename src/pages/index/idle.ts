/** Runs `task` when the browser is next idle (a task of its own where there is no idle hint). */
export function whenIdle(task: () => void): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) {
    window.requestIdleCallback(task, { timeout: 1000 })
  } else {
    setTimeout(task, 0)
  }
}
