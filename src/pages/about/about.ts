// What the "我的" tab decides: which tools a user sees, the grade of an indicator, the wallet's
// money texts and how a number is dialled.
import { getStorageSync, getSystemInfoSync, makePhoneCall, setStorageSync } from '@/framework'
import type { ActionMenuItem } from '@/components/ActionMenu/types'
import type { RouteKey } from '@/pages'
import { formatMoney } from '@/utils/money'

export interface AboutTool {
  name: string
  imgSrc: string
  url: RouteKey
  isSupervisor?: boolean
  isOfficialServicePoint?: boolean
}

const icon = (name: string) => `/static/images/about/utilsImg/${name}.svg`

export const ABOUT_TOOLS: AboutTool[] = [
  { name: '工单统计', imgSrc: icon('statistics'), url: 'ABOUT_WORKORDER_PAGE' },
  { name: '好评单', imgSrc: icon('star'), url: 'ABOUT_FAVOURABLECOMMENT_PAGE' },
  { name: '网点人员', imgSrc: icon('user'), url: 'ABOUT_PERSONNEL_PAGE', isSupervisor: true },
  { name: '技能中心', imgSrc: icon('tool'), url: 'ABOUT_SKILL_PAGE' },
  {
    name: '邀请入驻',
    imgSrc: icon('settlein'),
    url: 'ABOUT_INVITEADD_PAGE',
    isSupervisor: true,
    isOfficialServicePoint: true,
  },
  { name: '帮助中心', imgSrc: icon('help'), url: 'ABOUT_HELPCENTER_PAGE' },
  { name: '意见反馈', imgSrc: icon('feedback'), url: 'ABOUT_FEEDBACK_PAGE' },
]

export function visibleTools(leader: unknown, official: unknown): AboutTool[] {
  return ABOUT_TOOLS.filter(
    (tool) => !(tool.isSupervisor && !leader) && !(tool.isOfficialServicePoint && !official),
  )
}

/** The data card's view after a swipe: left shows all indicators, right the dial; no move keeps it. */
export function swipedView(view: number, startX: number | undefined, endX: number | undefined): number {
  if (startX === undefined || endX === undefined || endX === startX) return view
  return endX < startX ? 1 : 0
}

export interface Grade {
  text: string
  color: string
}

/** 1 good, 2 fair, any other non-empty value poor; empty or 0 shows none. */
export function gradeOf(quality: unknown): Grade | undefined {
  if (quality === undefined || quality === null || quality === '' || Number(quality) === 0) return undefined
  if (Number(quality) === 1) return { text: '优', color: '#43cf7c' }
  if (Number(quality) === 2) return { text: '良', color: '#ff8d1a' }
  return { text: '差', color: '#f33434' }
}

export const HIDDEN_AMOUNT = '* * * *'

/** Every wallet amount: two decimals and "," every three digits. */
export const walletMoney = (amount: unknown) => formatMoney(amount as number, { split: ',' })

/** The show/hide state of the wallet amounts; true = shown. */
export const FEE_KEY = 'FeeKey'

export function readFeeShown(): boolean {
  return getStorageSync<boolean>(FEE_KEY) !== false
}

export function writeFeeShown(shown: boolean): void {
  setStorageSync(FEE_KEY, shown)
}

/**
 * iOS dials at once; elsewhere the one-entry menu "呼叫：" + number opens and its entry dials.
 * Gives the menu's entries, or nothing when the call has started.
 */
export function dial(number: string): ActionMenuItem[] | undefined {
  const call = () => void makePhoneCall({ phoneNumber: number }).catch(() => undefined)
  if (getSystemInfoSync().platform === 'ios') {
    call()
    return undefined
  }
  return [{ title: `呼叫：${number}`, color: '#3685FA', click: call }]
}
