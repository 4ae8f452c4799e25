/**
 * The recommend code of a scanned QR text: the text with the first occurrence of the promotion
 * prefix removed, wherever it stands (text before it stays part of the code; the marketplace
 * judges the code). A text without the prefix, or with nothing but blanks around it, is none.
 */
export function promotionCode(scanned: string, prefix: string): string | null {
  const at = prefix === '' ? -1 : scanned.indexOf(prefix)
  if (at < 0) return null
  const code = scanned.slice(0, at) + scanned.slice(at + prefix.length)
  return code.trim() === '' ? null : code
}
