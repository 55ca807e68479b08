// The order messages of one type (or all): paged, updated by customer service's pushes, and opened
// by a tap; a cancelled order's row can only be handed over to customer service.
import { reactive, ref, shallowRef, triggerRef } from 'vue'
import type { PageParams } from '@/components/PagingList/types'
import type { ActionMenuItem } from '@/components/ActionMenu/types'
import { dial } from '@/pages/about/about'
import {
  getChatMessageList,
  getMessageByOrderId,
  updateReply,
  type OrderMessageItem,
  type OrderMessageType,
} from '@/api/sd/news'
import { isRecord } from '@/utils/http/record'
import { router } from '@/utils/router'
import { serviceHotline } from './hotline'

export const CUSTOMER_SERVICE_TYPE = 20
export const PICTURE_PREFIX = '/nrv-sd'

/** A content that is a picture's object path shows as "[图片]". */
export function isPictureContent(content: unknown): boolean {
  // The prefix has 7 characters and two more are required, so '/nrv-sd12' with 9 is a picture
  // while '/nrv-sd1' with 8 stays text.
  return (
    typeof content === 'string' &&
    content.startsWith(PICTURE_PREFIX) &&
    content.length >= PICTURE_PREFIX.length + 2
  )
}

export function contentText(content: unknown): string {
  return isPictureContent(content) ? '[图片]' : String(content ?? '')
}

export const cancelledText = (orderNo: string) => `工单: ${orderNo} 已取消，请致电平台客服咨询。`

/**
 * The filters are functions so that each request reads their current values instead of those at
 * setup.
 */
export interface OrderMessageListOptions {
  type: () => OrderMessageType | undefined
  orderNo: () => string | undefined
  startSkeleton?: () => void
  stopSkeleton?: () => void
  /** After each reload, with the rows it found. */
  loaded?: (length: number) => void
}

/**
 * Ids are compared as text because a push may carry '3' where the row holds 3. A row without an id
 * matches nothing.
 */
const sameOrder = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

export function useOrderMessageList(options: OrderMessageListOptions) {
  // Shallow: replacing the array updates the view, but changing a field of a row does not, so such
  // changes need triggerRef.
  const rows = shallowRef<OrderMessageItem[]>([])
  const pageParams = reactive<PageParams>({ pageNo: 1, pageSize: 10, total: 0 })
  const dialogShow = ref(false)
  const remembered = shallowRef<OrderMessageItem>()
  const menuShow = ref(false)
  const menuList = ref<ActionMenuItem[]>([])

  async function loadList(): Promise<void> {
    // Kept before the request, so a page number changed while waiting cannot turn a replacement
    // into an append or the reverse.
    const pageNo = pageParams.pageNo
    try {
      const page = await getChatMessageList({
        pageNo,
        pageSize: pageParams.pageSize,
        total: pageParams.total,
        type: options.type(),
        orderNo: options.orderNo() || undefined,
      })
      pageParams.total = Number(page?.rowCount ?? 0)
      const list = page?.list ?? []
      rows.value = pageNo === 1 ? list : [...rows.value, ...list]
    } catch (error) {
      // A failed later page leaves the rows already loaded; the error is passed on so that the
      // caller learns of it.
      if (pageNo === 1) rows.value = []
      throw error
    }
  }

  async function reloadList(): Promise<void> {
    pageParams.pageNo = 1
    options.startSkeleton?.()
    try {
      await loadList()
    } catch {
      // the request pipeline has shown its toast; the empty text stands in for the rows
    } finally {
      // Runs after success and failure alike, so the skeleton is always taken away and a failed
      // reload reports 0 rows.
      options.stopSkeleton?.()
      options.loaded?.(rows.value.length)
    }
  }

  /** "pushMessage": customer service has answered about an order. */
  async function onPushMessage(message: unknown): Promise<void> {
    const payload = isRecord(message) && isRecord(message.payload) ? message.payload : undefined
    if (!payload || Number(payload.type) !== CUSTOMER_SERVICE_TYPE) return
    // The type is compared too, since a row of another type for the same order must not take the
    // reply.
    const index = rows.value.findIndex(
      (row) => sameOrder(row.orderId, payload.orderId) && Number(row.type) === CUSTOMER_SERVICE_TYPE,
    )
    if (index < 0) {
      let row: OrderMessageItem | null
      try {
        row = await getMessageByOrderId({
          orderId: payload.orderId as string,
          quarter: payload.quarter as string | undefined,
        })
      } catch {
        return
      }
      // The rows are read again after the wait, so changes made during the request are kept.
      if (row) rows.value = [row, ...rows.value]
      return
    }
    const row = rows.value[index]
    row.isReply = true
    row.replyTime = Date.now()
    row.count = Number(row.count ?? 0) + 1
    row.content = String(payload.content ?? '')
    // For index 2 of [1, 2, 3, 4] this gives [3, 1, 2, 4], and the new array triggers the update
    // itself. At index 0 the array stays the same, so the changed fields must be announced by
    // hand.
    if (index > 0) rows.value = [row, ...rows.value.slice(0, index), ...rows.value.slice(index + 1)]
    else triggerRef(rows)
  }

  function tapRow(row: OrderMessageItem): void {
    // Checked before the type, so a row without a detail page opens the dialog whatever its type
    // and keeps its unread count.
    if (!row.canShowDetail) {
      remembered.value = row
      dialogShow.value = true
      return
    }
    const query = { orderId: row.orderId, createTime: row.createTime }
    if (Number(row.type) === CUSTOMER_SERVICE_TYPE) {
      row.count = 0
      triggerRef(rows)
      router.push('ORDER_MESSAGE_PAGE', { query })
    } else router.push('ORDER_DETAIL_PAGE', { query })
  }

  /** "反馈客服" of the cancelled-order dialog. */
  function feedback(): void {
    const row = remembered.value
    dialogShow.value = false
    // The row is removed by object identity and only after the update succeeded; a failure is
    // swallowed and leaves it in the list.
    if (row)
      updateReply(row.orderId, row.createTime).then(
        () => (rows.value = rows.value.filter((each) => each !== row)),
        () => undefined,
      )
    // Not chained to the update, so a slow or failed request does not hold up the call. When dial
    // returns a menu, the user picks the number there.
    const menu = dial(serviceHotline())
    if (menu) {
      menuList.value = menu
      menuShow.value = true
    }
  }

  return {
    rows,
    pageParams,
    dialogShow,
    remembered,
    menuShow,
    menuList,
    loadList,
    reloadList,
    onPushMessage,
    tapRow,
    feedback,
  }
}
