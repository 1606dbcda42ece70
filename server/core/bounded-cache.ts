// A small cache for values worked out from request input (the origin of a Host header, say):
// however many keys arrive, it keeps only the most recently used few.

export interface BoundedCache<K, V> {
  /** The value kept for `key`, or the one `make` gives, which is then kept. */
  get(key: K, make: () => V): V
  /** Keys kept at the moment: never more than the limit. */
  readonly size: number
}

/** Keeps at most `limit` values, dropping the least recently used one to make room. */
export function boundedCache<K, V extends NonNullable<unknown>>(limit: number): BoundedCache<K, V> {
  if (!Number.isInteger(limit) || limit < 1)
    throw new Error(`cache limit ${limit} is not a positive whole number`)
  // A Map iterates in insertion order: the first key is the least recently used.
  const entries = new Map<K, V>()
  let newest: { key: K } | undefined
  return {
    get(key, make) {
      const kept = entries.get(key)
      if (kept !== undefined) {
        // The same key again and again (the usual case) needs no reordering.
        if (newest?.key !== key) {
          entries.delete(key)
          entries.set(key, kept)
          newest = { key }
        }
        return kept
      }
      const value = make()
      entries.set(key, value)
      newest = { key }
      if (entries.size > limit) entries.delete(entries.keys().next().value as K)
      return value
    },
    get size() {
      return entries.size
    },
  }
}
