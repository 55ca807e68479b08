// The remembered login under "cache-password": the account as typed, the password only sealed by the
// phone's secure credential store, never as text.
import {
  getStorageSync,
  isSealedValue,
  openSecret,
  sealSecret,
  setStorageSync,
  type SealedValue,
} from '@/framework'

export const CACHE_PASSWORD_KEY = 'cache-password'

export interface RememberedLogin {
  username: string
  password: string
}

interface StoredLogin {
  username: string
  /** Sealed; a plain text only in records an earlier version left. */
  password: SealedValue | string
}

export async function rememberLogin(username: string, password: string): Promise<void> {
  const record: StoredLogin = { username, password: await sealSecret(password) }
  setStorageSync(CACHE_PASSWORD_KEY, record)
}

/** The remembered login; a plain password is sealed in place as soon as it is read. */
export async function readRememberedLogin(): Promise<RememberedLogin | undefined> {
  const record = getStorageSync<StoredLogin>(CACHE_PASSWORD_KEY)
  if (!record || typeof record !== 'object' || typeof record.username !== 'string') return undefined
  const { username, password } = record
  if (typeof password === 'string') {
    try {
      await rememberLogin(username, password)
    } catch {
      // no secure store here: the plain record must not stay either
      setStorageSync(CACHE_PASSWORD_KEY, { username, password: '' })
    }
    return { username, password }
  }
  if (!isSealedValue(password)) return { username, password: '' }
  try {
    return { username, password: await openSecret(password) }
  } catch {
    // sealed under a key this phone no longer holds
    return { username, password: '' }
  }
}
