import { isRef, type Ref } from 'vue'
import { onLoad } from '@/framework'
import { useTracingStore } from '@/state/modules/tracing'
import { router } from '@/utils/router/router'
import { decodePageQuery, QUERY_PARAM, type PageQuery } from '@/utils/router/query'

export interface PageQueryOptions {
  /** The page can open without a query. */
  allowMissing?: boolean
  /** Runs, once, when a page that allows it opens without a readable query. */
  onMissing?: () => void
}

/**
 * Reads the page's query on its load. A reactive `target` receives the record; any other target is
 * left alone and only `callback` gets it. A page opened without a readable query (or whose callback
 * throws) goes home, unless it allows a missing query.
 */
export function usePageQuery<T extends PageQuery = PageQuery>(
  target: Ref<T> | unknown,
  callback?: (query: T) => void,
  { allowMissing = false, onMissing }: PageQueryOptions = {},
): void {
  onLoad((options?: Record<string, unknown>) => {
    const query = decodePageQuery(options?.[QUERY_PARAM]) as T | undefined
    if (query) {
      useTracingStore().setPageParams(query)
      if (isRef(target)) target.value = query
      try {
        callback?.(query)
        return
      } catch (error) {
        console.error('页面参数处理失败', error)
      }
    }
    if (allowMissing) onMissing?.()
    else router.replaceAll('HOME_PAGE')
  })
}
