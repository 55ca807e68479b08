// The rows of a backlog list and its page parameters, loaded through one order request.
import { reactive, shallowRef } from 'vue'
import type { OrderPage, WorkOrder } from '@/api/sd/app'
import type { PageParams } from '@/components/PagingList/types'

export const PAGE_SIZE = 10

/** The page size of a reload: after a show the rows already shown come back in one request. */
export function reloadPageSize(shownRows: number, current: number, afterShow: boolean): number {
  if (!afterShow) return PAGE_SIZE
  return shownRows > 0 ? shownRows : current
}

export function useBacklogList(request: (params: PageParams) => Promise<OrderPage>) {
  const rows = shallowRef<WorkOrder[]>([])
  const params = reactive<PageParams>({ pageNo: 1, pageSize: PAGE_SIZE, total: 0 })

  async function load() {
    const asked = params.pageNo
    let page: OrderPage
    try {
      page = await request({ ...params })
    } catch {
      // the request pipeline has shown its toast; the rows stay as they were
      return
    }
    if (asked === 1) {
      params.total = 0
      rows.value = []
    }
    if (page?.list) {
      params.total = page.rowCount
      rows.value = [...rows.value, ...page.list]
    }
  }

  function reload(afterShow = false) {
    params.pageNo = 1
    params.pageSize = reloadPageSize(rows.value.length, params.pageSize, afterShow)
    return load()
  }

  return { rows, params, load, reload }
}
