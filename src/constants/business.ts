export interface BusinessLine {
  value: number
  title: string
  icon: string
}

/** The platform's business types, in the order the app lists them. */
export const BUSINESS_LINES: readonly BusinessLine[] = [
  { value: 10, title: '厨卫', icon: 'kitchen' },
  { value: 20, title: '空调', icon: 'VRV' },
  { value: 30, title: '充电桩', icon: 'charging' },
]

export function businessLineIcon(line: Pick<BusinessLine, 'icon'>): string {
  return `/static/images/business/${line.icon}.svg`
}
