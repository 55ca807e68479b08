/*
 * Checks the request cipher against stored known answers and checks how received GET parameters
 * are prepared for signing. The known answers pin exact output, so a change in padding, key order
 * or encoding fails here even if encrypting and decrypting still agree with each other.
 */
import { describe, expect, it } from 'vitest'
import knownAnswers from '../../fixtures/known-answers.json' with { type: 'json' }
import {
  aesDecrypt,
  aesEncrypt,
  flattenSignParams,
  parseDateText,
  prepareLikeApp,
  signFlattened,
} from './cipher.js'

const { secretKey, signKey } = knownAnswers

describe('request cipher known answers', () => {
  it.each(knownAnswers.aes)('encrypts and decrypts $note', ({ plain, base64 }) => {
    expect(aesEncrypt(plain, secretKey)).toBe(base64)
    expect(aesDecrypt(base64, secretKey)).toBe(plain)
  })

  it.each(knownAnswers.flatten)('flattens $text', ({ value, text }) => {
    expect(flattenSignParams(value)).toBe(text)
  })

  it.each(knownAnswers.sign)('signs: $note', ({ flattened, get, sign }) => {
    expect(signFlattened(flattened, signKey, get)).toBe(sign)
  })

  // Two of these fail on form: "AAAA" decodes to 3 bytes and the last to 15, and neither is a
  // multiple of the 16-byte block.
  it.each(['', 'not base64!', 'AAAA', Buffer.alloc(15).toString('base64')])(
    'refuses %j as ciphertext',
    (text) => {
      expect(aesDecrypt(text, secretKey)).toBeNull()
    },
  )

  it('reads a "+" that arrived as a space in a query', () => {
    const base64 = knownAnswers.aes[2].base64
    // The case must contain a "+", or the replacement below would change nothing and the test
    // would prove nothing.
    expect(base64).toContain('+')
    expect(aesDecrypt(base64.replace(/\+/g, ' '), secretKey)).toBe(knownAnswers.aes[2].plain)
  })
})

describe('preparing received GET parameters as the app prepared its signed copy', () => {
  it('trims texts, turns date texts into local milliseconds and drops what becomes empty', () => {
    const prepared = prepareLikeApp(
      {
        remark: '  x y ',
        day: '2024-03-05',
        at: '2024-03-05 08:30 ',
        lead: ' 2024-03-05',
        blank: '  ',
        ctFaultCode: '2024-01',
        other: '2024-ab',
      },
      ['ctFaultCode'],
    )
    // "blank" trims to empty text and is dropped; "other" passes the year test but does not parse,
    // so it stays text.
    expect(prepared).toEqual({
      remark: 'x y',
      day: new Date(2024, 2, 5).getTime(),
      at: new Date(2024, 2, 5, 8, 30).getTime(),
      // the year test looks at the untrimmed text
      lead: '2024-03-05',
      ctFaultCode: '2024-01',
      other: '2024-ab',
    })
  })

  // Date rolls 30 February over to 1 March and hour 24 to the next day; comparing the fields
  // afterwards exposes both.
  it.each([
    ['2024-02-30', null],
    ['2024-2-3', null],
    ['2024-01-01 24', null],
    ['2024-01-01 23:59:59', new Date(2024, 0, 1, 23, 59, 59).getTime()],
    ['2024-01-01 07', new Date(2024, 0, 1, 7).getTime()],
  ])('parses %s strictly', (text, expected) => {
    expect(parseDateText(text)).toBe(expected)
  })
})
