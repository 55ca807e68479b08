// The application list's withdraw rule and what a withdrawal answers.
const MERCHANT_SENDS = 10

export const APPLY_WAY_LABELS: Record<number, string> = { 10: '商家寄发', 20: '商家向我购买' }
export const OWN_PARTS = 20

/** While the platform still lets the technician take an application back. */
export function canWithdraw(node: number, sendPartsWay: number): boolean {
  if (node === 110 || node === 120) return false
  return sendPartsWay === MERCHANT_SENDS ? node <= 60 : node < 70
}

/** Past the review the withdrawal is only a request. */
export function withdrawnText(node: number, sendPartsWay: number): string {
  return node === 50 || (node === 60 && sendPartsWay !== MERCHANT_SENDS)
    ? '已发送撤销请求,请耐心等待'
    : '撤销成功'
}
