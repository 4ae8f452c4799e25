/**
 * The entry at `i` counted round and round `list`, so any whole number picks one. Only fixed,
 * filled lists are read this way: an empty one is the caller's fault and throws.
 */
export function cyclic<T>(list: readonly T[], i: number): T {
  if (list.length === 0) throw new Error('cyclic: the list is empty')
  return list[((i % list.length) + list.length) % list.length] as T
}
