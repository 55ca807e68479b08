// The reasons, conditions and notes of the log-off form.

export const LOG_OFF_REASONS: { title: string; reasons: { id: number; text: string }[] }[] = [
  {
    title: '体验不佳',
    reasons: [
      { id: 1, text: '接不到单' },
      { id: 2, text: '推单少/指派单少/价格低' },
      { id: 3, text: '不适合平台接单规则' },
      { id: 4, text: '碰到无良商家，不想干了' },
    ],
  },
  {
    title: '账号相关',
    reasons: [
      { id: 5, text: '是商家，注册成师傅了' },
      { id: 6, text: '已有其它常用账号，放弃该账号' },
      { id: 7, text: '账号被冻结，无法使用' },
    ],
  },
  {
    title: '转行/其他平台',
    reasons: [
      { id: 8, text: '转行退出平台' },
      { id: 9, text: '选择其它平台合作' },
    ],
  },
]

export const LOG_OFF_CONDITIONS = [
  { title: '无资金问题待结算', text: '账户全部资金提现后课发起账号注销' },
  { title: '所有订单已完结', text: '账号无需继续服务或待收款的工单' },
  { title: '无进行中的退款/纠纷记录或风险', text: '账号无待处理的退款/仲裁/投诉等记录' },
]

export const LOG_OFF_NOTES = [
  '1、注销成功后,账号信息、实名认证信息、等级与权益信息等在Norvane平台留存的其它信息将全部清除且不可恢复。',
  '2、注销您的Norvane师傅端账号并不代表本账号注销前的账号行为和相关责任得到豁免或减轻。',
]

export const LOG_OFF_SUBMITTED = '提交成功，请联系客服核实结果'

/** The chosen ids after a tap on a reason: chosen ones leave, new ones join at the end. */
export function toggleReason(chosen: readonly number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((each) => each !== id) : [...chosen, id]
}
