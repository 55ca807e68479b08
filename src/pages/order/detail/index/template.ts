// The footer of the order detail: what the order's next step is, as text and buttons, with the
// dialogs behind them. One template per load; the next load replaces it and its dialogs with it.
import { reactive } from 'vue'
import type { OrderKey, WorkOrderDetail } from '@/api/sd/app'
import { checkSignPackage, planOrder, remindWarrantyAudit, signPartsPackages } from '@/api/sd/orderAction'
import type { ButtonType } from '@/components/MyButton/types'
import { canUrgeAudit } from '@/components/OrderCard/rules'
import { getStorageSync, setStorageSync, showToast } from '@/framework'
import type { AppUser } from '@/state/modules/user'
import { router } from '@/utils/router'
import { reminderWaiting } from './detail'

export interface TemplateButton {
  text: string
  type?: ButtonType
  disabled?: boolean
  /** Not drawn. */
  hide?: boolean
  /** Drawn even when the page is read-only. */
  force?: boolean
  click: () => unknown
}

export type TemplateKind =
  'return' | 'grab' | 'booking' | 'visit' | 'audit' | 'completion' | 'waiting' | 'empty'

export interface OrderActionTemplate {
  kind: TemplateKind
  /** The deadline wording of the state line. */
  desc: string
  /** The footer offers "反馈". */
  service: boolean
  buttons: TemplateButton[]
  /** The wording stands alone, without the time left. */
  descAlone?: boolean
  /** Nothing to do at this node: the page only shows the order and "反馈客服". */
  readOnly?: boolean
  /** Parcels may wait to be signed for: the page asks once the template is set. */
  parcelCheck?: boolean

  // grab
  /** The picker "指派师傅" is open. */
  show?: boolean
  /** The technician chosen in the picker; none: the user himself. */
  engineerId?: number
  beforeGrabDialog?: boolean
  afterGrabDialog?: boolean
  startGrab?: () => Promise<void>
  confirmAssign?: (engineerId: unknown) => void
  sub?: () => void
  goOn?: () => void

  // completion
  /** The warranty notice is open. */
  firstShow?: boolean
  /** The parts prompt is open. */
  applyShow?: boolean
  toApply?: () => void
  toCom?: () => void

  // warranty audit
  /** The reminder's success dialog is open. */
  reminderShow?: boolean
  closeReminder?: () => void
}

/** What the page hands a template. */
export interface TemplateContext {
  query: Record<string, unknown>
  key: OrderKey
  user: AppUser | undefined
  reload: () => unknown
  /** Opens the page's "转派师傅" picker. */
  openReassign: () => void
  /** Lives as long as the page: the audit reminder of the query goes once. */
  page: { auditSent?: boolean }
  now?: number
}

export const emptyTemplate = (): OrderActionTemplate => ({
  kind: 'empty',
  desc: '',
  service: false,
  buttons: [],
})

export const AUDIT_NOTICE_KEY = 'nrv-audit-'

const truthy = (value: unknown) => value === true || value === 'true'
const noop = () => undefined

/**
 * The template of the order's flags and node. A node the footer has no step for gets the read-only
 * empty one, so the order still shows with "反馈客服".
 */
export function buildOrderTemplate(order: WorkOrderDetail, context: TemplateContext): OrderActionTemplate {
  const node = Number(order.node)
  if (order.isReturnParts || order.isExceptionBack) return returnTemplate(order, context)
  if (node === 20) return grabTemplate(order, context)
  if (node === 30) return visitTemplate(order, context, 'booking')
  if (node === 40) return visitTemplate(order, context, 'visit')
  if (node === 50) {
    if (reminderWaiting(order)) return visitTemplate(order, context, 'visit')
    if ([10, 20].includes(Number(order.statusWarrantyApprove)) && Number(order.orderType) === 20)
      return auditTemplate(order, context)
    return completionTemplate(order, context)
  }
  if (node === 80)
    return reactive({ kind: 'waiting', desc: '请您耐心等待', descAlone: true, service: false, buttons: [] })
  if (node === 100 || node === 110) return reactive(emptyTemplate())
  return reactive({ ...emptyTemplate(), readOnly: true })
}

