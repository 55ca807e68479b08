// One card layout for every kind of order document: the cards of a type, read from the list reply.
import type { OrderDocuments } from '@/api/sd/receipt'
import { formatDate } from '@/utils/date'

/**
 * Pending is also the fallback: a status or node name without a rule of its own gets this look.
 */
export type BadgeLook = 'pending' | 'effective' | 'rejected'

export interface DocumentRow {
  label: string
  value: string
  /** Rows after a divider. */
  divided?: boolean
}

export interface DocumentCard {
  key: string
  title: string
  badge: { text: string; look: BadgeLook }
  rows: DocumentRow[]
}

/**
 * Maps a document type to the reply field holding its list. Types 10 and 70 share orderFeeList. A
 * new type needs an entry here and a case in cardOf; with only one of the two, documentCards
 * returns no cards for it.
 */
export const LIST_KEYS: Record<number, string | undefined> = {
  10: 'orderFeeList',
  20: 'orderPraiseList',
  40: 'orderPartsList',
  50: 'orderReminderList',
  60: 'orderComplainList',
  70: 'orderFeeList',
  80: 'orderWarrantyList',
}

type Doc = Record<string, unknown>
/**
 * Dictionary lookup handed in by the caller, which keeps this module free of any dictionary
 * loading.
 */
type Label = (dict: string, value: unknown) => string

/**
 * Zero and false count as set; only undefined, null and the empty string do not. A plain
 * truthiness test would lose an amount of 0.
 */
const set = (value: unknown) => value !== undefined && value !== null && value !== ''
const str = (value: unknown) => (set(value) ? String(value) : '')
/**
 * An unset time becomes an empty string, which set() rejects again, so rows() can drop an optional
 * time row after formatting.
 */
const time = (value: unknown) => (set(value) ? formatDate(value as number, 'YYYY-MM-DD HH:mm:ss') : '')

export function nodeNameLook(name: unknown): BadgeLook {
  if (name === '已驳回') return 'rejected'
  if (name === '已通过') return 'effective'
  return 'pending'
}

/** Rows of [label, value]; those marked optional only when the value is set. */
function rows(entries: [string, unknown, boolean?][], divided = false): DocumentRow[] {
  // The filter sees the raw value, before str() turns it into text. A required row with null
  // therefore stays with an empty value, while an optional one disappears. The divided flag is the
  // same for every row of one call, so a card with a divider joins two calls.
  return entries
    .filter(([, value, optional]) => !optional || set(value))
    .map(([label, value]) => ({ label, value: str(value), divided }))
}

function feeCard(doc: Doc, withApplyTime: 'before' | 'after'): DocumentRow[] {
  const head: [string, unknown, boolean?][] = [
    ['金额', doc.feeSp],
    ['发起角色', doc.complainInitiator],
    ['备注', doc.remarks],
    ['单据编码', doc.receiptNo],
  ]
  // Type 10 lists the application time first and ends with the approval remark; type 70 puts the
  // approval time first and has no remark row. Times are optional in both orders.
  const times: [string, unknown, boolean?][] =
    withApplyTime === 'before'
      ? [
          ['发起时间', time(doc.createTime), true],
          ['审核时间', time(doc.approveTime), true],
          ['审核意见', doc.approveRemarks],
        ]
      : [
          ['审核时间', time(doc.approveTime), true],
          ['发起时间', time(doc.createTime), true],
        ]
  return rows([...head, ...times])
}

/**
 * Builds one card, or undefined for a type without a layout. The key combines type and list
 * position, so type 10 at index 0 gives "10-0" and differs from "70-0" although both types read
 * the same list.
 */
