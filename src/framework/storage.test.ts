/*
 * Runs the storage functions on in-memory backends: values keep their type, unwrapped text is read
 * as it is, and a failed write reaches listeners. The backend is module state, so each test
 * installs its own first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  createMemoryStorage,
  getStorage,
  getStorageSync,
  onStorageError,
  removeStorageSync,
  setStorageBackend,
  setStorageSync,
} from './storage'

describe('storage', () => {
  afterEach(() => setStorageBackend(createMemoryStorage()))

  it.each([
    ['a text', 'hello'],
    ['a text that looks like a number', '1'],
    ['a number', 2],
    ['zero', 0],
    ['false', false],
    ['a record', { a: [1, { b: '中文' }] }],
    ['a list', ['x', 1]],
    ['null', null],
  ])('keeps the type of %s', (_, value) => {
    setStorageBackend(createMemoryStorage())
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('answers the empty text for a missing key, and reads plain text written by others', () => {
    const backend = createMemoryStorage()
    setStorageBackend(backend)
    expect(getStorageSync('missing')).toBe('')
    // Bypasses the type/data wrapper, so JSON.parse throws on reading and the raw text is
    // returned.
    backend.setItem('plain', 'not json')
    expect(getStorageSync('plain')).toBe('not json')
    removeStorageSync('plain')
    expect(getStorageSync('plain')).toBe('')
  })

  it('reports a full quota instead of throwing, and keeps the old value', async () => {
    // Key and wrapped JSON both count: 'small' takes 1 + 32 = 33 characters and fits in 60, the
    // 100-letter text needs 128 and does not.
    setStorageBackend(createMemoryStorage(60))
    const errors: string[] = []
    const stop = onStorageError((error) => errors.push(`${error.key}:${error.quotaExceeded}`))
    expect(setStorageSync('k', 'small')).toBe(true)
    expect(setStorageSync('k', 'x'.repeat(100))).toBe(false)
    expect(getStorageSync('k')).toBe('small')
    expect(errors).toEqual(['k:true'])
    // Unlike getStorageSync, which answers '', the promise form rejects for a missing key.
    await expect(getStorage({ key: 'none' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('getStorage:fail'),
    })
    stop()
  })
})
