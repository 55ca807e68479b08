/** An action button of a platform notice. */
export interface NoticeButton {
  /** The action code: 10 signing, 20 certificates, others looked up in `SpReleaseCustomButton`. */
  value: number | string
  name: string
  /** The button style, read by the notice detail page only. */
  type?: string
}

/** A notice the platform publishes to the user. */
export interface PlatformNotice {
  id: number | string
  title: string
  /** HTML text. */
  content: string
  /** ms */
  releaseTime: number
  releaseUser: string
  /** Show "知道了". */
  isVisibleButton: boolean
  buttonConfig: NoticeButton[]
  /** Read by the notice list. */
  isTop?: boolean
  /** "已读" once the user has opened it. */
  hasRead?: string
}
