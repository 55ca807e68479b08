// What the order cards and the completion pages agree on: each page's query, the hand-over of the
// consumer's signature from the signature page to the acceptance page, and the remembered custom
// receiver addresses of parts applications.
import type { ReceiverAddress } from '@/hooks/useEngConfig'
import { usePageDataStore } from '@/state/modules/pageData'

type OrderId = string | number

interface OrderPageQuery {
  orderId: OrderId
  /** The order's creation time as the platform delivered it. */
  createTime: unknown
}

/** ORDER_REGISTERINFO_PAGE: product information, or with `reset` only the products' warranty proofs. */
export type RegisterInfoQuery = OrderPageQuery & { orderNo: string } & (
    { customerId: OrderId; reset?: never } | { reset: true; customerId?: never }
  )

/** COMPLETE_CHECKIN_PAGE. */
export interface CompleteCheckInQuery extends OrderPageQuery {
  customerId: OrderId
}

/** PARTS_APPLY_PAGE, PARTS_BACK_PAGE and BACK_ABNORMALDETAIL_PAGE. */
export type OrderPartsQuery = OrderPageQuery

/** The signature page leaves the consumer's signature picture for the acceptance page of the order. */
export function handOverSignature(orderId: OrderId, image: string): void {
  usePageDataStore().setBoard(image, orderId)
}

/** The signature picture the signature page left for an order; empty when there is none. */
export function takeSignature(orderId: OrderId): string {
  return usePageDataStore().board[String(orderId)] ?? ''
}

/** Receiver type of an address the technician typed in. */
export const CUSTOM_RECEIVER_TYPE = 5
export const RECEIVER_ADDRESS_LIMIT = 10

/**
 * The remembered addresses after a parts application went out to `address`: a custom address not
 * remembered yet (no timestamp) goes first, stamped now; a full list first loses its oldest one.
 * Any other address leaves the list as it is.
 */
export function rememberReceiverAddress(
  list: readonly ReceiverAddress[],
  address: { receiverType?: unknown; timestamp?: unknown; [key: string]: unknown },
  now = Date.now(),
): ReceiverAddress[] {
  if (Number(address.receiverType) !== CUSTOM_RECEIVER_TYPE || address.timestamp) return [...list]
  const kept = [...list]
  while (kept.length >= RECEIVER_ADDRESS_LIMIT) {
    const oldest = kept.reduce((at, item, index) => (item.timestamp < kept[at].timestamp ? index : at), 0)
    kept.splice(oldest, 1)
  }
  return [{ ...address, timestamp: now }, ...kept]
}

/** The remembered addresses as the receiver-address page offers them: newest first. */
export function newestFirst(list: readonly ReceiverAddress[]): ReceiverAddress[] {
  return [...list].sort((a, b) => b.timestamp - a.timestamp)
}
