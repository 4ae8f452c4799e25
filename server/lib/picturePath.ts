/**
 * A picture path as the upload service hands them out, for every field that stores one: relative
 * to the image folder, on no other host, naming a file inside it. It is judged decoded, as the
 * browser and the image host will read it: `%2e%2e` is a `..`, `%3f` a query. A `%` still there
 * after one decoding was encoded twice, which no stored picture is.
 */
export function isPicturePath(path: string): boolean {
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return false
  }
  // eslint-disable-next-line no-control-regex
  if (/[%?#\\:\u0000-\u001f\u007f]/.test(decoded)) return false
  return decoded
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}
