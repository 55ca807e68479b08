// The reply form's rules: when it may be sent and the one text the platform keeps of it.
import { formatDate } from '@/utils/date'

export const VISIT = 10
export const NO_VISIT = 20
export const MIN_PLAN = 6
export const MAX_PLAN = 400

export interface ReminderReplyForm {
  typePromise: number
  /**
   * An empty string means no time has been chosen: `canReply` refuses it and `replyTimeText` shows
   * a dash.
   */
  timePromise: number | ''
  replyRemarks: string
  replySource: number
  picsJson: string[]
  remarks: string
}

export function emptyReplyForm(): ReminderReplyForm {
  // Builds a new object and a new picture list on each call, so two forms never share pictures.
  return { typePromise: VISIT, timePromise: '', replyRemarks: '', replySource: 20, picsJson: [], remarks: '' }
}

/** A chosen time counts by the hour only. */
export function wholeHour(time: number): number {
  const date = new Date(time)
  // Clears minutes, seconds and milliseconds in local time: 14:35:20.500 becomes 14:00, never
  // 15:00.
  date.setMinutes(0, 0, 0)
  return date.getTime()
}

export function replyTexts(typePromise: number, userPhone: string) {
  // Any type other than `NO_VISIT` gets the visit wording; the phone number appears only there.
  return typePromise === NO_VISIT
    ? { prefix: '因', timeLabel: '预计上门时间暂无，下次联系时间为：', rowLabel: '下次联系时间' }
    : {
        prefix: `已与【${userPhone}】联系，沟通方案为：`,
        timeLabel: '预计完成时间为:',
        rowLabel: '选择上门时间',
      }
}

export function replyTimeText(time: number | ''): string {
  return time === '' ? '-' : formatDate(time, 'YYYY-MM-DD HH:00')
}

export function canReply(form: ReminderReplyForm): boolean {
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once
  // towards the six.
  return form.timePromise !== '' && [...form.remarks].length >= MIN_PLAN && form.picsJson.length > 0
}

export function composeReplyRemarks(form: ReminderReplyForm, userPhone: string): string {
  const { prefix, timeLabel } = replyTexts(form.typePromise, userPhone)
  return `${prefix}【${form.remarks}】${timeLabel}【${replyTimeText(form.timePromise)}】`
}
