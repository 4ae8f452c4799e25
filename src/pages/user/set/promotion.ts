/**
 * The recommend code of a promoting manager's QR text: the text must begin with the promotion
 * prefix and name a code after it. Anything else (the prefix further in, nothing after it) is
 * no promotion link: a code made of the text of another page could bind a stranger.
 */
export function promotionCode(scanned: string, prefix: string): string | null {
  if (prefix === '' || !scanned.startsWith(prefix)) return null
  const code = scanned.slice(prefix.length)
  return code.trim() === '' ? null : code
}
