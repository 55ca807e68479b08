/*
 * Compares flattening, encoding and signing with recorded answers from a fixture, then covers edge
 * cases by hand. The steps are tested singly first and through signPayload afterwards, so a
 * mismatch can be traced to one step.
 */
import { describe, expect, it } from 'vitest'
import answers from '../../../fixtures/known-answers.json'
import { flattenSignParams, percentEncode, signPayload, signText } from './sign'

describe('flattenSignParams', () => {
  it.each(answers.flatten)('flattens $value to "$text"', ({ value, text }) => {
    expect(flattenSignParams(value)).toBe(text)
  })

  it('skips list holes but keeps the indexes of the other elements', () => {
    // eslint-disable-next-line no-sparse-arrays
    expect(flattenSignParams({ l: ['a', , 'c'] })).toBe('l0a2c')
  })

  it('orders keys by UTF-16 code units and puts the prefix first', () => {
    // "B" (66) sorts before "b" (98), and 张 comes after both.
    expect(flattenSignParams({ b: 'x', B: 'y', 张: 'z' }, 'p')).toBe('pBybx张z')
  })
})

describe('signature', () => {
  it.each(answers.sign)('$note', ({ flattened, get, encoded, sign }) => {
    // Repeats the space handling inside signText, which returns just the digest, so that the
    // encoded text can be compared as well.
    const body = get ? flattened.replace(/ /g, '+') : flattened.replace(/ /g, '')
    expect(percentEncode(answers.signKey + body + answers.signKey)).toBe(encoded)
    expect(signText(flattened, get, answers.signKey)).toBe(sign)
  })

  it('encodes a lone surrogate as the replacement character instead of throwing', () => {
    expect(percentEncode('a\uD800')).toBe('a%EF%BF%BD')
  })

  it('signs a record through pruning and flattening', () => {
    // Relies on the fixture's order: the first entry is the path example, the second the one
    // without a payload.
    const [byPath] = answers.sign
    expect(signPayload({ PATH: '/user/info', empty: '', none: null }, true, 'k1')).toBe(byPath.sign)
  })

  it('signs no payload as the sign key twice', () => {
    // The flattened text is empty here, so the digest covers "k1k1".
    expect(signPayload(undefined, false, 'k1')).toBe(answers.sign[1].sign)
  })

  it('gives the empty text without a sign key', () => {
    expect(signPayload({ a: 1 }, false, undefined)).toBe('')
  })
})
