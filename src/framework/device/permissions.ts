// Android runtime permissions by their Android names. iOS always passes (the system asks by itself);
// in the browser they are answered from the Permissions API where one exists.
import { getSystemInfoSync } from '../system'

export const PERMISSIONS = {
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  CAMERA: 'android.permission.CAMERA',
  CALL_PHONE: 'android.permission.CALL_PHONE',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
} as const

/** 1 granted, 0 not asked yet, -1 refused (as the phone reports it). */
export type PermissionState = 1 | 0 | -1

export interface PermissionsDevice {
  check(permission: string): Promise<PermissionState>
  /** Asks the system; resolves with what was granted and what was refused. */
  request(permissions: string[]): Promise<{ granted: string[]; deniedAlways: string[] }>
}

const BROWSER_NAMES: Record<string, string> = {
  [PERMISSIONS.ACCESS_FINE_LOCATION]: 'geolocation',
  [PERMISSIONS.CAMERA]: 'camera',
  [PERMISSIONS.RECORD_AUDIO]: 'microphone',
  [PERMISSIONS.POST_NOTIFICATIONS]: 'notifications',
}

const stateOf = (state: string): PermissionState => (state === 'granted' ? 1 : state === 'denied' ? -1 : 0)

async function askBrowser(permission: string): Promise<boolean> {
  const nav = globalThis.navigator
  switch (BROWSER_NAMES[permission]) {
    case 'geolocation':
      return new Promise((resolve) =>
        nav.geolocation.getCurrentPosition(
          () => resolve(true),
          (error) => resolve(error.code !== error.PERMISSION_DENIED),
          { timeout: 15_000 },
        ),
      )
    case 'camera':
    case 'microphone': {
      const kind = BROWSER_NAMES[permission] === 'camera' ? { video: true } : { audio: true }
      try {
        const stream = await nav.mediaDevices.getUserMedia(kind)
        stream.getTracks().forEach((track) => track.stop())
        return true
      } catch {
        return false
      }
    }
    case 'notifications':
      return typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted'
    default:
      // the browser has nothing to ask for calls and the album: the user confirms each use
      return true
  }
}

export function createBrowserPermissions(): PermissionsDevice {
  return {
    async check(permission) {
      const name = BROWSER_NAMES[permission]
      if (!name) return 1
      try {
        const status = await globalThis.navigator.permissions.query({ name: name as PermissionName })
        return stateOf(status.state)
      } catch {
        return 0
      }
    },
    async request(permissions) {
      const granted: string[] = []
      const deniedAlways: string[] = []
      for (const permission of permissions)
        ((await askBrowser(permission)) ? granted : deniedAlways).push(permission)
      return { granted, deniedAlways }
    },
  }
}

/** A fake: states by permission; `answers` decides what a request grants (default: grant). */
export function createMemoryPermissions(
  states: Record<string, PermissionState> = {},
  answers: Record<string, boolean> = {},
): PermissionsDevice & { states: Record<string, PermissionState>; requested: string[][] } {
  const requested: string[][] = []
  return {
    states,
    requested,
    async check(permission) {
      return states[permission] ?? 0
    },
    async request(permissions) {
      requested.push([...permissions])
      const granted = permissions.filter((permission) => answers[permission] ?? true)
      for (const permission of permissions) states[permission] = granted.includes(permission) ? 1 : -1
      return { granted, deniedAlways: permissions.filter((permission) => !granted.includes(permission)) }
    },
  }
}

let device: PermissionsDevice | undefined
const deviceOf = () => (device ??= createBrowserPermissions())

export function setPermissionsDevice(next: PermissionsDevice | undefined): void {
  device = next
}

/** The permission's state; on iOS always granted. */
export function checkPermission(permission: string): Promise<PermissionState> {
  if (getSystemInfoSync().platform === 'ios') return Promise.resolve(1)
  return deviceOf().check(permission)
}

/** Asks for the permissions; on iOS grants at once. */
export function requestPermissions(
  permissions: string[],
): Promise<{ granted: string[]; deniedAlways: string[] }> {
  if (getSystemInfoSync().platform === 'ios')
    return Promise.resolve({ granted: [...permissions], deniedAlways: [] })
  return deviceOf().request(permissions)
}
