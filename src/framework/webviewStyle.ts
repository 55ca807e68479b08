// A page's web view switches: its swipe-back gesture and its scroll indicator. A popup over the page
// turns both off while it is open. The browser has no swipe-back of its own to turn off; the host
// hides the page's scroll bar, and a native shell can read the gesture mode from here.
import { shallowReactive } from 'vue'
import type { PageInstance } from './lifecycle'

export interface WebviewStyle {
  /** "close": a swipe from the edge closes the page; "none": no swipe-back. */
  popGesture: 'close' | 'none'
  scrollIndicator: 'auto' | 'none'
}

const DEFAULT_STYLE: WebviewStyle = { popGesture: 'close', scrollIndicator: 'auto' }
const styles = shallowReactive(new Map<number, WebviewStyle>())

export function setWebviewStyle(page: PageInstance, style: Partial<WebviewStyle>): void {
  styles.set(page.id, { ...webviewStyleOf(page), ...style })
}

export function webviewStyleOf(page: PageInstance): WebviewStyle {
  return styles.get(page.id) ?? DEFAULT_STYLE
}

/** Forgets the switches of a page that left the stack. */
export function forgetWebviewStyle(page: PageInstance): void {
  styles.delete(page.id)
}
