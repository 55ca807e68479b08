// A log queue held in memory and mirrored whole to storage on every change.
import { getStorageSync, setStorageSync } from '@/framework'

export type LogRecord = Record<string, unknown>

// How many record texts a shared queue remembers as its own
const KNOWN_LIMIT = 1000

function readList<T>(key: string): T[] {
  let stored: unknown
  try {
    stored = getStorageSync(key)
  } catch {
    stored = undefined
  }
  return Array.isArray(stored)
    ? (stored.filter((item) => item && typeof item === 'object' && !Array.isArray(item)) as T[])
    : []
}

function textOf(record: unknown): string {
  try {
    return JSON.stringify(record)
  } catch {
    return ''
  }
}

export class LogQueue<T extends LogRecord = LogRecord> {
  items: T[] = []
  // An upload is under way; a second one of the same queue waits for it
  private inFlight = false
  /** When the last upload failed; the queue waits 10 minutes after it. */
  failedAt: number | undefined

  // Texts of the records this context has held; in a shared queue the others are another context's
  private known = new Set<string>()

  /**
   * `shared`: other script contexts (the camera and scan pages) keep the same stored queue, so a
   * write first takes in the records they added meanwhile.
   */
  constructor(
    readonly storageKey: string,
    readonly capacity: number,
    readonly shared = false,
  ) {}

  /** Reads the stored copy back (an empty list when there is none or it is unreadable). */
  restore(): void {
    this.items = readList<T>(this.storageKey).slice(-this.capacity)
    for (const item of this.items) this.remember(item)
  }

  /** Drops the oldest when full, adds the record and writes the queue. */
  add(record: T): void {
    this.remember(record)
    while (this.items.length >= this.capacity) this.items.shift()
    this.items.push(record)
    this.write()
  }

  private remember(record: T): void {
    if (!this.shared) return
    this.known.add(textOf(record))
    if (this.known.size > KNOWN_LIMIT) this.known.delete(this.known.values().next().value!)
  }

  private takeInForeign(): void {
    const foreign = readList<T>(this.storageKey).filter((item) => !this.known.has(textOf(item)))
    if (!foreign.length) return
    for (const item of foreign) this.remember(item)
    const time = (record: T) => Number(record.event_timestamp) || 0
    this.items = [...foreign, ...this.items].sort((a, b) => time(a) - time(b)).slice(-this.capacity)
  }

  /** Writes the queue; a write that fails keeps the memory copy and tries the newer half once. */
  write(): void {
    if (this.shared) this.takeInForeign()
    if (this.tryWrite(this.items)) return
    if (this.items.length > 1) this.tryWrite(this.items.slice(Math.ceil(this.items.length / 2)))
  }

  private tryWrite(items: T[]): boolean {
    try {
      return setStorageSync(this.storageKey, items)
    } catch {
      return false
    }
  }

  get uploading(): boolean {
    return this.inFlight
  }

  isBackingOff(now: number, backOffMs: number): boolean {
    return this.failedAt !== undefined && now - this.failedAt < backOffMs
  }

  /**
   * Sends a snapshot of the queue; on success only the sent records leave it. Gives whether the
   * upload succeeded, or undefined when one was already under way.
   */
  async send(upload: (records: T[]) => Promise<unknown>, now: () => number): Promise<boolean | undefined> {
    if (this.inFlight) return undefined
    // The sent records are told apart by identity, so records added meanwhile stay queued
    const records = [...this.items]
    this.inFlight = true
    try {
      await upload(records)
    } catch {
      this.failedAt = now()
      return false
    } finally {
      this.inFlight = false
    }
    const sent = new Set(records)
    this.items = this.items.filter((item) => !sent.has(item))
    this.failedAt = undefined
    this.write()
    return true
  }
}
