/** Data source 61: an upper-case letter, then exactly 15 or 19 more characters. */
export function matchesSource61(barcode: string): boolean {
  // Counted after trimming, 16 or 20 characters pass in total: "A" with 15 more matches, with 16
  // more it does not. There is no i flag, so a leading "a" fails.
  return /^[A-Z](.{15}|.{19})$/.test(barcode.trim())
}

/**
 * The limit itself is still within range; the component's tests expect 51 characters to fail
 * without a request.
 */
export const BARCODE_MAX = 50
export const VERIFIED_LENGTH = 17
export const BARCODE_TOO_LONG = '产品条码超长，请重新扫描'
export const UNREADABLE_NOTE = '识别不出,已拍照'

export const NOTE_LOCKED = '条码无法直接修改，若条码有误，请您反馈客服修改。'
export const NOTE_CHECK_FAILED = '当前产品条码校验失败,请与客服联系是否需要继续服务。'
export const NOTE_WRONG_FORMAT = '当前条码错误,请您扫描机身其他条码。'

export const MESSAGE_CHECK_FAILED = '产品校验条码失败，请与客服确认是否继续服务'
export const MESSAGE_NO_BARCODE = '当前产品师傅无法收集条码，请与客户确认是否继续服务'

/**
 * Keys DIALOGS below, whose Record type makes a mode without texts a compile error.
 */
export type DialogMode = 'first' | 'second' | 'fail'

export const DIALOGS: Record<
  DialogMode,
  { title: string; content: string; cancel: string; confirm: string }
> = {
  first: {
    title: '产品无条码',
    content: '请您仔细检查机器四周,核实是否确实收集不到条码？',
    cancel: '没有',
    confirm: '有',
  },
  second: {
    title: '条码无法收集',
    content: '当前产品条码无法收集,请与客服联系是否需要继续服务？',
    cancel: '联系客服',
    confirm: '确定',
  },
  fail: {
    title: '获取失败',
    content: '当前产品条码校验失败,请于客服联系是否需要继续服务!',
    cancel: '联系客服',
    confirm: '确定',
  },
}