function returnTemplate(order: WorkOrderDetail, { key }: TemplateContext): OrderActionTemplate {
  return reactive({
    kind: 'return',
    desc: order.isReturnParts ? '请您尽快返件，否则无法为您打款' : '待客服处理返件异常',
    descAlone: true,
    service: true,
    buttons: [
      {
        text: '返件',
        type: 'primary',
        hide: !order.isReturnParts,
        click: () => router.push('PARTS_BACK_PAGE', { query: { ...key } }),
      },
      {
        text: '返件异常详情',
        type: 'primary',
        hide: !order.isExceptionBack,
        click: () => router.push('BACK_ABNORMALDETAIL_PAGE', { query: { ...key } }),
      },
    ],
  })
}

function grabTemplate(order: WorkOrderDetail, context: TemplateContext): OrderActionTemplate {
  const { key } = context
  const template: OrderActionTemplate = reactive({
    kind: 'grab',
    desc: String(order.expectTime ?? ''),
    service: true,
    buttons: [],
    show: false,
    beforeGrabDialog: truthy(context.query.beforeGrabDialog),
    afterGrabDialog: false,
  })
  template.buttons = [
    { text: '抢单并派单', type: 'plain', click: () => (template.show = true) },
    {
      text: '立即抢单',
      type: 'primary',
      click: () => {
        template.engineerId = undefined
        template.beforeGrabDialog = true
      },
    },
  ]
  template.confirmAssign = (engineerId) => {
    template.engineerId =
      typeof engineerId === 'number' && Number.isFinite(engineerId) ? engineerId : undefined
    template.beforeGrabDialog = true
  }
  template.startGrab = async () => {
    const user = context.user
    const reply = await planOrder({
      ...key,
      servicePointId: user?.servicePointId ?? '',
      engineerId: template.engineerId ?? user?.engineerId ?? '',
    })
    if (reply) {
      template.show = false
      template.afterGrabDialog = true
    }
  }
  template.sub = () => {
    template.afterGrabDialog = false
    router.push('ORDER_APPOINTMENT_PAGE', { query: { ...key, grab: true } })
  }
  template.goOn = () => {
    template.afterGrabDialog = false
    router.pushTab('HOME_PAGE')
  }
  return template
}

function reassignButton(context: TemplateContext): TemplateButton {
  return {
    text: '转派师傅',
    type: 'plain',
    force: true,
    hide: !context.user?.leader,
    click: context.openReassign,
  }
}

function replyButton(order: WorkOrderDetail, { key }: TemplateContext, hide: boolean): TemplateButton {
  return {
    text: '催单回复',
    type: 'primary',
    hide,
    click: () => router.push('ORDER_REMINDER_PAGE', { query: { ...key, node: order.node } }),
  }
}

/** Booking (node 30) and visit (node 40, and node 50 while a reminder waits). */
function visitTemplate(
  order: WorkOrderDetail,
  context: TemplateContext,
  kind: 'booking' | 'visit',
): OrderActionTemplate {
  const reminder = reminderWaiting(order)
  const { key } = context
  const next: TemplateButton =
    kind === 'booking'
      ? {
          text: '立即预约',
          type: 'primary',
          hide: reminder,
          click: () => router.push('ORDER_APPOINTMENT_PAGE', { query: { ...key } }),
        }
      : {
          text: '确认上门',
          type: 'primary',
          hide: reminder,
          click: () => router.push('ORDER_CLOCKIN_PAGE', { query: { ...key } }),
        }
  return reactive({
    kind,
    desc: kind === 'booking' ? '联系' : '上门',
    service: true,
    buttons: [reassignButton(context), next, replyButton(order, context, !reminder)],
  })
}

