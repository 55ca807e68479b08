/*
 * Checks the AES helpers against stored known answers and through round trips, covering records,
 * plain text and a key of the wrong length.
 */
import { describe, expect, it } from 'vitest'
import answers from '../../fixtures/known-answers.json'
import { aesDecrypt, aesEncrypt } from './crypto'

const key = answers.secretKey

describe('aesEncrypt / aesDecrypt', () => {
  it.each(answers.aes)('matches the known answer for $note', ({ plain, base64 }) => {
    expect(aesEncrypt(plain, key)).toBe(base64)
    const back = aesDecrypt(base64, key)
    // `aesDecrypt` parses whatever reads as JSON, so a known answer that is JSON text comes back
    // as a value and must be written as text again before the comparison.
    expect(typeof back === 'string' ? back : JSON.stringify(back)).toBe(plain)
  })

  it('encrypts a record as its JSON text and parses it back', () => {
    const secret = {
      sign_key: 'k1',
      need_change_pwd: false,
      business_types: [20],
      extend_business_type: null,
    }
    const base64 = aesEncrypt(secret, key)
    expect(base64).toBe(answers.aes[4].base64)
    expect(aesDecrypt(base64, key)).toEqual(secret)
  })

  it('gives text that is not JSON back as text', () => {
    expect(aesDecrypt(aesEncrypt('aw,13800000001,servicepoint', key), key)).toBe(
      'aw,13800000001,servicepoint',
    )
  })

  it('refuses a key that is not 16 bytes', () => {
    expect(() => aesEncrypt('x', 'short')).toThrow()
  })
})
