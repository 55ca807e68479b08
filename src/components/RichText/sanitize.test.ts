/*
 * Feeds HTML strings to applyRules under each of the two rule sets and compares the returned
 * string exactly. The result is read back from a template's innerHTML, so quoting counts too: an
 * unquoted src=x is expected as src="x". No row depends on another, since each call parses into a
 * new template.
 */
import { describe, expect, it } from 'vitest'
import { applyRules, CARD_ROW_RULES, escapeHtml, NOTICE_RULES } from './sanitize'

// DOMPurify's own pass runs in the browser tests: happy-dom parses its input differently
describe('the card row rules', () => {
  // A tag outside the rules gives way to its content (i leaves 斜), while script and style go
  // together with theirs. A style whose declarations all fail, such as url(//x), comes out empty,
  // and the attribute is then removed.
  it.each([
    ['<span style="color: #FF8D1A">橙</span>', '<span style="color: #FF8D1A">橙</span>'],
    [
      '<span style="color: rgba(255, 141, 26, 1)">橙</span>',
      '<span style="color: rgba(255, 141, 26, 1)">橙</span>',
    ],
    ['<span style="color: red; position: fixed; inset: 0">盖</span>', '<span style="color: red">盖</span>'],
    ['<span style="color: url(//x)">外</span>', '<span>外</span>'],
    ['<span style="color: expression(alert(1))">旧</span>', '<span>旧</span>'],
    ['<span class="x" onclick="alert(1)" title="t">属</span>', '<span>属</span>'],
    ['<b>粗</b><br><i>斜</i>', '<b>粗</b><br>斜'],
    ['<a href="javascript:alert(1)">点</a>', '点'],
    ['<script>alert(1)</script><style>b { color: red }</style>文', '文'],
  ])('%s becomes %s', (html, clean) => {
    expect(applyRules(html, CARD_ROW_RULES)).toBe(clean)
  })

  // The order matters: escaping first leaves applyRules a single text node, which innerHTML
  // escapes again on the way out.
  it('turns markup in a value into text', () => {
    expect(applyRules(escapeHtml('<img src=x onerror=alert(1)>'), CARD_ROW_RULES)).toBe(
      '&lt;img src=x onerror=alert(1)&gt;',
    )
  })
})

describe('the notice rules', () => {
  // A refused href leaves the bare a tag, without target or rel. The address is trimmed and parsed
  // before the check, so blanks and mixed case in the scheme make no difference.
  it.each([
    ['<img src=x onerror="window.__xss=1">', '<img src="x">'],
    ['<script>window.__xss=1</script><p>正文</p>', '<p>正文</p>'],
    ['<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">点</a>', '<a>点</a>'],
    [
      '<a href="https://example.test/a" onclick="x()">链</a>',
      '<a href="https://example.test/a" target="_blank" rel="noopener noreferrer">链</a>',
    ],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    [
      '<img src="https://example.test/a.png" width="20">',
      '<img src="https://example.test/a.png" width="20">',
    ],
    [
      '<p style="font-size: 16px; margin: 0 0 8px; position: fixed">字</p>',
      '<p style="font-size: 16px; margin: 0 0 8px">字</p>',
    ],
    ['<div style="background-image: url(https://x)">底</div>', '<div>底</div>'],
    ['<iframe src="https://x"></iframe><form><input></form>留', '留'],
  ])('%s becomes %s', (html, clean) => {
    expect(applyRules(html, NOTICE_RULES)).toBe(clean)
  })
})
