/*
 * Runs LogQueue on in-memory storage, once with too little room and once with damaged data, and
 * compares its items with the stored copy.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, getStorageSync, setStorageBackend } from '@/framework'
import { LogQueue } from './queue'

afterEach(() => setStorageBackend(createMemoryStorage()))

describe('LogQueue', () => {
  it('keeps every record in memory when storage is full, and stores the newer half it can', () => {
    setStorageBackend(createMemoryStorage(700))
    const queue = new LogQueue('q', 50)
    // When the whole list no longer fits, write() retries with the newer half, so a failed write
    // of 20 items tries n 10 to 19.
    for (let i = 0; i < 20; i++) expect(() => queue.add({ n: i, text: 'x'.repeat(20) })).not.toThrow()
    expect(queue.items).toHaveLength(20)
    const stored = getStorageSync<{ n: number }[]>('q')
    expect((stored as unknown[]).length).toBeGreaterThan(0)
    expect((stored as unknown[]).length).toBeLessThan(20)
    expect((stored as { n: number }[]).at(-1)?.n).toBe(19)
  })

  it('reads back only records from a damaged stored copy', () => {
    const backend = createMemoryStorage()
    setStorageBackend(backend)
    backend.setItem('q', JSON.stringify({ type: 'object', data: [{ a: 1 }, 'x', null, [1], { b: 2 }] }))
    const queue = new LogQueue('q', 50)
    queue.restore()
    expect(queue.items).toEqual([{ a: 1 }, { b: 2 }])
    // restore() replaces items, so the two records read above must go too.
    backend.setItem('q', 'not json')
    queue.restore()
    expect(queue.items).toEqual([])
  })
})
