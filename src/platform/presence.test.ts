/*
 * Checks presence with real focus and window events: `busy` follows the focused element, and
 * `watch` passes changes on until it is unsubscribed.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPresence } from './presence'

describe('createBrowserPresence', () => {
  it('is busy while a field has the focus, not while a button has it', () => {
    document.body.innerHTML =
      '<input id="f" /><button id="b">x</button><input id="c" type="checkbox" />'
    const presence = createBrowserPresence()
    ;(document.getElementById('f') as HTMLElement).focus()
    expect(presence.busy()).toBe(true)
    ;(document.getElementById('b') as HTMLElement).focus()
    expect(presence.busy()).toBe(false)
    ;(document.getElementById('c') as HTMLElement).focus()
    // A checkbox is an `input` too, but nothing is typed in it, so the selector for editable
    // fields leaves it out.
    expect(presence.busy()).toBe(false)
  })

  it('tells focus and the network changes until unsubscribed', () => {
    const presence = createBrowserPresence()
    const told: string[] = []
    const off = presence.watch((c) => told.push(c))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('focus'))
    // The focus event sent after this must add nothing, so `told` stays at three entries.
    off()
    window.dispatchEvent(new Event('focus'))
    expect(told).toEqual(['offline', 'online', 'focus'])
  })
})
