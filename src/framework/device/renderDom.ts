// The HTML-to-canvas renderer: one view of the page drawn into a picture, delivered as a data URL.
import { domToJpeg, domToPng } from 'modern-screenshot'

export type RenderFormat = 'png' | 'jpeg'

export interface DomRenderer {
  capture(
    element: HTMLElement,
    options: { format: RenderFormat; quality?: number; scale?: number },
  ): Promise<string>
}

export function createBrowserRenderer(): DomRenderer {
  return {
    capture(element, { format, quality = 0.9, scale = 2 }) {
      const options = { scale, backgroundColor: '#ffffff', quality }
      return format === 'png' ? domToPng(element, options) : domToJpeg(element, options)
    },
  }
}

let renderer: DomRenderer | undefined

/** Replaces the renderer (tests); undefined restores the browser's. */
export function setDomRenderer(next: DomRenderer | undefined): void {
  renderer = next
}

export function renderDom(
  element: HTMLElement,
  options: { format: RenderFormat; quality?: number; scale?: number },
): Promise<string> {
  renderer ??= createBrowserRenderer()
  return renderer.capture(element, options)
}
