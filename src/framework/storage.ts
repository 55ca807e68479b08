// Key-value storage that keeps each value's type (stored as JSON), like the phone framework's.

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
}

function browserBackend(): StorageBackend {
  const store = globalThis.localStorage
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    clear: () => store.clear(),
    keys: () =>
      Array.from({ length: store.length }, (_, i) => store.key(i)).filter((k): k is string => k !== null),
  }
}

/** An in-memory backend for tests; `quota` (characters) makes writes beyond it fail as a full storage does. */
export function createMemoryStorage(quota = Infinity): StorageBackend {
  const map = new Map<string, string>()
  const used = () => [...map].reduce((sum, [k, v]) => sum + k.length + v.length, 0)
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      const before = map.get(key)
      const size =
        used() - (before === undefined ? 0 : key.length + before.length) + key.length + value.length
      if (size > quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      map.set(key, value)
    },
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}

let backend: StorageBackend | undefined
const backendOf = () => (backend ??= browserBackend())

/** Replaces the storage backend (tests, other shells). */
export function setStorageBackend(next: StorageBackend): void {
  backend = next
}

/** Why the last write failed, for the caller that wants to know. */
export class StorageError extends Error {
  constructor(
    message: string,
    readonly key: string,
    readonly quotaExceeded: boolean,
  ) {
    super(message)
  }
}

type StorageErrorListener = (error: StorageError) => void
const errorListeners = new Set<StorageErrorListener>()

/** Listens for failed writes (a full quota); returns the function that stops listening. */
export function onStorageError(listener: StorageErrorListener): () => void {
  errorListeners.add(listener)
  return () => errorListeners.delete(listener)
}

// Values are wrapped so that a stored text stays a text and a number stays a number.
interface Stored {
  type: string
  data: unknown
}

export function getStorageSync<T = any>(key: string): T | '' {
  const raw = backendOf().getItem(key)
  if (raw === null) return ''
  try {
    const parsed = JSON.parse(raw) as Stored
    if (parsed && typeof parsed === 'object' && 'type' in parsed && 'data' in parsed) return parsed.data as T
    return parsed as T
  } catch {
    // written by something else as plain text
    return raw as T
  }
}

/** Stores a value; a write that fails (full quota) is reported to `onStorageError` listeners and returns false. */
export function setStorageSync(key: string, data: unknown): boolean {
  try {
    backendOf().setItem(key, JSON.stringify({ type: typeof data, data } satisfies Stored))
    return true
  } catch (cause) {
    const quotaExceeded = cause instanceof DOMException && /quota/i.test(cause.name + cause.message)
    const error = new StorageError(
      quotaExceeded ? '存储空间已满，数据未能保存' : '数据未能保存',
      key,
      quotaExceeded,
    )
    for (const listener of errorListeners) listener(error)
    return false
  }
}

export function removeStorageSync(key: string): void {
  backendOf().removeItem(key)
}

export function clearStorageSync(): void {
  backendOf().clear()
}

export function getStorageInfoSync(): { keys: string[] } {
  return { keys: backendOf().keys() }
}

interface AsyncOptions<T> {
  success?: (result: T) => void
  fail?: (error: { errMsg: string }) => void
  complete?: () => void
}

function settle<T>(name: string, options: AsyncOptions<T>, run: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queueMicrotask(() => {
      try {
        const result = run()
        options.success?.(result)
        resolve(result)
      } catch (error) {
        const failure = { errMsg: `${name}:fail ${error instanceof Error ? error.message : String(error)}` }
        options.fail?.(failure)
        reject(failure)
      } finally {
        options.complete?.()
      }
    })
  })
}

export function getStorage<T = any>(
  options: { key: string } & AsyncOptions<{ data: T }>,
): Promise<{ data: T }> {
  return settle('getStorage', options, () => {
    if (backendOf().getItem(options.key) === null) throw new Error('data not found')
    return { data: getStorageSync<T>(options.key) as T }
  })
}

export function setStorage(options: { key: string; data: unknown } & AsyncOptions<void>): Promise<void> {
  return settle('setStorage', options, () => {
    if (!setStorageSync(options.key, options.data)) throw new Error('存储空间已满，数据未能保存')
  })
}

export function removeStorage(options: { key: string } & AsyncOptions<void>): Promise<void> {
  return settle('removeStorage', options, () => removeStorageSync(options.key))
}
