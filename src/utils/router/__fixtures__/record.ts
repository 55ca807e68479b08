// Record helpers as the request pipeline gives them, until its module is merged.
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepClone) as T
  if (!isRecord(value)) return value
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, deepClone(item)])) as T
}

/**
 * Changes `target` in place and returns it. Only two records merge key by key; anything else,
 * arrays included, is replaced: { a: { x: 1 } } with { a: { y: 2 } } gives { a: { x: 1, y: 2 } }.
 */
export function deepMerge<T extends Record<string, unknown>>(target: T, source: Record<string, unknown>): T {
  for (const [key, value] of Object.entries(source)) {
    const current = (target as Record<string, unknown>)[key]
    if (isRecord(current) && isRecord(value)) deepMerge(current, value)
    else (target as Record<string, unknown>)[key] = value
  }
  return target
}