function cardOf(type: number, doc: Doc, index: number, label: Label): DocumentCard | undefined {
  const key = `${type}-${index}`
  switch (type) {
    case 10:
    case 70:
      return {
        key,
        title: str(doc.name),
        badge: { text: str(doc.nodeName), look: nodeNameLook(doc.nodeName) },
        rows: feeCard(doc, type === 10 ? 'before' : 'after'),
      }
    case 20: {
      // Number() lets the status arrive as 20 or "20". A missing status becomes NaN, matches
      // neither comparison and ends as pending.
      const status = Number(doc.status)
      return {
        key,
        title: str(doc.name) || '暂无数据',
        badge: {
          text: label('PraiseStatus', doc.status),
          look: status === 20 ? 'rejected' : status === 30 ? 'effective' : 'pending',
        },
        rows: rows([
          ['金额', set(doc.amount) ? doc.amount : '0.00'],
          ['发起角色', doc.complainInitiator],
          ['好评单号', doc.code],
          ['发起时间', time(doc.createTime), true],
          ['审核时间', time(doc.approveTime), true],
        ]),
      }
    }
    case 40:
      return {
        key,
        title: str(doc.orderPartsNo),
        badge: {
          text: str(doc.nodeName),
          look: [40, 60].includes(Number(doc.node)) ? 'effective' : 'pending',
        },
        rows: rows([
          ['发起角色', doc.complainInitiator],
          ['发起时间', time(doc.createTime), true],
          ['快递单号', str(doc.expressNo) || '-'],
          ['配件名称', doc.name],
          ['审核意见', doc.approveRemarks],
        ]),
      }
    case 50: {
      // The completion time is not part of this test: when it is the only value in the second
      // group, its row appears without a divider.
      const replied = set(doc.replyByName) || set(doc.replyRemarks) || set(doc.replyTime)
      return {
        key,
        title: str(doc.name),
        badge: {
          text: label('OrderReminderStatus', doc.status),
          look: Number(doc.status) === 30 ? 'effective' : 'pending',
        },
        rows: [
          ...rows([
            ['发起角色', doc.complainInitiator, true],
            ['催单原因', set(doc.reason) ? label('OrderReminderReason', doc.reason) : '', true],
            ['催单备注', doc.remarks, true],
            ['催单时间', time(doc.reminderTime), true],
          ]),
          ...rows(
            [
              ['回复角色', doc.replyByName, true],
              ['回复说明', doc.replyRemarks, true],
              ['回复时间', time(doc.replyTime), true],
              ['催单完成时间', time(doc.timeComplete), true],
            ],
            replied,
          ),
        ],
      }
    }
    // Appeal rows come before complaint rows. The label of the last row depends on the node: 30
    // reads 判责时间, any other value 完结时间.
    case 60: {
      const complaint = [
        doc.complainContent,
        doc.complainConclusion,
        doc.complainCreateTime,
        doc.complainDisposeTime,
      ]
      return {
        key,
        title: str(doc.complainNo),
        badge: { text: str(doc.nodeName), look: nodeNameLook(doc.nodeName) },
        rows: [
          ...rows([
            ['申诉内容', doc.appealContent, true],
            ['申诉结论', doc.appealConclusion, true],
            ['申诉发起时间', time(doc.appealCreateTime), true],
            ['申诉完成时间', time(doc.appealDisposeTime), true],
          ]),
          ...rows(
            [
              ['投诉内容', doc.complainContent, true],
              ['投诉结论', doc.complainConclusion, true],
              ['发起时间', time(doc.complainCreateTime), true],
              [Number(doc.node) === 30 ? '判责时间' : '完结时间', time(doc.complainDisposeTime), true],
            ],
            complaint.some(set),
          ),
        ],
      }
    }
    default:
      return undefined
  }
}

/** The cards of one type from the last reply; a missing list gives none. */
export function documentCards(type: number, data: OrderDocuments | undefined, label: Label): DocumentCard[] {
  const key = LIST_KEYS[type]
  const list = key ? data?.[key] : undefined
  if (!Array.isArray(list)) return []
  // flatMap removes the undefined cards, yet index still counts positions in the original list.
  return list.flatMap((doc, index) => cardOf(type, doc, index, label) ?? [])
}

export interface TextSpan {
  text: string
  amount: boolean
}

/** A conclusion cut into plain text and amounts ("50元", "12.5元"), shown as text, never as HTML. */
export function amountSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = []
  // End of the last match, so the text between two matches is copied unchanged and the spans
  // joined together give the input again. In "罚款50元。" the match starts at 2 and moves last to 5,
  // leaving "。" as the closing span. An empty text gives no spans.
  let last = 0
  for (const match of text.matchAll(/\d+(?:\.\d+)?元/g)) {
    const at = match.index ?? 0
    if (at > last) spans.push({ text: text.slice(last, at), amount: false })
    spans.push({ text: match[0], amount: true })
    last = at + match[0].length
  }
  if (last < text.length) spans.push({ text: text.slice(last), amount: false })
  return spans
}

/**
 * Each value is rounded to whole cents before adding. Null and undefined count as 0, and the final
 * fallback turns the NaN of unreadable text into 0, so one bad share can't spoil the total.
 */
const toCents = (value: unknown) => Math.round(Number(value ?? 0) * 100) || 0

/** A sum of shares, counted in cents so that 0.1 + 0.2 reads 0.3; shown as a plain number. */
export function sumShares(...values: unknown[]): string {
  return String(values.reduce<number>((total, value) => total + toCents(value), 0) / 100)
}

export interface Compensation {
  consumerFee?: number | string
  customerFee?: number | string
  servicePointFee?: number | string
  platformFee?: number | string
}

/** One compensation sentence, as parts: plain text and amounts in the price style. */
export function compensationSpans(entry: Compensation): TextSpan[] {
  // Presence of the key decides, not its value: an entry with consumerFee 0 still uses the
  // consumer wording. Testing for truthiness would switch such an entry to customerFee.
  const byConsumer = 'consumerFee' in entry
  const payer = byConsumer ? entry.consumerFee : entry.customerFee
  const plain = (text: string): TextSpan => ({ text, amount: false })
  // Single shares are shown as received and an absent one as empty text, whereas the total has
  // passed through sumShares and counts that share as 0.
  const money = (value: unknown): TextSpan => ({ text: String(value ?? ''), amount: true })
  return [
    plain(byConsumer ? '赔偿客户' : '赔偿消费者'),
    money(sumShares(payer, entry.servicePointFee, entry.platformFee)),
    plain(byConsumer ? '元， 由消费者承担' : '元， 由客户承担'),
    money(payer),
    plain('元， 由网点承担'),
    money(entry.servicePointFee),
    plain('元， 由平台承担'),
    money(entry.platformFee),
    plain('元 ; '),
  ]
}

export interface WarrantyDoc {
  warrantyNo: string
  warrantyLevel?: string
  warrantyRealityJudgeReason?: string
  compensations?: Compensation[]
  warrantyDoor?: {
    doorServicePoint?: string
    dutyServicePointCode?: string
    serviceFee?: number
    servicePointFee?: number
    platformFee?: number
  }
  createTime?: number
  updateTime?: number
}
