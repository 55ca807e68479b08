import { ref } from 'vue'
import { defineStore } from 'pinia'
import { getCurrentPages } from '@/framework'

export type PageParams = Record<string, unknown>

/** The fields a tap on a page about one order carries. */
export interface OrderTraceFields {
  order_no?: unknown
  order_pc1st?: unknown
  order_type?: unknown
  order_warranty?: unknown
  order_node?: unknown
  order_oper: true
}

/** The order fields the tracing store reads from an order record of the platform. */
export interface TracedOrder {
  orderNo?: unknown
  productCategory1stId?: unknown
  orderType?: unknown
  orderOutline?: unknown
  node?: unknown
}

export const useTracingStore = defineStore('tracingStore', () => {
  // Order fields by order id, written by the order lists and the order detail
  const orderMap = ref<Record<string, OrderTraceFields>>({})
  // Titles of the full-screen masks open anywhere, in opening order
  const dialogs = ref<string[]>([])
  // Titles of the popups open on each page, by page path
  const pageDialogs = ref<Record<string, string[]>>({})
  // Each page's query by route, so a tap can find the order its page is about
  const pageParams = ref<Record<string, PageParams>>({})
  // Title of the page the last guarded navigation left
  const previousPageTitle = ref('')

  /** Keeps `query` under the route of the page on top of the stack (or under `route` when given). */
  function setPageParams(query: PageParams, route?: string) {
    const key = route ?? getCurrentPages().at(-1)?.route
    if (!key) return
    pageParams.value[key] = query
  }

  function setPreviousPageTitle(title: string) {
    previousPageTitle.value = title
  }

  function setOrderMap(orderId: string | number, order: TracedOrder) {
    orderMap.value[String(orderId)] = {
      order_no: order.orderNo,
      order_pc1st: order.productCategory1stId,
      order_type: order.orderType,
      order_warranty: order.orderOutline,
      order_node: order.node,
      order_oper: true,
    }
  }

  function addDialog(title: string) {
    dialogs.value.push(title)
  }

  /** Removes the last mask opened with this title. */
  function removeDialog(title: string) {
    const index = dialogs.value.lastIndexOf(title)
    if (index >= 0) dialogs.value.splice(index, 1)
  }

  function addPageDialog(path: string, title: string) {
    ;(pageDialogs.value[path] ??= []).push(title)
  }

  function removePageDialog(path: string, title: string) {
    const list = pageDialogs.value[path]
    const index = list?.lastIndexOf(title) ?? -1
    if (index >= 0) list!.splice(index, 1)
  }

  return {
    orderMap,
    dialogs,
    pageDialogs,
    pageParams,
    previousPageTitle,
    setPageParams,
    setPreviousPageTitle,
    setOrderMap,
    addDialog,
    removeDialog,
    addPageDialog,
    removePageDialog,
  }
})
