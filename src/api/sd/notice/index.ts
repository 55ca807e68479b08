// Platform notices.
import { sdApi } from '@/utils/http'
import type { PlatformNotice } from '@/utils/notice/types'

/** The notices that pop up on the home tab, newest first. */
export function getNoticePop(): Promise<PlatformNotice[]> {
  return sdApi.get<PlatformNotice[]>({ url: '/notice/pop' })
}

export interface NoticePage {
  rowCount: number
  list?: PlatformNotice[]
}

/** The user's notices, pinned first. */
export function getNoticePage(params: {
  pageNo: number
  pageSize: number
  total: number
}): Promise<NoticePage> {
  return sdApi.get({ url: '/notice/user/noticePage', params: { ...params }, loading: true })
}

/** One notice; the platform marks it read. */
export function getNotice(id: number | string): Promise<PlatformNotice> {
  return sdApi.get({ url: '/notice/user', params: { id } })
}
