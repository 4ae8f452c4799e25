// One module for the steps every order form shares, so the screens load them as one piece.
import { platform, type AppEvents } from '@/platform'

/** What a Vant field exposes for its focus. */
export interface Focusable {
  focus(): void
  blur(): void
}

const REFOCUS_MS = 100

/**
 * Puts the focus back into a field: dropped and set again a moment later, so a phone whose
 * keyboard was already up for the field raises it again.
 */
export function refocus(field: Focusable | null | undefined): void {
  if (!field) return
  field.blur()
  setTimeout(() => field.focus(), REFOCUS_MS)
}

/** How long the success toast stands before the screen goes back. */
const BACK_AFTER_MS = 2000

/** After an order form was accepted: the toast, the order tab told, and back a moment later. */
export function succeeded(title: string, orderId: AppEvents['orderUpdate']['orderId']): void {
  const { ui, events, nav } = platform()
  ui.toast({ title, icon: 'success', duration: 1500 })
  events.emit('orderUpdate', { orderId })
  setTimeout(() => nav.navigateBack(), BACK_AFTER_MS)
}
