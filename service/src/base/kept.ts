// The one way this service keeps what it works out once: a value made on first use and kept in
// a map (a Map, or a WeakMap that lets the value go with its key). Two levels — per database,
// then per name — are two calls: `kept(kept(byDb, db, () => new Map()), name, make)`. A map
// that grows with what requests ask for is bounded through `keptUpTo`, the one bounded cache,
// its bound stated where it is used. (What is kept of the catalogue goes through db/index.ts.)

interface Keeping<K, V> {
  has(key: K): boolean
  get(key: K): V | undefined
  set(key: K, value: V): unknown
}

/** What `make` answers, made once and kept in `cache` under `key` (an undefined answer too). */
export function kept<K, V>(cache: Keeping<K, V>, key: K, make: () => V): V {
  // One look-up for what is kept (the common case, on every reply's every text); `has` only
  // tells a kept undefined from nothing kept.
  const found = cache.get(key)
  if (found !== undefined || cache.has(key)) return found as V
  const value = make()
  cache.set(key, value)
  return value
}

/** `kept`, in a map of at most `most` entries: past it, the oldest kept is let go for the new one. */
export function keptUpTo<K, V>(cache: Map<K, V>, most: number, key: K, make: () => V): V {
  const found = cache.get(key)
  if (found !== undefined || cache.has(key)) return found as V
  const value = make()
  if (cache.size >= most) cache.delete(cache.keys().next().value as K)
  cache.set(key, value)
  return value
}
