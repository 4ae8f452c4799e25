import { afterEach, beforeEach, vi } from 'vitest'
// The app's route table, as main.ts installs it before anything navigates.
import '@/routes'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'

// Every test starts on a fresh fake platform; `fake()` returns the current one.
let current: FakePlatform

beforeEach(() => {
  current = new FakePlatform()
  installPlatform(current)
})

afterEach(() => {
  // A screen a test left mounted would go on polling into the next test: the app goes to
  // the background for it.
  current.setPresence({ visible: false })
  vi.useRealTimers()
})

export function fake(): FakePlatform {
  return current
}
