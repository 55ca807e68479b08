// Platform notices.
import { sdApi } from '@/utils/http'
import type { PlatformNotice } from '@/utils/notice/types'

/** The notices that pop up on the home tab, newest first. */
export function getNoticePop(): Promise<PlatformNotice[]> {
  return sdApi.get<PlatformNotice[]>({ url: '/notice/pop' })
}
