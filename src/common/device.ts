import { platform } from '@/platform'

/** Random fraction in [0, 1) from a cryptographically secure source, 53 bits like a double. */
function secureFraction(): number {
  const [hi = 0, lo = 0] = crypto.getRandomValues(new Uint32Array(2))
  return (hi * 2 ** 21 + (lo >>> 11)) / 2 ** 53
}

/** A new device identifier: epoch milliseconds, then at most 16 base-36 digits of a random fraction. */
export function generateUUid(): string {
  return String(Date.now()) + secureFraction().toString(36).slice(2, 18)
}

/**
 * The stored device identifier. After the store was erased (reset, log out) the login screen
 * comes up before any automatic login has made a new one; making it here lets the next launch
 * log in by it.
 */
export function deviceId(): string {
  const { storage } = platform()
  const stored = storage.get('uuid')
  if (typeof stored === 'string' && stored !== '') return stored
  const uuid = generateUUid()
  storage.set('uuid', uuid)
  return uuid
}
