// The browser address mirrors the top page (hash routing), so a reload starts cold on that page, and
// the browser's back button is the phone's back key. One extra history entry above the current one
// catches the back button: when it is popped we act as the back key and put it back.
import { onStackChange, parseUrl, pressBack, setAppVisible, topPage } from './navigation'

const MARK = '__appHistory'

/** The page the address names: the hash's route and query. */
export function addressOf(): { route: string; query: string } {
  const hash = globalThis.location.hash.replace(/^#/, '')
  const { route, query } = parseUrl(hash)
  return { route, query }
}

function hashOfTop(): string {
  const top = topPage()
  return top ? `#${top.fullPath}` : globalThis.location.hash || '#/'
}

/** Starts following the stack; returns the page the address names (empty route when none) and a stop function. */
export function installHistory(): { start: { route: string; query: string }; stop: () => void } {
  const history = globalThis.history
  const start = addressOf()
  history.replaceState({ [MARK]: 'base' }, '', globalThis.location.href)
  history.pushState({ [MARK]: 'top' }, '', globalThis.location.href)
  let armed = true

  const rearm = () => {
    if (armed) return
    armed = true
    history.pushState({ [MARK]: 'top' }, '', hashOfTop())
  }
  // after the back key sent the app to the background, the next touch brings it back
  const comeBack = () => {
    setAppVisible(true)
    rearm()
  }

  const onPop = (event: PopStateEvent) => {
    if (event.state?.[MARK] !== 'base') {
      // the user typed an address or went forward: the stack stays what it is
      history.replaceState(history.state, '', hashOfTop())
      return
    }
    armed = false
    const outcome = pressBack()
    if (outcome === 'left') {
      globalThis.addEventListener('pointerdown', comeBack, { once: true, capture: true })
      globalThis.addEventListener('keydown', comeBack, { once: true, capture: true })
      return
    }
    rearm()
  }
  const stopChange = onStackChange(() => {
    history.replaceState(history.state, '', hashOfTop())
  })
  globalThis.addEventListener('popstate', onPop)
  return {
    start,
    stop: () => {
      stopChange()
      globalThis.removeEventListener('popstate', onPop)
      globalThis.removeEventListener('pointerdown', comeBack, { capture: true })
      globalThis.removeEventListener('keydown', comeBack, { capture: true })
    },
  }
}
