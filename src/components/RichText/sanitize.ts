// The one place platform HTML is cleaned before it reaches the DOM.
import DOMPurify, { type Config } from 'dompurify'

export interface SanitizeRules {
  tags: string[]
  attributes: string[]
  /** CSS properties kept in a `style` attribute; the rest of the style is dropped. */
  styles?: string[]
}

/** The rows of the order cards: coloured spans, line breaks and bold text. */
export const CARD_ROW_RULES: SanitizeRules = {
  tags: ['span', 'br', 'b'],
  attributes: ['style'],
  styles: ['color'],
}

/** Platform notices: text blocks, lists, tables, pictures and links, with the look of their text. */
export const NOTICE_RULES: SanitizeRules = {
  tags: [
    'div',
    'p',
    'span',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'sub',
    'sup',
    'font',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'blockquote',
    'hr',
    'pre',
    'code',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
    'img',
    'a',
  ],
  attributes: ['style', 'src', 'alt', 'title', 'width', 'height', 'href', 'colspan', 'rowspan', 'color'],
  styles: [
    'color',
    'background-color',
    'font-size',
    'font-weight',
    'font-style',
    'text-align',
    'text-decoration',
    'text-indent',
    'line-height',
    'width',
    'max-width',
    'height',
    'margin',
    'margin-bottom',
    'margin-top',
    'padding',
    'display',
    'vertical-align',
  ],
}

// a colour name, #hex, rgb()/rgba() with plain numbers, a plain length: nothing that could load or
// run anything
const SAFE_TOKEN = /^(#[0-9a-f]{3,8}|[a-z-]+|rgba?\(\s*[\d.\s,%]+\)|-?\d+(\.\d+)?(px|em|rem|%|pt|vw)?)$/i
const SAFE_VALUE = {
  // tokens split at blanks outside brackets, so "rgba(1, 2, 3, 1)" stays one token
  test: (value: string) =>
    (value.match(/[^\s(]*\([^)]*\)|[^\s]+/g) ?? []).every((token) => SAFE_TOKEN.test(token)),
}

// Addresses kept in a picture's src and a link's href: the web only, and pictures inline
const SAFE_LINK = /^(https?:|mailto:|tel:)/i
const SAFE_PICTURE = /^(https?:|data:image\/(png|jpe?g|gif|webp|bmp);)/i
const URL_ATTRIBUTES: Record<string, RegExp> = { src: SAFE_PICTURE, href: SAFE_LINK }

function safeAddress(name: string, value: string): boolean {
  const allowed = URL_ATTRIBUTES[name]
  if (!allowed) return true
  const text = value.trim()
  if (/^data:/i.test(text)) return name === 'src' && allowed.test(text)
  try {
    return allowed.test(new URL(text, globalThis.location?.href).href)
  } catch {
    return false
  }
}

let purifier: ReturnType<typeof DOMPurify> | undefined

// elements whose content is no text to show
const DROPPED = [
  'script',
  'style',
  'template',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'noscript',
  'textarea',
  'select',
]

function keptStyle(style: string, properties: string[]): string {
  return style
    .split(';')
    .map((declaration) => declaration.split(':').map((part) => part.trim()))
    .filter(
      ([name, value]) => name && value && properties.includes(name.toLowerCase()) && SAFE_VALUE.test(value),
    )
    .map(([name, value]) => `${name.toLowerCase()}: ${value}`)
    .join('; ')
}

// The rules once more over DOMPurify's result, node by node: a tag outside them gives way to its
// content, an attribute outside them goes, a style keeps only its listed properties.
function enforce(parent: ParentNode, rules: SanitizeRules): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === 3) continue
    if (node.nodeType !== 1) {
      node.remove()
      continue
    }
    const element = node as Element
    if (DROPPED.includes(element.localName)) {
      element.remove()
      continue
    }
    enforce(element, rules)
    if (!rules.tags.includes(element.localName)) {
      element.replaceWith(...element.childNodes)
      continue
    }
    for (const { name, value } of [...element.attributes]) {
      const style =
        name === 'style' && rules.attributes.includes('style') ? keptStyle(value, rules.styles ?? []) : ''
      if (style) element.setAttribute('style', style)
      else if (name === 'style' || !rules.attributes.includes(name) || !safeAddress(name, value))
        element.removeAttribute(name)
    }
    // a link leaves the app for the browser, never replaces the app itself
    if (element.localName === 'a' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
  }
}

/** The HTML with everything outside the rules removed; without rules DOMPurify's own safe defaults hold. */
export function sanitizeHtml(html: string, rules?: SanitizeRules): string {
  purifier ??= DOMPurify(window)
  // where DOMPurify cannot run it hands its input back untouched: never let that through, hold our
  // own allowlist (the notices' when the caller named none) over the markup instead
  if (!purifier.isSupported) return keepSafeImages(applyRules(String(html ?? ''), rules ?? NOTICE_RULES))
  const config: Config = rules ? { ALLOWED_TAGS: rules.tags, ALLOWED_ATTR: rules.attributes } : {}
  const clean = purifier.sanitize(String(html ?? ''), { ...config, RETURN_TRUSTED_TYPE: false }) as string
  return rules ? applyRules(clean, rules) : keepSafeImages(clean)
}

// a web address, or an object path of our storage (no scheme, no host)
const IMAGE_SOURCE = /^(https?:\/\/[^\s]+|(?![a-z][a-z0-9+.-]*:)(?!\/\/)[\w\-./%]+)$/i

/** A key of our storage: no scheme, no host, no leading "/". */
export const isObjectPath = (src: string) => /^(?![a-z][a-z0-9+.-]*:)[\w-][\w\-./%]*$/i.test(src.trim())

/** Whether a picture may be loaded from this source. */
export const isSafeImageSource = (src: string) => IMAGE_SOURCE.test(src.trim())

function parse(html: string): HTMLTemplateElement {
  const template = document.createElement('template')
  template.innerHTML = html
  return template
}

/** Drops pictures from anywhere but the web or our storage (data:, blob:, file: ...). */
export function keepSafeImages(html: string): string {
  if (!html.includes('<img')) return html
  const template = parse(html)
  for (const image of template.content.querySelectorAll('img'))
    if (!isSafeImageSource(image.getAttribute('src') ?? '')) image.remove()
  return template.innerHTML
}

/** The pictures' sources rewritten, e.g. object paths to storage addresses. */
export function mapImageSources(html: string, address: (src: string) => string): string {
  if (!html.includes('<img')) return html
  const template = parse(html)
  for (const image of template.content.querySelectorAll('img'))
    image.setAttribute('src', address(image.getAttribute('src') ?? ''))
  return template.innerHTML
}

/** The rules alone over HTML parsed inert (a template runs nothing and loads nothing). */
export function applyRules(html: string, rules: SanitizeRules): string {
  const template = parse(html)
  enforce(template.content, rules)
  return template.innerHTML
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** A value put into HTML as text. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (character) => ENTITIES[character])
}
