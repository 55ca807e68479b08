/*
 * Hashes passwords with scrypt and checks them against the stored text, which carries its own
 * salt.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** Passwords are kept as "scrypt$<salt hex>$<hash hex>", one random salt per user. */
const KEY_LENGTH = 32

export function hashPassword(password: string, salt = randomBytes(16)): string {
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return Promise.resolve(false)
  const expected = Buffer.from(hashHex, 'hex')
  return new Promise((resolve) => {
    // The derived length follows the stored hash, because timingSafeEqual throws on unequal
    // lengths. A scrypt error resolves to false instead of rejecting.
    scrypt(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length, (error, hash) =>
      resolve(!error && timingSafeEqual(hash, expected)),
    )
  })
}
