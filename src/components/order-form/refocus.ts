/** What a Vant field exposes for its focus. */
export interface Focusable {
  focus(): void
  blur(): void
}

export const REFOCUS_MS = 100

/**
 * Puts the focus back into a field: dropped and set again a moment later, so a phone whose
 * keyboard was already up for the field raises it again.
 */
export function refocus(field: Focusable | null | undefined): void {
  if (!field) return
  field.blur()
  setTimeout(() => field.focus(), REFOCUS_MS)
}
