// The platform's telephone lines. Demo numbers of this build; the settings pages' contact dialog
// dials the same ones.

export interface ContactNumber {
  /** Shown to the user; may carry dashes. */
  display: string
  /** What the phone dials. */
  dial: string
  /** Written before the number ("厨电："). */
  label?: string
}

const line = (display: string, label?: string): ContactNumber => ({
  display,
  dial: display.replace(/-/g, ''),
  label,
})

export const SERVICE_HOTLINE = line('400-800-1234')
export const SUPERVISION_LINES = [line('400-800-5678'), line('010-6288-1000')]
export const TECH_SUPPORT_LINES = [line('400-800-2001', '厨电：'), line('400-800-2002', '空调：')]
export const COMPLAINT_LINES = [
  line('400-800-3001', '厨电:'),
  line('400-800-3002'),
  line('400-800-3003'),
  line('400-800-3004', '空调：'),
]
export const SERVICE_HOURS = '周一至周六 08:30-18:00'

/** The lines of the "我的" tab, in their order. */
export const CONTACT_LINES: { title: string; numbers: ContactNumber[] }[] = [
  { title: '服务热线', numbers: [SERVICE_HOTLINE] },
  { title: '监督热线', numbers: SUPERVISION_LINES },
  { title: 'Norvane技术支持', numbers: TECH_SUPPORT_LINES },
  { title: '投诉建议', numbers: COMPLAINT_LINES },
]
