// Local notifications: the Notification API while the app may post them, else a banner inside the
// app that can be tapped the same way; and the state of the app's notification permission.
export interface LocalNotification {
  title: string
  content: string
  /** Handed back when the notification is tapped. */
  payload?: unknown
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface NotificationDevice {
  /** 'granted', 'denied' or 'default' (not asked yet); 'unsupported' without the API. */
  permission(): NotificationPermission
  show(notification: LocalNotification, onTap: (payload: unknown) => void): void
  /** The system screen of the app's notification settings; a browser can only ask for the permission. */
  openSettings(): Promise<void>
}

export const BANNER_Z_INDEX = 100003
export const BANNER_MS = 5000

/** An in-app banner at the top of the app frame; banners stack, the newest on top. */
function showBanner({ title, content, payload }: LocalNotification, onTap: (payload: unknown) => void): void {
  if (typeof document === 'undefined') return
  const host = document.getElementById('app') ?? document.body
  let stack = host.querySelector<HTMLElement>(':scope > .app-notification-stack')
  if (!stack) {
    stack = document.createElement('div')
    stack.className = 'app-notification-stack'
    stack.style.cssText = `position:fixed;top:8px;left:8px;right:8px;z-index:${BANNER_Z_INDEX};display:flex;flex-direction:column;gap:6px;pointer-events:none;`
    host.append(stack)
  }
  const banner = document.createElement('button')
  banner.type = 'button'
  banner.className = 'app-notification'
  banner.setAttribute('role', 'alert')
  banner.style.cssText =
    'pointer-events:auto;display:block;width:100%;text-align:left;border:0;border-radius:10px;padding:10px 12px;background:rgba(255,255,255,.97);box-shadow:0 4px 16px rgba(0,0,0,.16);font:inherit;color:#1d2129;'
  const heading = document.createElement('strong')
  heading.style.cssText = 'display:block;font-size:15px;margin-bottom:2px;'
  heading.textContent = title
  const body = document.createElement('span')
  body.style.cssText = 'display:block;font-size:13px;color:#4e5969;word-break:break-all;'
  body.textContent = content
  banner.append(heading, body)
  const timer = setTimeout(() => banner.remove(), BANNER_MS)
  banner.addEventListener('click', () => {
    clearTimeout(timer)
    banner.remove()
    onTap(payload)
  })
  stack.prepend(banner)
}

export function createBrowserNotifications(): NotificationDevice {
  return {
    permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
    async openSettings() {
      if (typeof Notification === 'undefined') return
      await Notification.requestPermission().catch(() => undefined)
    },
    show(notification, onTap) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted')
        return showBanner(notification, onTap)
      // no tag: a new notification never replaces an earlier one
      const shown = new Notification(notification.title, { body: notification.content, silent: true })
      shown.onclick = () => {
        globalThis.focus?.()
        onTap(notification.payload)
        shown.close()
      }
    },
  }
}

export function createMemoryNotifications(
  permission: NotificationPermission = 'granted',
): NotificationDevice & {
  shown: LocalNotification[]
  tap(index: number): void
  state: NotificationPermission
  settingsOpened: number
} {
  const shown: LocalNotification[] = []
  const taps: ((payload: unknown) => void)[] = []
  const fake = {
    shown,
    state: permission,
    settingsOpened: 0,
    permission: () => fake.state,
    openSettings: async () => void fake.settingsOpened++,
    // shown either way: as a system notification when granted, else as the in-app banner
    show(notification: LocalNotification, onTap: (payload: unknown) => void) {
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

export function getNotificationPermission(): NotificationPermission {
  return deviceOf().permission()
}

/** Posts a local notification; without the permission it shows as a banner inside the app. */
export function createLocalNotification(notification: LocalNotification): void {
  deviceOf().show(notification, (payload) => tapListeners.forEach((listener) => listener(payload)))
}

/** Opens the app's notification settings of the system (in a browser: asks for the permission). */
export function openAppNotificationSettings(): Promise<void> {
  return deviceOf().openSettings()
}

export function onLocalNotificationTap(listener: (payload: unknown) => void): () => void {
  tapListeners.add(listener)
  return () => tapListeners.delete(listener)
}
