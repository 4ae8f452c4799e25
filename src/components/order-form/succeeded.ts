import { platform } from '@/platform'

/** How long the success toast stands before the screen goes back. */
export const BACK_AFTER_MS = 2000

/** After an order form was accepted: the toast, the order tab told, and back a moment later. */
export function succeeded(title: string, orderId: unknown): void {
  const { ui, events, nav } = platform()
  ui.toast({ title, icon: 'success', duration: 1500 })
  events.emit('orderUpdate', { orderId })
  setTimeout(() => nav.navigateBack(), BACK_AFTER_MS)
}
