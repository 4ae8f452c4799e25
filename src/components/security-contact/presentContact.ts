/** The contact a query names, or null when there is none (absent, empty, or the text "null"). */
export function presentContact(value: string | undefined): string | null {
  return value === undefined || value === '' || value === 'null' ? null : value
}
