// Push registration and handling, as the session store calls them: the client id registered with the
// platform, and one listener per run that turns messages into local notifications, a sound and the
// global event "pushMessage", and opens the page of a tapped notification.
import {
  $emit,
  connectPush,
  createAudioPlayer,
  createLocalNotification,
  disconnectPush,
  getNotificationPermission,
  getPushDevice,
  getSystemInfoSync,
  APP_VERSION,
  onPushMessage,
  type AudioPlayer,
  type PushMessage,
} from '@/framework'
import { TAB_PAGES } from '@/pages'
import { useLocation } from '@/hooks/useLocation'
import { ApiEndpoint, sysApi } from '@/utils/http'
import { isRecord } from '@/utils/http/record'
import { router } from '@/utils/router'
import type { UserInfo } from '@/state/modules/user'
import { pushRouteOf, pushSoundUrl, type PushPayload } from './routes'

export * from './routes'

export const PUSH_MESSAGE_EVENT = 'pushMessage'
/** Service points below this id register without an address. */
const ADDRESS_FROM_POINT = 100

let stopListening: (() => void) | undefined
let player: AudioPlayer | undefined

/** The push registration record of "/app/user/saveUserCid". */
export interface PushRegistration {
  pushClientid: string
  userId: number
  servicepointId?: number
  engId?: number
  platform: 1 | 2
  phoneModel: string
  version: string
  address: string
}

function payloadOf(message: PushMessage | undefined): PushPayload | undefined {
  let payload = message?.payload
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload)
    } catch {
      return undefined
    }
  }
  return isRecord(payload) ? (payload as PushPayload) : undefined
}

function openPushPage(payload: PushPayload | undefined): void {
  const { key, query } = pushRouteOf(payload)
  if (TAB_PAGES.includes(key)) router.pushTab(key)
  else router.push(key, query ? { query } : undefined)
}

function playSound(sound: unknown): void {
  player ??= createAudioPlayer()
  player.stop()
  player.src = pushSoundUrl(sound)
  // the browser may refuse to play before the user has touched the page
  player.play().catch(() => {})
}

function received(message: PushMessage): void {
  const payload = payloadOf(message)
  if (payload?.local) return
  const marked: PushPayload = { ...payload, local: true }
  const data = { ...message, payload: marked }
  createLocalNotification({ title: message.title ?? '', content: message.content ?? '', payload: marked })
  $emit(PUSH_MESSAGE_EVENT, data)
  if (getNotificationPermission() === 'granted') playSound(marked.$sound)
}

/** Makes sure the push listener is in place: the first call of a run adds it, later calls add none. */
export function pushHandler(): void {
  if (stopListening) return
  stopListening = onPushMessage(({ type, message }) => {
    if (type === 'click') openPushPage(payloadOf(message))
    else received(message)
  })
}

/** The phone's push client id; fails while the phone has none. */
export async function getPushClientId(): Promise<string> {
  const device = getPushDevice()
  if (!device) throw new Error('没有推送客户端标识')
  const id = await device.getClientId()
  if (!id) throw new Error('没有推送客户端标识')
  return id
}

function register(record: PushRegistration): void {
  // not awaited: the pipeline shows and logs a failure, and the next user load registers again
  sysApi.post({ url: ApiEndpoint.SaveUserCid, data: { ...record } }).catch(() => {})
}

/** Registers the phone's push client id with the platform for the user, and makes sure messages are handled. */
export async function appPush(userInfo: UserInfo): Promise<void> {
  pushHandler()
  let clientId: string
  try {
    clientId = await getPushClientId()
  } catch (error) {
    console.debug('获取推送客户端标识失败', error)
    return
  }
  connectPush()
  const system = getSystemInfoSync()
  const servicePointId = userInfo.data?.servicePointId
  const record = (address: string): PushRegistration => ({
    pushClientid: clientId,
    userId: userInfo.id,
    servicepointId: servicePointId,
    engId: userInfo.data?.engineerId,
    platform: system.platform === 'ios' ? 2 : 1,
    phoneModel: system.brand,
    version: APP_VERSION,
    address,
  })
  if (Number(servicePointId) < ADDRESS_FROM_POINT) return register(record(''))
  const location = useLocation(() => register(record(location.address.value)))
}

/** Closes the push stream at logout; the listener stays for the run. */
export function stopPush(): void {
  disconnectPush()
}

/** Forgets the run's listener and player (tests). */
export function resetPush(): void {
  stopListening?.()
  stopListening = undefined
  player = undefined
}
