/*
 * Runs parsing and cutting together on short texts.
 */
import { describe, expect, it } from 'vitest'
import { parseSensitiveWords, removeSensitiveWords } from './sensitiveWords'

describe('sensitive words', () => {
  // List order decides: "ab" before "abc" leaves the "c". Cut text is not scanned again, so "aaa"
  // loses one "aa" and keeps "a".
  it.each([
    ['abc,ab', 'xabcx', 'xx'],
    ['ab,abc', 'xabcx', 'xcx'],
    ['a,,b', 'xaybz', 'xyz'],
    ['', 'xabcx', 'xabcx'],
    ['傻瓜,骗子', '你这个傻瓜骗子！', '你这个！'],
    ['aa', 'aaa', 'a'],
  ])('remarks %j clean %j to %j', (remarks, text, cleaned) => {
    expect(removeSensitiveWords(text, parseSensitiveWords(remarks))).toBe(cleaned)
  })

  it('reads no words from remarks that are not text', () => {
    expect(parseSensitiveWords(undefined)).toEqual([])
  })
})
