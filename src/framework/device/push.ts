// Push: a client id and the message events. The browser implementation (the local platform's push
// stream) comes later; here are the interface and the fake.
export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export interface PushDevice {
  getClientId(): Promise<string>
  /** A message arrived ('receive') or its notification was tapped ('click'). */
  onMessage(listener: (event: { type: 'receive' | 'click'; message: PushMessage }) => void): () => void
}

export function createMemoryPush(clientId = 'memory-client-id'): PushDevice & {
  deliver(type: 'receive' | 'click', message: PushMessage): void
} {
  const listeners = new Set<(event: { type: 'receive' | 'click'; message: PushMessage }) => void>()
  return {
    getClientId: async () => clientId,
    onMessage(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    deliver: (type, message) => listeners.forEach((listener) => listener({ type, message })),
  }
}

let device: PushDevice | undefined

export function setPushDevice(next: PushDevice | undefined): void {
  device = next
}

/** The push facility in use; there is none until a shell or a test sets one. */
export function getPushDevice(): PushDevice | undefined {
  return device
}
