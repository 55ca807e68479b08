// Local notifications (the Notification API) and the state of the app's notification permission.
export interface LocalNotification {
  title: string
  content: string
  /** Handed back when the notification is tapped. */
  payload?: unknown
}

export interface NotificationDevice {
  /** 'granted', 'denied' or 'default' (not asked yet); 'unsupported' without the API. */
  permission(): 'granted' | 'denied' | 'default' | 'unsupported'
  show(notification: LocalNotification, onTap: (payload: unknown) => void): void
}

export function createBrowserNotifications(): NotificationDevice {
  return {
    permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
    show({ title, content, payload }, onTap) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
      const shown = new Notification(title, { body: content })
      shown.onclick = () => {
        globalThis.focus?.()
        onTap(payload)
        shown.close()
      }
    },
  }
}

export function createMemoryNotifications(
  permission: ReturnType<NotificationDevice['permission']> = 'granted',
): NotificationDevice & { shown: LocalNotification[]; tap(index: number): void; state: typeof permission } {
  const shown: LocalNotification[] = []
  const taps: ((payload: unknown) => void)[] = []
  const fake = {
    shown,
    state: permission,
    permission: () => fake.state,
    show(notification: LocalNotification, onTap: (payload: unknown) => void) {
      if (fake.state !== 'granted') return
      shown.push(notification)
      taps.push(onTap)
    },
    tap: (index: number) => taps[index]?.(shown[index]?.payload),
  }
  return fake
}

let device: NotificationDevice | undefined
const deviceOf = () => (device ??= createBrowserNotifications())
const tapListeners = new Set<(payload: unknown) => void>()

export function setNotificationDevice(next: NotificationDevice | undefined): void {
  device = next
}

export function getNotificationPermission(): ReturnType<NotificationDevice['permission']> {
  return deviceOf().permission()
}

/** Posts a local notification; nothing shows while the app may not post notifications. */
export function createLocalNotification(notification: LocalNotification): void {
  deviceOf().show(notification, (payload) => tapListeners.forEach((listener) => listener(payload)))
}

export function onLocalNotificationTap(listener: (payload: unknown) => void): () => void {
  tapListeners.add(listener)
  return () => tapListeners.delete(listener)
}
