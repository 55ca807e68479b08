/** The picture behind the exam pages' title bar. */
export const EXAM_HEADER_IMAGE = '/static/images/exam/bg.png'
