// The footer of the order detail: what the order's next step is, as text and buttons.
import type { WorkOrderDetail } from '@/api/sd/app'
import type { ButtonType } from '@/components/MyButton/types'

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

export interface OrderActionTemplate {
  /** The deadline wording of the state line. */
  desc: string
  /** The footer offers "反馈". */
  service: boolean
  buttons: TemplateButton[]
  /** The wording stands alone, without the time left. */
  descAlone?: boolean
}

/** What the page hands a template: its query and a way to load the order again. */
export interface TemplateContext {
  query: Record<string, unknown>
  reload: () => unknown
}

const TEMPLATE_NODES = [20, 30, 40, 50, 80, 100, 110]

export const emptyTemplate = (): OrderActionTemplate => ({ desc: '', service: false, buttons: [] })

/**
 * The template of the order's flags and node; undefined at a node that has none, where the page
 * keeps the template it built before.
 */
export function buildOrderTemplate(
  order: WorkOrderDetail,
  _context: TemplateContext,
): OrderActionTemplate | undefined {
  if (order.isReturnParts || order.isExceptionBack || TEMPLATE_NODES.includes(Number(order.node)))
    return emptyTemplate()
  return undefined
}