function auditTemplate(order: WorkOrderDetail, context: TemplateContext): OrderActionTemplate {
  const { key } = context
  const status = Number(order.statusWarrantyApprove)
  const template: OrderActionTemplate = reactive({
    kind: 'audit',
    desc: '',
    service: true,
    buttons: [],
    parcelCheck: true,
    reminderShow: false,
  })
  const proofs = () =>
    router.push('ORDER_REGISTERINFO_PAGE', { query: { ...key, reset: true, orderNo: order.orderNo } })
  const urge = async () => {
    await remindWarrantyAudit(key)
    template.reminderShow = true
  }
  template.buttons = [
    { text: '补充质保期凭证', type: 'primary', hide: status !== 20, click: proofs },
    { text: '查看质保期凭证', type: 'plain', hide: status !== 10, click: proofs },
    {
      text: '催审核',
      type: 'primary',
      hide: status !== 10,
      disabled: !canUrgeAudit(order, context.now ?? Date.now()),
      click: urge,
    },
  ]
  template.closeReminder = () => {
    template.reminderShow = false
    void context.reload()
  }
  // the card's "催审核" has already judged the pause: this one goes at once
  if (truthy(context.query.auditDialog) && !context.page.auditSent) {
    context.page.auditSent = true
    urge().catch(noop)
  }
  return template
}

function completionTemplate(order: WorkOrderDetail, context: TemplateContext): OrderActionTemplate {
  const { key } = context
  const waitingParts = !order.isCheckedIn && Boolean(order.isExistParts)
  const waitingFee = Boolean(order.isFeeApprove)
  const template: OrderActionTemplate = reactive({
    kind: 'completion',
    desc: waitingParts || waitingFee ? '' : '完工',
    service: true,
    buttons: [],
    parcelCheck: true,
    firstShow: false,
    applyShow: false,
  })
  template.toCom = () => {
    template.applyShow = false
    router.push('COMPLETE_CHECKIN_PAGE', { query: { ...key, customerId: order.customerId } })
  }
  template.toApply = () => {
    template.applyShow = false
    router.push('PARTS_APPLY_PAGE', { query: { ...key } })
  }
  const register = () => {
    if (order.hasRegistration)
      return router.push('ORDER_REGISTERINFO_PAGE', {
        query: { ...key, orderNo: order.orderNo, customerId: order.customerId },
      })
    if (Number(order.orderType) === 20 && !order.hasApplyParts) return void (template.applyShow = true)
    template.toCom?.()
  }
  let step: TemplateButton
  if (waitingParts) step = { text: '等配件，暂无法登记', type: 'primary', disabled: true, click: noop }
  else if (waitingFee) step = { text: '等费用，暂无法登记', type: 'primary', disabled: true, click: noop }
  else step = { text: '登记信息', type: 'primary', click: register }
  template.buttons = [reassignButton(context), step]

  if (order.warrantyTypeFlag && Number(order.orderType) === 20) {
    const storageKey = AUDIT_NOTICE_KEY + order.id
    if (!getStorageSync(storageKey)) {
      setStorageSync(storageKey, true)
      template.firstShow = true
    }
  }
  return template
}

/**
 * Asks whether parcels wait to be signed for; if so, "配件已全部收到" becomes the only button. An
 * answer is dropped once another load has replaced the template it was asked for.
 */
export async function checkParcels(
  template: OrderActionTemplate,
  context: Pick<TemplateContext, 'key' | 'reload'>,
  isCurrent: () => boolean,
): Promise<void> {
  let waiting: boolean
  try {
    waiting = await checkSignPackage(context.key)
  } catch {
    return
  }
  if (!waiting || !isCurrent()) return
  template.buttons = [
    {
      text: '配件已全部收到',
      type: 'primary',
      click: async () => {
        try {
          await signPartsPackages(context.key)
          showToast({ title: '配件签收成功', icon: 'none' })
        } catch {
          showToast({ title: '配件签收失败', icon: 'none' })
        }
        await context.reload()
      },
    },
  ]
}

/** The warranty notice's second paragraph: a leader sees the estimated fee, highlighted. */
export function warrantyFeeLine(
  leader: boolean,
  amount: unknown,
): { before: string; amount?: string; after: string } {
  if (!leader) return { before: '如当前订单为保内，则您可得到服务费', after: '；' }
  const shown = amount === undefined || amount === null ? '' : String(amount)
  return { before: '如当前订单为保内，则预估您可得到的服务费为"', amount: `${shown}元`, after: '"；' }
}
