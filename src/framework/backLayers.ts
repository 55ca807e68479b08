// Overlays open on a page take the back key before the page does: the browser's back button and the
// phone's back key both go through pressBack, which closes the topmost layer of the top page first.
import { getCurrentInstance, inject, onBeforeUnmount, watch, type WatchSource } from 'vue'
import { PAGE_KEY, type PageInstance } from './lifecycle'
import { topPage } from './navigation'

export interface BackLayer {
  /** Higher layers close first; equal layers close in reverse opening order. */
  zIndex: number
  /** Called when the back key reaches this layer; it closes the overlay (or keeps it on purpose). */
  close: () => void
}

interface OpenLayer extends BackLayer {
  seq: number
}

const layersByPage = new WeakMap<PageInstance, OpenLayer[]>()
let nextSeq = 1

/** Puts a layer on a page's back stack; returns the function that takes it off again. */
export function openBackLayer(page: PageInstance, layer: BackLayer): () => void {
  const entry: OpenLayer = { ...layer, seq: nextSeq++ }
  let list = layersByPage.get(page)
  if (!list) layersByPage.set(page, (list = []))
  list.push(entry)
  return () => {
    const open = layersByPage.get(page)
    const index = open?.indexOf(entry) ?? -1
    if (index >= 0) open!.splice(index, 1)
  }
}

function topmost(page: PageInstance): OpenLayer | undefined {
  let best: OpenLayer | undefined
  for (const layer of layersByPage.get(page) ?? [])
    if (!best || layer.zIndex > best.zIndex || (layer.zIndex === best.zIndex && layer.seq > best.seq))
      best = layer
  return best
}

/** How many layers are open on a page. */
export function backLayerCount(page: PageInstance): number {
  return layersByPage.get(page)?.length ?? 0
}

/** The back key on a page: closes its topmost layer; false when none is open. */
export function closeTopBackLayer(page: PageInstance): boolean {
  const layer = topmost(page)
  if (!layer) return false
  layer.close()
  return true
}

/** The page whose setup (or whose component's setup) is running; null outside a page. */
export function setupPage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

/** The page a component belongs to: the page it is set up in, else the page on top when it is created. */
export function currentPage(): PageInstance | undefined {
  return setupPage() ?? topPage()
}

/**
 * Keeps an overlay on its page's back stack while `open` is true (call in setup). The page is taken
 * once, at creation, so the overlay stays with it when another page opens above.
 */
export function useBackLayer(open: WatchSource<boolean>, layer: BackLayer): void {
  const page = currentPage()
  let remove: (() => void) | undefined
  const take = () => {
    remove?.()
    remove = undefined
  }
  watch(
    open,
    (isOpen) => {
      take()
      if (isOpen && page) remove = openBackLayer(page, layer)
    },
    { immediate: true },
  )
  onBeforeUnmount(take)
}
