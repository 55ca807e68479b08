// The phone's secure credential store. In a browser: AES-GCM under a key that WebCrypto creates
// non-extractable and keeps in IndexedDB, so no script (ours included) can ever read the key itself,
// and what storage holds is only the sealed text.

/** A value sealed by the store: AES-GCM with a fresh nonce, both Base64. */
export interface SealedValue {
  scheme: 'aes-gcm'
  iv: string
  data: string
}

export interface SecureStore {
  seal(plain: string): Promise<SealedValue>
  /** Fails when the value was not sealed by this store's key (or the key is gone). */
  open(sealed: SealedValue): Promise<string>
}

const DB_NAME = 'app-secure-store'
const STORE = 'keys'
const KEY_ID = 'credential-key'

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0))

export function isSealedValue(value: unknown): value is SealedValue {
  const sealed = value as SealedValue
  return (
    !!sealed &&
    typeof sealed === 'object' &&
    sealed.scheme === 'aes-gcm' &&
    typeof sealed.iv === 'string' &&
    typeof sealed.data === 'string'
  )
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])

function aesGcmStore(key: () => Promise<CryptoKey>): SecureStore {
  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(plain),
      )
      return { scheme: 'aes-gcm', iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }
    },
    async open(sealed) {
      if (!isSealedValue(sealed)) throw new Error('不是加密保存的内容')
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
        await key(),
        fromBase64(sealed.data),
      )
      return new TextDecoder().decode(plain)
    },
  }
}

function requestOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

export function createBrowserSecureStore(): SecureStore {
  let key: Promise<CryptoKey> | undefined
  const load = async (): Promise<CryptoKey> => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const stored = (await requestOf(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
      CryptoKey | undefined
    if (stored) return stored
    const created = await newKey()
    // a CryptoKey is stored as it is: still non-extractable when it is read back
    try {
      await requestOf(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, KEY_ID))
      return created
    } catch {
      // another tab made the key first: take that one
      const first = await requestOf(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
      if (!first) throw new Error('无法保存密钥')
      return first as CryptoKey
    }
  }
  return aesGcmStore(() => {
    key ??= load().catch((error) => {
      key = undefined
      throw error
    })
    return key
  })
}

/** The same cipher with its key in memory only (tests, and a context without IndexedDB). */
export function createMemorySecureStore(): SecureStore {
  let key: Promise<CryptoKey> | undefined
  return aesGcmStore(() => (key ??= newKey()))
}

let store: SecureStore | undefined

export function setSecureStore(next: SecureStore | undefined): void {
  store = next
}

function storeOf(): SecureStore {
  return (store ??= typeof indexedDB === 'undefined' ? createMemorySecureStore() : createBrowserSecureStore())
}

export const sealSecret = (plain: string) => storeOf().seal(plain)
export const openSecret = (sealed: SealedValue) => storeOf().open(sealed)
