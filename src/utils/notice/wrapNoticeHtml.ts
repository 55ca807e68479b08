// A notice's content as the rich-text view shows it: in one full-width block, pictures no wider than
// the screen and links in the link colour.
import { NOTICE_RULES, sanitizeHtml } from '@/components/RichText/sanitize'

export const NOTICE_LINK_COLOR = '#1890FF'

/** Parsed inert (a template runs and loads nothing); the caller has sanitised the content. */
export function wrapNoticeHtml(content: string): string {
  if (!content) return ''
  const template = document.createElement('template')
  template.innerHTML = content
  for (const picture of template.content.querySelectorAll<HTMLElement>('img'))
    picture.style.setProperty('max-width', '100%')
  for (const link of template.content.querySelectorAll<HTMLElement>('a'))
    link.style.setProperty('color', NOTICE_LINK_COLOR)
  return `<div style="width: 100%">${template.innerHTML}</div>`
}

/** What the platform sent, cleaned first and then wrapped. */
export function prepareNoticeContent(content: unknown): string {
  return wrapNoticeHtml(sanitizeHtml(String(content ?? ''), NOTICE_RULES))
}
