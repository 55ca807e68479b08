/*
 * Checks the exact HTML that wrapNoticeHtml returns, including how the browser's parser rewrites
 * tags and how an existing inline style is kept and extended. Empty content stays empty, without
 * the block.
 */
import { describe, expect, it } from 'vitest'
import { applyRules, NOTICE_RULES } from '@/components/RichText/sanitize'
import { wrapNoticeHtml } from './wrapNoticeHtml'

const block = (inner: string) => `<div style="width: 100%">${inner}</div>`

describe('wrapNoticeHtml', () => {
  it.each([
    ['', ''],
    ['<p>文字</p>', block('<p>文字</p>')],
    [
      '<IMG SRC="https://example.test/a.png">',
      block('<img src="https://example.test/a.png" style="max-width: 100%;">'),
    ],
    [
      '<img src="https://example.test/a.png" style="width: 300px">',
      block('<img src="https://example.test/a.png" style="width: 300px; max-width: 100%;">'),
    ],
    [
      '<a href="https://example.test">看</a>',
      block('<a href="https://example.test" style="color: #1890FF;">看</a>'),
    ],
  ])('%s becomes %s', (content, wrapped) => {
    expect(wrapNoticeHtml(content)).toBe(wrapped)
  })

  it('wraps what the sanitiser left of a hostile notice, and nothing of it can run', () => {
    // Sanitising comes first because the wrapper removes nothing itself. The handler, the script
    // element and the link's href are gone, while the picture and the link text remain and get
    // their styles.
    const hostile =
      '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script><a href="javascript:x()">链</a>'
    expect(wrapNoticeHtml(applyRules(hostile, NOTICE_RULES))).toBe(
      block('<img src="x" style="max-width: 100%;"><a style="color: #1890FF;">链</a>'),
    )
  })
})
