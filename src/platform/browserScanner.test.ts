/*
 * Runs the scanner's real overlay against a mocked QR reader. The mock leaves the scanner's
 * callback in the shared `reader` object, and a test plays the camera by calling it. Since the
 * reader is imported dynamically, a test waits one `tick` after starting a scan before it uses the
 * callback. The last cases replace `navigator` to check the camera request alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The reader is replaced: the overlay's life and the answer it gives are under test here.
const reader = vi.hoisted(() => ({
  onResult: null as ((r: { getText(): string } | undefined) => void) | null,
  stop: vi.fn(),
  fail: false,
}))
// Vitest moves this call above the imports, so `reader` has to come from `vi.hoisted` to exist in
// time.
vi.mock('@zxing/browser', () => ({
  BrowserQRCodeReader: class {
    async decodeFromConstraints(
      _c: unknown,
      _v: unknown,
      cb: (r: { getText(): string } | undefined) => void,
    ) {
      if (reader.fail) throw new Error('NotAllowedError')
      reader.onResult = cb
      return { stop: reader.stop }
    }
  },
}))

import { createBrowserScanner } from './browserScanner'

const overlay = () => document.querySelector('.app-scanner')
const tick = () => new Promise((r) => setTimeout(r))

afterEach(() => {
  reader.onResult = null
  // `stop` is one mock for the whole file; without clearing, its calls would add up and break the
  // exact counts.
  reader.stop.mockClear()
  reader.fail = false
  vi.unstubAllGlobals()
})

describe('browser scanner', () => {
  it('answers the first code read, once, and closes the camera', async () => {
    const scan = createBrowserScanner().scan()
    await tick()
    expect(overlay()).not.toBeNull()
    // No result means no code was found yet, so the scan has to stay open.
    reader.onResult?.(undefined)
    reader.onResult?.({ getText: () => 'first' })
    reader.onResult?.({ getText: () => 'second' })
    expect(await scan).toBe('first')
    expect(reader.stop).toHaveBeenCalledTimes(1)
    expect(overlay()).toBeNull()
  })

  it('answers null when the user cancels', async () => {
    const scan = createBrowserScanner().scan()
    await tick()
    overlay()!.querySelector('button')!.click()
    expect(await scan).toBeNull()
    expect(overlay()).toBeNull()
  })

  it("closes on the browser's back as a cancel; a code read gives its history entry back", async () => {
    const closers: (() => void)[] = []
    const release = vi.fn()
    const openLayer = (close: () => void) => (closers.push(close), release)
    const cancelled = createBrowserScanner(openLayer).scan()
    await tick()
    // Plays the browser's back. The layer is already closed then, so `release` must stay uncalled,
    // which also lets the later count of 1 belong to the second scan alone.
    closers[0]!()
    expect(await cancelled).toBeNull()
    expect(reader.stop).toHaveBeenCalledTimes(1)
    expect(overlay()).toBeNull()
    expect(release).not.toHaveBeenCalled()

    const read = createBrowserScanner(openLayer).scan()
    await tick()
    reader.onResult?.({ getText: () => 'code' })
    expect(await read).toBe('code')
    expect(release).toHaveBeenCalledTimes(1)
  })

  it('answers null when the camera cannot start', async () => {
    reader.fail = true
    expect(await createBrowserScanner().scan()).toBeNull()
    expect(overlay()).toBeNull()
  })

  it.each([
    [undefined, 1],
    [new DOMException('no', 'NotAllowedError'), -1],
    [new DOMException('none', 'NotFoundError'), 0],
  ])('asks for the camera and tells how it went (%s)', async (error, answer) => {
    const stop = vi.fn()
    vi.stubGlobal('navigator', {
      mediaDevices: {
        getUserMedia: async () => {
          if (error) throw error
          return { getTracks: () => [{ stop }] }
        },
      },
    })
    expect(await createBrowserScanner().requestCamera()).toBe(answer)
    // A granted request opens one track and must stop it; a failed one has no stream to stop.
    expect(stop).toHaveBeenCalledTimes(error ? 0 : 1)
  })
})
