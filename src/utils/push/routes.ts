// Where a tapped push notification leads, and the notification channels with their sounds.
import type { RouteKey } from '@/pages'
import type { PageQuery } from '@/utils/router'

/** The payload the platform puts into a push message; the fields the app reads. */
export interface PushPayload {
  type?: number | string
  orderId?: number | string
  createTime?: number | string
  $sound?: string
  quarter?: string
  content?: string
  /** Set by the app on the message it re-posts as a local notification. */
  local?: boolean
  [key: string]: unknown
}

export interface PushRoute {
  key: RouteKey
  query?: PageQuery
  /** The query carries the payload's order key as texts: always, or only when the payload has one. */
  orderKey?: 'always' | 'whenPresent'
}

/** The page of a tapped notification by payload type; any other type opens the message tab. */
export const PUSH_ROUTES: ReadonlyMap<number, PushRoute> = new Map<number, PushRoute>([
  [40, { key: 'HOME_PAGE' }],
  [50, { key: 'BACKLOG_PAGE' }],
  [60, { key: 'BACKLOG_LIST_PAGE', query: { id: 10, title: '催单', type: 'type' } }],
  [70, { key: 'PARTSAPPLY_PAGE' }],
  [80, { key: 'ABOUT_BALANCE_PAGE' }],
  [90, { key: 'ORDER_DETAIL_PAGE', orderKey: 'always' }],
  // with the order key when the payload has one, so the detail opens the order instead of going home
  [100, { key: 'ORDER_DETAIL_PAGE', orderKey: 'whenPresent' }],
  [110, { key: 'HOME_PAGE' }],
])

export const DEFAULT_PUSH_ROUTE: PushRoute = { key: 'NEWS_PAGE' }

/** The page and query a tap on a notification with this payload opens. */
export function pushRouteOf(payload: PushPayload | undefined): { key: RouteKey; query?: PageQuery } {
  const type = Number(payload?.type)
  const route = (Number.isInteger(type) && PUSH_ROUTES.get(type)) || DEFAULT_PUSH_ROUTE
  const hasKey = payload?.orderId !== undefined && payload.orderId !== null && payload.orderId !== ''
  if (route.orderKey === 'always' || (route.orderKey === 'whenPresent' && hasKey)) {
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
    return {
      key: route.key,
      query: { orderId: text(payload?.orderId), createTime: text(payload?.createTime) },
    }
  }
  return route.query ? { key: route.key, query: { ...route.query } } : { key: route.key }
}

/** The Android notification channels; each channel's sound has the channel's name. */
export const PUSH_CHANNELS = [
  { id: 'acceptorder', description: '接单提醒' },
  { id: 'mdeliver', description: '配件发货提醒' },
  { id: 'mpass', description: '配件审核通过提醒' },
  { id: 'mreject', description: '配件驳回提醒' },
  { id: 'pay', description: '付款提醒' },
  { id: 'planorder', description: '新订单处理提醒' },
  { id: 'reminder', description: '催单提醒' },
  { id: 'partsback', description: '返件提醒' },
  { id: 'exceptiondeliver', description: '配件异常发货' },
  { id: 'partsstagnate', description: '配件停滞' },
  { id: 'urgentplan', description: '加急工单提醒' },
  { id: 'urgentreminder', description: '加急工单超期提醒' },
] as const

export type PushChannel = (typeof PUSH_CHANNELS)[number]['id']

export const DEFAULT_SOUND = 'default'
const SOUND_DIR = '/static/audio/'
const SOUND_EXT = '.wav'

/** The sound file of a message: its channel's sound, or the default one for any other name. */
export function pushSoundUrl(sound: unknown): string {
  const known = PUSH_CHANNELS.some((channel) => channel.id === sound)
  return `${SOUND_DIR}${known ? (sound as string) : DEFAULT_SOUND}${SOUND_EXT}`
}
