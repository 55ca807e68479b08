// AES-128-CBC with zero padding, key and IV both the 16 bytes of the build's SECRET_KEY, Base64 on the wire.
import { cbc } from '@noble/ciphers/aes.js'
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js'
import { getEnv } from './http/env'

const BLOCK = 16

function keyBytes(key: string): Uint8Array {
  const bytes = utf8ToBytes(key)
  if (bytes.length !== BLOCK) throw new Error('SECRET_KEY 必须是 16 个字节')
  return bytes
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Base64 of the encrypted value; a text is encrypted as it is, anything else as its JSON text. */
export function aesEncrypt(value: unknown, key: string = getEnv('SECRET_KEY')): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  const plain = utf8ToBytes(text)
  const padded = new Uint8Array(Math.ceil(plain.length / BLOCK) * BLOCK)
  padded.set(plain)
  const k = keyBytes(key)
  return bytesToBase64(cbc(k, k, { disablePadding: true }).encrypt(padded))
}

/** The decrypted text, parsed when it is JSON. */
export function aesDecrypt<T = unknown>(base64: string, key: string = getEnv('SECRET_KEY')): T | string {
  const k = keyBytes(key)
  const plain = cbc(k, k, { disablePadding: true }).decrypt(base64ToBytes(base64))
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  const text = bytesToUtf8(plain.subarray(0, end))
  try {
    return JSON.parse(text) as T
  } catch {
    return text
  }
}
