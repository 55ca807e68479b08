// Small record helpers of the request pipeline and the logs.

export type PlainRecord = Record<string, any>

export function isRecord(value: unknown): value is PlainRecord {
  if (typeof value !== 'object' || value === null) return false
  // plain objects are nearly all a payload holds: skip the slower tag lookup for them
  if (Object.getPrototypeOf(value) === Object.prototype) return true
  return Object.prototype.toString.call(value) === '[object Object]'
}

// Keys that would reach an object's prototype instead of the object itself.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function setOwn(target: PlainRecord, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}

/** A deep copy of records and lists; any other value is given back as it is. */
export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepClone(item)) as T
  if (!isRecord(value)) return value
  const copy: PlainRecord = {}
  for (const key of Object.keys(value)) setOwn(copy, key, deepClone(value[key]))
  return copy as T
}

/** Merges the source into the target, record into record; changes and gives back the target. */
export function deepMerge<T extends PlainRecord>(target: T, source: PlainRecord | undefined | null): T {
  if (!isRecord(source)) return target
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue
    const into = (target as PlainRecord)[key]
    const from = source[key]
    if (isRecord(into) && isRecord(from)) deepMerge(into, from)
    else (target as PlainRecord)[key] = from
  }
  return target
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || Number.isNaN(value)
}

/**
 * A pruned copy without absent, null, empty-text and NaN values. Nested records and lists are pruned too
 * (one that has no key is dropped; one that only becomes empty stays). The given value is changed as well:
 * its empty records and lists are removed and the others replaced by their pruned copies. Dropped list
 * elements leave holes so that the others keep their indexes.
 */
export function pruneEmpty<T>(value: T): T {
  const list = Array.isArray(value)
  if (!list && !isRecord(value)) return value
  const source = value as PlainRecord
  const copy: PlainRecord = list ? new Array((value as unknown[]).length) : {}
  for (const key of Object.keys(source)) {
    const item = source[key]
    if (isEmptyValue(item)) continue
    if (Array.isArray(item) || isRecord(item)) {
      if (Object.keys(item).length === 0) {
        delete source[key]
        continue
      }
      const pruned = pruneEmpty(item)
      setOwn(source, key, pruned)
      setOwn(copy, key, pruned)
      continue
    }
    setOwn(copy, key, item)
  }
  return copy as T
}
