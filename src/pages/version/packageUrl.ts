/**
 * The address a package may be downloaded from: https anywhere, or this app's own origin (a
 * relative address is taken on it). Anything else (plain http elsewhere, `javascript:`, `data:`,
 * a `file:` path) is no download address.
 */
export function packageUrl(url: string, origin: string): string | null {
  if (url.trim() === '') return null
  let parsed: URL
  try {
    parsed = new URL(url, origin)
  } catch {
    return null
  }
  if (parsed.origin === origin || parsed.protocol === 'https:') return parsed.href
  return null
}
