/** Why an exam is taken; the name is the exam page's title. */
export const ExamTriggerMode: Record<number, string> = {
  10: '入驻考试',
  20: '技能考试',
  30: '低评分考试',
}

/** The trigger mode whose result speaks of the service rating. */
export const LOW_RATING_EXAM = 30

/** The name of a trigger mode; an unknown one reads as a skill exam. */
export function examTitleOf(triggerMode: unknown): string {
  return ExamTriggerMode[Number(triggerMode)] ?? ExamTriggerMode[20]
}
