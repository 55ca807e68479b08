// What the platform wants the user to see or do before taking orders: the password change, the exam,
// the notice pop-ups with their buttons and web view, and the backlog's red dot.
import { computed, ref, shallowRef } from 'vue'
import { getStorageSync, hideTabBar, showTabBar } from '@/framework'
import { updateBacklogRedDot } from '@/api/sd/app'
import { getNoticePop } from '@/api/sd/notice'
import { PASSWORD_CACHE_KEY, type ExamState } from '@/state/modules/user'
import { handleSessionExpired } from '@/utils/http/session'
import { prepareNoticeContent, useNoticeButtons, type PlatformNotice } from '@/utils/notice'
import { router } from '@/utils/router'

export const EXAM_TEXTS: Readonly<Record<number, string>> = {
  10: '尊敬的用户，入驻考试通过才能获取做单资格哦！建议先进行入驻考试。',
  20: '尊敬的用户，您获得新的品类服务资格！马上考试获得服务资格认证！',
  30: '尊敬的用户，您的网点积分低于80，将在20分钟进行评估考试！',
}
export const PASSWORD_TEXTS: Readonly<Record<number, string>> = {
  1: '您的密码过于简单，请立即修改密码以提高账户安全性。选择包含字母大小写加数字组合的复杂密码，并确保密码长度达到最小要求。感谢您的配合！',
  2: '您的密码已到期，请立即修改密码以确保账户安全。为了保护您的个人信息和资产安全，您需要修改密码后继续使用！',
}
export const EXAM_STATE_TEXT = '您需要先完成低评分考试，才可进行接单哦！'

/** Entry exam: it also hides the tab bar and its prompt logs out. */
const ENTRY_EXAM = 10
/** Low score: the list gives way to the exam state. */
const LOW_SCORE_EXAM = 30
/** The backlog statistic of the user's own orders. */
const OWN_ORDERS = 20

export interface HomeGatesSeams {
  /** The exam record of the user, read live. */
  exam: () => ExamState | undefined
}

/** The password flag as a number: 0 nothing to do, 1 too simple, 2 must be changed. */
export function readPasswordFlag(): number {
  return Number(getStorageSync(PASSWORD_CACHE_KEY)) || 0
}

/** "知道了" shows when the notice asks for it, and on a notice that has no other way out. */
export function showsAcknowledge(notice: PlatformNotice): boolean {
  return !!notice.isVisibleButton || !notice.buttonConfig.length
}

function prepared(notice: PlatformNotice): PlatformNotice {
  return {
    ...notice,
    content: prepareNoticeContent(notice.content),
    buttonConfig: Array.isArray(notice.buttonConfig) ? notice.buttonConfig : [],
  }
}

export function useHomeGates(seams: HomeGatesSeams) {
  // read once: a password change relaunches the login page, which creates this page anew
  const passwordFlag = readPasswordFlag()
  const passwordDialog = ref(false)
  const examDialog = ref(false)
  const examState = ref(false)
  const examMode = computed(() => Number(seams.exam()?.triggerMode) || 0)

  const notices = shallowRef<PlatformNotice[]>([])
  const noticeIndex = ref(0)
  const currentNotice = computed<PlatformNotice | undefined>(() => notices.value[noticeIndex.value])
  const buttons = useNoticeButtons({
    next: nextNotice,
    touchTabBar: true,
    // back to what the gates ask for: shown, unless the password or the entry exam still hold it
    onWebViewClosed: () => tabBarStep(),
  })
  const { webView } = buttons

  async function loadNotices(): Promise<void> {
    notices.value = []
    noticeIndex.value = 0
    try {
      const list = await getNoticePop()
      notices.value = (Array.isArray(list) ? list : []).map(prepared)
    } catch {
      // the client has shown why; no pop-up this time
    }
  }

  function nextNotice(): void {
    noticeIndex.value += 1
  }

  function examStep(): void {
    const exam = seams.exam()
    // the state follows the live flag: once the exam is passed the orders come back
    examState.value = !!exam?.isNeedExam && examMode.value === LOW_SCORE_EXAM
    if (exam?.isNeedExam) examDialog.value = true
  }

  /** The entry and the low-score exam keep the order list from loading (read live). */
  function blocksOrders(): boolean {
    const exam = seams.exam()
    return !!exam?.isNeedExam && (examMode.value === ENTRY_EXAM || examMode.value === LOW_SCORE_EXAM)
  }

  /** Hidden while a gate holds the user or the web view is open; shown otherwise. */
  function tabBarStep(): void {
    if ((examDialog.value && examMode.value === ENTRY_EXAM) || passwordFlag !== 0 || webView.open) {
      if (passwordFlag !== 0) passwordDialog.value = true
      void hideTabBar()
    } else void showTabBar()
  }

  /** Every show, before the loads of the list. */
  function show(): void {
    examStep()
    tabBarStep()
    updateBacklogRedDot(OWN_ORDERS).catch(() => {})
  }

  function hide(): void {
    if (!webView.open) void showTabBar()
  }

  /** "退出" of the entry exam ends the session; "取消" of the others only closes the dialog. */
  function examCancel(): void {
    if (examMode.value === ENTRY_EXAM) handleSessionExpired()
  }

  function goToExam(): void {
    router.push('EXAM_PAGE')
  }

  function changePassword(): void {
    passwordDialog.value = false
    router.push('COMPONENTS_CHANGEPASSWORD_PAGE', { query: { force: 1 } })
  }

  return {
    passwordFlag,
    passwordText: PASSWORD_TEXTS[passwordFlag] ?? PASSWORD_TEXTS[2],
    passwordDialog,
    examDialog,
    examState,
    examMode,
    notices,
    noticeIndex,
    currentNotice,
    busy: buttons.busy,
    webView,
    loadNotices,
    nextNotice,
    blocksOrders,
    show,
    hide,
    examCancel,
    goToExam,
    changePassword,
    tapButton: buttons.tap,
    closeWebView: buttons.closeWebView,
    webViewDone: buttons.webViewDone,
  }
}
