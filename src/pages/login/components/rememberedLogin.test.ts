/*
 * Checks that a remembered login survives the trip through storage with its password sealed, and
 * that records of other shapes give a defined answer instead of an error. The cases look both at
 * the raw stored text and at what is read back. They share one in-memory storage and one in-memory
 * secure store, replaced before each case so that no record or sealing key carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createMemorySecureStore,
  createMemoryStorage,
  getStorageSync,
  setSecureStore,
  setStorageBackend,
  setStorageSync,
  type StorageBackend,
} from '@/framework'
import { CACHE_PASSWORD_KEY, readRememberedLogin, rememberLogin } from './rememberedLogin'

let storage: StorageBackend

/** Everything storage holds, as the text it keeps. */
const storedText = () => JSON.stringify(storage.keys().map((key) => storage.getItem(key)))

describe('the remembered login', () => {
  beforeEach(() => {
    storage = createMemoryStorage()
    setStorageBackend(storage)
    setSecureStore(createMemorySecureStore())
  })
  afterEach(() => setSecureStore(undefined))

  it('keeps the password sealed, never as text, and reads it back', async () => {
    await rememberLogin('13800000001', 'Demo1234')
    expect(storedText()).toContain('13800000001')
    expect(storedText()).not.toContain('Demo1234')
    expect(await readRememberedLogin()).toEqual({ username: '13800000001', password: 'Demo1234' })
  })

  it('seals each time with a fresh nonce', async () => {
    await rememberLogin('13800000001', 'Demo1234')
    const first = JSON.stringify(getStorageSync(CACHE_PASSWORD_KEY))
    await rememberLogin('13800000001', 'Demo1234')
    // The same account and password must give a different record, so two stored values never show
    // that the password is unchanged.
    expect(JSON.stringify(getStorageSync(CACHE_PASSWORD_KEY))).not.toBe(first)
  })

  it('reads a plain record an earlier version left and seals it at once', async () => {
    setStorageSync(CACHE_PASSWORD_KEY, { username: '13800000006', password: 'demo1234' })
    expect(await readRememberedLogin()).toEqual({ username: '13800000006', password: 'demo1234' })
    // The first read has already rewritten the record, so the second one below takes the unsealing
    // path and must still give the same password.
    expect(storedText()).not.toContain('demo1234')
    expect(await readRememberedLogin()).toEqual({ username: '13800000006', password: 'demo1234' })
  })

  it('gives the account alone when the key that sealed the password is gone', async () => {
    await rememberLogin('13800000001', 'Demo1234')
    // Replacing the secure store while the storage stays leaves a sealed password without its key.
    setSecureStore(createMemorySecureStore())
    expect(await readRememberedLogin()).toEqual({ username: '13800000001', password: '' })
  })

  it.each([
    ['nothing', ''],
    ['a text', 'Demo1234'],
    ['a record without account', { password: 'x' }],
  ])('finds no remembered login in %s', async (_name, value) => {
    // Each value fails another guard of the reader: the first is falsy, the text is no object, and
    // the record has no string username.
    setStorageSync(CACHE_PASSWORD_KEY, value)
    expect(await readRememberedLogin()).toBeUndefined()
  })
})
