// The rows and page parameters of a paged list whose requests may overlap: only the reply to the latest
// request is applied, so a late answer to an older search cannot overwrite the newer one.
import { reactive, shallowRef } from 'vue'
import type { PageParams } from '@/components/PagingList/types'

export interface PagedReply<T> {
  rowCount?: number
  list?: T[]
}

export interface PagedListOptions {
  pageSize?: number
  /** Runs after every applied reply (a failed request included). */
  settled?: () => void
}

export function usePagedList<T>(
  request: (page: PageParams) => Promise<PagedReply<T> | null | undefined>,
  { pageSize = 10, settled }: PagedListOptions = {},
) {
  const rows = shallowRef<T[]>([])
  const params = reactive<PageParams>({ pageNo: 1, pageSize, total: 0 })
  let latest = 0

  /** The page of `params.pageNo`; fails as its request fails (the paging list then asks again). */
  async function load(): Promise<void> {
    const ticket = ++latest
    const asked = params.pageNo
    let reply: PagedReply<T> | null | undefined
    try {
      reply = await request({ ...params })
    } catch (error) {
      if (ticket === latest) settled?.()
      throw error
    }
    if (ticket !== latest) return
    if (asked === 1) {
      rows.value = []
      params.total = 0
    }
    if (reply?.list) {
      params.total = Number(reply.rowCount) || 0
      rows.value = [...rows.value, ...reply.list]
    }
    settled?.()
  }

  /** Page 1; a failure keeps what is shown (the request pipeline has told the user). */
  async function reload(): Promise<void> {
    params.pageNo = 1
    try {
      await load()
    } catch {
      // the rows stay
    }
  }

  return { rows, params, load, reload }
}
