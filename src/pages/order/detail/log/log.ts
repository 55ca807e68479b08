// The log tabs' labels: the count of each list once it has arrived.
import type { OrderLogEntry } from '@/api/sd/receipt'

/** Undefined while the list has not arrived or its request failed: no count then. */
export type LogList = OrderLogEntry[] | undefined

export function logTabLabel(name: string, list: LogList): string {
  return list === undefined ? name : `${name}(${list.length})`
}

/** A missing reply counts as no entries. */
export const receivedLog = (reply: OrderLogEntry[] | null | undefined): OrderLogEntry[] =>
  Array.isArray(reply) ? reply : []

export function logContent(entry: OrderLogEntry, withTitle: boolean): string {
  return withTitle ? `${entry.title}-${entry.content}` : entry.content
}
