// Global events, delivered within this script context and, over a BroadcastChannel scoped to this
// browser tab, to the app's other contexts (the natively rendered pages' frames).

type Listener = (...args: any[]) => void

const listeners = new Map<string, Set<Listener>>()

// One id per browser tab, shared by the frames of the tab through sessionStorage, so another tab
// never hears our events. The top context makes a fresh id at every load: a duplicated tab copies
// sessionStorage, and must not keep the id of the tab it was copied from.
const TAB_ID_KEY = '__app_tab_id'

function isTopContext(): boolean {
  try {
    return globalThis.window === undefined || globalThis.window.parent === globalThis.window
  } catch {
    return false
  }
}

function tabChannelName(): string | null {
  if (typeof BroadcastChannel === 'undefined') return null
  try {
    const store = globalThis.sessionStorage
    let id = store.getItem(TAB_ID_KEY)
    if (!id) {
      id = Math.random().toString(36).slice(2) + Date.now().toString(36)
      store.setItem(TAB_ID_KEY, id)
    }
    return `app-events:${id}`
  } catch {
    return null
  }
}

if (isTopContext()) {
  try {
    globalThis.sessionStorage?.removeItem(TAB_ID_KEY)
  } catch {
    // storage may be off: events then stay within this context
  }
}

let channel: BroadcastChannel | null | undefined

function channelOf(): BroadcastChannel | null {
  if (channel !== undefined) return channel
  const name = tabChannelName()
  channel = name ? new BroadcastChannel(name) : null
  channel?.addEventListener('message', (event: MessageEvent<{ name: string; args: unknown[] }>) => {
    const message = event.data
    if (message && typeof message.name === 'string' && Array.isArray(message.args))
      deliver(message.name, message.args)
  })
  return channel
}

function deliver(name: string, args: unknown[]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(...args)
    } catch (error) {
      // one failing listener must not keep the event from the others
      queueMicrotask(() => {
        throw error
      })
    }
  }
}

export function $on(name: string, listener: Listener): void {
  channelOf()
  if (!listeners.has(name)) listeners.set(name, new Set())
  listeners.get(name)!.add(listener)
}

export function $once(name: string, listener: Listener): void {
  const once: Listener = (...args) => {
    $off(name, once)
    listener(...args)
  }
  $on(name, once)
}

/** Without a listener removes every listener of the event; without a name, every listener. */
export function $off(name?: string, listener?: Listener): void {
  if (name === undefined) return listeners.clear()
  if (!listener) return void listeners.delete(name)
  listeners.get(name)?.delete(listener)
}

export function $emit(name: string, ...args: unknown[]): void {
  deliver(name, args)
  const target = channelOf()
  if (!target) return
  try {
    target.postMessage({ name, args })
  } catch {
    // arguments that cannot be cloned stay within this context
  }
}

/** Delivers an event within this context only, for arguments that must not reach the other contexts. */
export function emitLocal(name: string, ...args: unknown[]): void {
  deliver(name, args)
}
