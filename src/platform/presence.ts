import type { PresenceChange, PresenceFacility } from './types'

// What a user types into or reads in a pop-up; a refresh waits while one is in use.
const EDITABLE =
  'input:not([type=checkbox]):not([type=radio]):not([type=button]), textarea, [contenteditable=""], [contenteditable=true]'
// A toast is a pop-up of the kit too, but nothing is typed or read in it.
const POP_UPS = '.van-popup:not(.van-toast), [role=dialog]'

function isOpen(el: Element): boolean {
  // Closed pop-ups of the kit stay in the page with display none: they have no boxes.
  return el.getClientRects().length > 0
}

/** The browser's view of the app's presence: page visibility, window focus, the network. */
export function createBrowserPresence(win: Window = window): PresenceFacility {
  const doc = win.document
  return {
    visible: () => doc.visibilityState !== 'hidden',
    online: () => win.navigator.onLine !== false,
    busy: () => {
      const active = doc.activeElement
      if (active && active.matches(EDITABLE)) return true
      return [...doc.querySelectorAll(POP_UPS)].some(isOpen)
    },
    touch: () =>
      win.navigator.maxTouchPoints > 0 || win.matchMedia?.('(pointer: coarse)').matches === true,
    watch: (handler: (change: PresenceChange) => void) => {
      const onVisibility = () => handler(doc.visibilityState === 'hidden' ? 'hidden' : 'visible')
      const onFocus = () => handler('focus')
      const onOnline = () => handler('online')
      const onOffline = () => handler('offline')
      doc.addEventListener('visibilitychange', onVisibility)
      win.addEventListener('focus', onFocus)
      win.addEventListener('online', onOnline)
      win.addEventListener('offline', onOffline)
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility)
        win.removeEventListener('focus', onFocus)
        win.removeEventListener('online', onOnline)
        win.removeEventListener('offline', onOffline)
      }
    },
  }
}
