// The agreements and terms under the settings page, in key order.
import { AGREEMENT_DIR } from '@/components/AgreementLinks/agreements'
import { SERVICE_HOTLINE, SUPERVISION_LINES } from '@/constants/contact'

/**
 * One row of the list; file and leadersOnly are left out where they don't apply, and both absences
 * carry meaning.
 */
export interface AgreementFile {
  key: number
  title: string
  /** Below the agreement folder; none: the row opens the contact dialog instead. */
  file?: string
  /**
   * Left out means the row is shown to everybody.
   */
  leadersOnly?: boolean
}

export const AGREEMENT_FILES: readonly AgreementFile[] = [
  { key: 10, title: 'NRV平台注册协议', file: '20250924/NRV平台注册协议.pdf' },
  { key: 40, title: '隐私协议', file: '隐私协议.pdf' },
  { key: 50, title: '签约协议', leadersOnly: true },
  { key: 90, title: '厨卫辅材价格-NRV', file: '20250924/《 NRV厨卫辅材价格 》.pdf' },
  { key: 100, title: '空调辅材价格-NRV', file: '20250924/《 NRV空调辅材价格 》.pdf' },
  { key: 110, title: '净水辅材价格-NRV', file: '20250924/《 NRV净水辅材价格 》.pdf' },
  { key: 120, title: '互助基金条款-NRV' },
]

export function agreementRows(leader: boolean): AgreementFile[] {
  // filter keeps the table's order and returns a new array, but the entries themselves are shared
  // with AGREEMENT_FILES.
  return AGREEMENT_FILES.filter((entry) => leader || !entry.leadersOnly)
}

/**
 * The empty string is falsy, so callers can test the result to tell a file row from a contact row.
 */
export const agreementFilePath = (entry: AgreementFile) => (entry.file ? AGREEMENT_DIR + entry.file : '')

/**
 * SUPERVISION_LINES must have at least one entry, as .display is read from it while the module
 * loads.
 */
const [FIRST_PHONE, SECOND_PHONE] = [SERVICE_HOTLINE, SUPERVISION_LINES[0]!]
export const CONTACT_TEXT = `如需查看资料，请致电${FIRST_PHONE.display}或${SECOND_PHONE.display}咨询`
