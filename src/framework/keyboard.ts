// The height of the on-screen keyboard, as a phone reports it: in a browser the part of the layout
// viewport that the visual viewport no longer covers.
export type KeyboardListener = (event: { height: number }) => void

export interface KeyboardSource {
  subscribe(listener: KeyboardListener): () => void
}

export function createBrowserKeyboard(): KeyboardSource {
  return {
    subscribe(listener) {
      const viewport = typeof window === 'undefined' ? undefined : window.visualViewport
      if (!viewport) return () => {}
      let last = -1
      const measure = () => {
        const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
        if (height === last) return
        last = height
        listener({ height })
      }
      viewport.addEventListener('resize', measure)
      viewport.addEventListener('scroll', measure)
      return () => {
        viewport.removeEventListener('resize', measure)
        viewport.removeEventListener('scroll', measure)
      }
    },
  }
}

/** A fake keyboard that tests raise and lower by hand. */
export function createMemoryKeyboard(): KeyboardSource & { set(height: number): void; listeners: number } {
  const listeners = new Set<KeyboardListener>()
  return {
    get listeners() {
      return listeners.size
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set: (height) => listeners.forEach((listener) => listener({ height })),
  }
}

let source: KeyboardSource | undefined

export function setKeyboardSource(next: KeyboardSource | undefined): void {
  source = next
}

/** Follows the keyboard's height; gives the function that stops following it. */
export function onKeyboardHeightChange(listener: KeyboardListener): () => void {
  return (source ??= createBrowserKeyboard()).subscribe(listener)
}
