import { vi } from 'vitest'

/**
 * Lets a list shown in idle slices (`useStagedRows`) show all its rows: happy-dom has no idle
 * callback, so the slices run as timer tasks.
 */
export async function rowsShown(settle: () => Promise<void>): Promise<void> {
  for (let i = 0; i < 20; i++) {
    // A timer set while fake time runs is due a millisecond later.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1)
    else await new Promise((resolve) => setTimeout(resolve, 0))
    await settle()
  }
}
