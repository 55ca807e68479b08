// Screen orientation of a page. A phone browser locks it only in full screen, and a desktop never:
// the lock answers whether it held, and the page turns its content itself when it did not.
export type ScreenOrientation = 'landscape-primary' | 'portrait-primary'

interface LockableOrientation {
  lock?: (orientation: ScreenOrientation) => Promise<void>
  unlock?: () => void
}

/** Locks the screen; resolves to false, never rejects, where the browser cannot. */
export async function setScreenOrientation(orientation: ScreenOrientation): Promise<boolean> {
  const screen = globalThis.screen?.orientation as LockableOrientation | undefined
  try {
    if (!screen?.lock) return false
    await screen.lock(orientation)
    return true
  } catch {
    try {
      if (orientation === 'portrait-primary') screen?.unlock?.()
    } catch {
      // nothing held
    }
    return false
  }
}
