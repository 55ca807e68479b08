// Which rows and cards a bill shows, by account, movement type and document type.
import type { BillDetail } from '@/api/fi/wallet'
import { formatDate } from '@/utils/date'

export interface BillRow {
  title: string
  value: string
}

/**
 * `fees` and `booking` are set for every bill. An optional card that is left undefined does not
 * apply to the bill, so its presence is what decides whether it counts as shown.
 */
export interface BillLayout {
  fees: boolean
  booking: BillRow[]
  freeze?: BillRow[]
  service?: BillRow[]
  assessment?: BillRow[]
  appeal?: BillRow[]
  /** The appeal's evidence pictures (object paths). */
  evidence?: string[]
}

export const FREEZE_NOTE =
  '涉及网点责任，冻结可能产生的赔偿金额，冻结金额不一定是最终赔偿金额，以实际赔偿扣款为准。'

/**
 * Only null and undefined turn into an empty string; 0 is kept, so a score of 0 reads "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const lines = (list: unknown) => (Array.isArray(list) ? list.map(text).join('\n') : '')

export function billLayout(kind: number, bill: BillDetail): BillLayout {
  // Number() accepts the codes as strings too, "30" as well as 30. A missing code becomes NaN,
  // which equals no code below, so the bill gets no fees and none of the rows or cards that depend
  // on it.
  const actionType = Number(bill.actionType)
  const receiptType = Number(bill.receiptType)
  const booking: BillRow[] = [
    { title: '入账时间', value: bill.createTime ? formatDate(bill.createTime, 'YYYY-MM-DD HH:mm:ss') : '' },
    { title: '关联单据', value: text(bill.receiptTypeName) },
    { title: '单据编号', value: text(bill.currencyNo) },
  ]
  // The layout holds the same array as `booking`, so rows pushed further down still appear in it.
  const layout: BillLayout = { fees: actionType === 10 || actionType === 30, booking }
  if (kind === 30) {
    if (actionType === 30) booking.push({ title: '退补描述', value: text(bill.remarks) })
    if (actionType === 70) booking.push({ title: '结算方式', value: text(bill.payCycle) })
    if (actionType === 20 || actionType === 40) booking.push({ title: '关联工单', value: text(bill.orderNo) })
    if (actionType === 10 || actionType === 30)
      layout.service = [
        { title: '服务师傅', value: text(bill.engName) },
        { title: '消费者姓名', value: text(bill.consumer) },
        { title: '消费者电话', value: text(bill.servicePhone) },
        { title: '消费者地址', value: text(bill.detailAddress) },
        { title: '实际服务', value: lines(bill.conclusionList) },
      ]
    // Action type 80 alone adds no card: receipt type 80 gives the assessment, 100 the appeal, and
    // 90 neither.
    if (actionType === 80 && receiptType === 80)
      layout.assessment = [{ title: '服务考核明细', value: lines(bill.scoreList) }]
    if (actionType === 80 && receiptType === 100) {
      layout.appeal = [
        { title: '审核结果', value: text(bill.approveResult) },
        { title: '申诉原因', value: text(bill.appealRemarks) },
        { title: '申诉人', value: text(bill.appealByName) },
        { title: '奖惩金额', value: text(bill.scoreAmount) },
        { title: '变更积分', value: text(bill.score) },
      ]
      // Set together with the appeal card, and an array even when the bill carries no picture
      // list.
      layout.evidence = Array.isArray(bill.appealPicUrt) ? bill.appealPicUrt : []
    }
  }
  // Depends on the kind alone, so the freeze card appears for action types 10 and 20 alike.
  if (kind === 10)
    layout.freeze = [
      { title: '解冻原因', value: `${text(bill.receiptTypeName)}${FREEZE_NOTE}` },
      { title: '服务工单号', value: text(bill.orderNo) },
    ]
  return layout
}
