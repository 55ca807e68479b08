export * from './types'
export { wrapNoticeHtml, prepareNoticeContent, NOTICE_LINK_COLOR } from './wrapNoticeHtml'
export {
  runNoticeButton,
  customTarget,
  SIGN_BUTTON,
  CERT_BUTTON,
  CUSTOM_BUTTON_DICT,
  type NoticeButtonContext,
} from './runNoticeButton'
export { useNoticeButtons, type NoticeButtonsOptions } from './useNoticeButtons'
