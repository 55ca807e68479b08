// The messages tab's counts and notification hint: counts on every show, every push and a re-tap of
// the tab (not the tap that switched to it), the hint while the app may not post notifications.
import { ref } from 'vue'
import { getNotificationPermission } from '@/framework'
import { getMessageStatistics, type MessageStatistics } from '@/api/sd/news'

/** A tab tap this soon after the show is the one that switched to the tab. */
export const RETAP_WINDOW_MS = 200

export function useNewsPage(reloadList: () => unknown) {
  const statistics = ref<MessageStatistics>({
    noticeCount: 0,
    informCount: 0,
    warnCount: 0,
    exceptionCount: 0,
  })
  const notificationsAllowed = ref(true)
  const hintClosed = ref(false)
  let shownAt = 0

  async function loadCounts(): Promise<void> {
    try {
      const reply = await getMessageStatistics()
      if (reply) statistics.value = { ...statistics.value, ...reply }
    } catch {
      // the counts stay as they were; the request pipeline has said why
    }
  }

  function show(): void {
    shownAt = Date.now()
    hintClosed.value = false
    notificationsAllowed.value = getNotificationPermission() === 'granted'
    void loadCounts()
  }

  function tapTabItem(): void {
    if (Date.now() - shownAt < RETAP_WINDOW_MS) return
    void loadCounts()
    void reloadList()
  }

  return { statistics, notificationsAllowed, hintClosed, loadCounts, show, tapTabItem }
}
