/** Page parameters of a paging list: owned by the page, moved on by the list. */
export interface PageParams {
  pageNo: number
  pageSize: number
  /** Rows of the whole query (the reply's `rowCount`). */
  total: number
}

export type LoadState = 'more' | 'loading' | 'noMore'

export const LOAD_MORE_TEXTS: Record<LoadState, string> = {
  more: '上拉显示更多',
  loading: '加载中',
  noMore: '没有更多数据了',
}
