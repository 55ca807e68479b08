// The invitation page's state: the code, both applicant lists, the confirm dialog and the rejection
// drawer. Every decision reloads the lists when it is answered; only the latest reload is shown.
import { computed, reactive, ref } from 'vue'
import { shareText, showToast } from '@/framework'
import {
  approveEngineers,
  getInvitationSettledList,
  refreshInvitationCode,
  rejectEngineer,
  type ApplicantRow,
} from '@/api/md/personnel'
import { copyText } from '@/utils/date'

export const REFRESH_TEXT = '刷新后，之前你已分享的邀请链接、入驻邀请码都将失效，是否确定刷新？'
export const QUICK_REASONS = [
  '信息不全，请重新录入相关信息；',
  '服务技能、服务区域范围不符合申请要求；',
  '账号不属于本网点，请重新申请；',
] as const
export const BLANK_REASON = '请填写原因'

export const approveText = (name: string) => `确定要通过${name}的入驻申请吗？`
export const approveAllText = (count: number) => `确定全部通过${count}个师傅的入驻申请吗?`
/**
 * A missing name leaves its place empty instead of printing "undefined".
 */
export const shareTextOf = (spName: string | undefined, code: string) =>
  `你好，我是${spName ?? ''}网点的负责人，以下是网点的邀请码【${code}】`

export function useInvitation() {
  const code = ref('')
  const validity = ref<number | null>(null)
  const spName = ref('')
  const pending = ref<ApplicantRow[]>([])
  const history = ref<ApplicantRow[]>([])
  const tab = ref(0)

  // The number of the newest load; each call takes the next one and compares it again after its
  // await.
  let latest = 0
  async function load(): Promise<void> {
    const mine = ++latest
    // A failed request becomes undefined, so `load` still resolves and the lists on screen stay as
    // they were.
    const reply = await getInvitationSettledList().catch(() => undefined)
    // an earlier reload that answers late must not cover a later one
    if (!reply || mine !== latest) return
    code.value = reply.invitationCode ?? ''
    validity.value = reply.invitationTime ?? null
    spName.value = reply.spName ?? ''
    pending.value = reply.waitAuditList ?? []
    history.value = reply.auditHistoryList ?? []
    tab.value = 0
  }

  // One dialog serves both questions: `kind` picks the branch in `confirmDialog`, and `ids`
  // matters only for an approval.
  const dialog = reactive({
    show: false,
    text: '',
    kind: 'refresh' as 'refresh' | 'approve',
    ids: [] as number[],
  })

  function askRefresh(): void {
    Object.assign(dialog, { show: true, text: REFRESH_TEXT, kind: 'refresh', ids: [] })
  }

  function askApprove(row: ApplicantRow): void {
    Object.assign(dialog, {
      show: true,
      text: approveText(row.engineerName),
      kind: 'approve',
      ids: [row.engineerId],
    })
  }

  function askApproveAll(): void {
    // The ids are fixed when the dialog opens, so the count in the text matches what is sent even
    // if a reload changes the pending list meanwhile.
    const ids = pending.value.map((row) => row.engineerId)
    Object.assign(dialog, { show: true, text: approveAllText(ids.length), kind: 'approve', ids })
  }

  /** The dialog's "确定": it has closed already. */
  async function confirmDialog(): Promise<void> {
    dialog.show = false
    // The reply carries the code and its validity, so they are set directly without reloading the
    // lists; after a failure the former code stays.
    if (dialog.kind === 'refresh') {
      const reply = await refreshInvitationCode().catch(() => undefined)
      if (!reply) return
      code.value = reply.invitationCode ?? ''
      validity.value = reply.invitationTime ?? null
      return
    }
    // Both outcomes become a boolean, so a failed approval does not throw out of here and only a
    // successful one reloads.
    const sent = await approveEngineers(dialog.ids).then(
      () => true,
      () => false,
    )
    if (sent) await load()
  }

  // `position` counts from 1, so the applicant in hand is `applicants[position - 1]`.
  const drawer = reactive({
    show: false,
    reason: '',
    batch: false,
    applicants: [] as ApplicantRow[],
    position: 1,
  })
  const batchCount = computed(() => drawer.applicants.length)

  function askReject(row: ApplicantRow): void {
    Object.assign(drawer, { show: true, reason: '', batch: false, applicants: [row], position: 1 })
  }

  function askRejectAll(): void {
    // The batch walks its own copy of the pending list: answered rejections reload `pending` while
    // later applicants still wait, and a position must keep pointing at the same person.
    Object.assign(drawer, {
      show: true,
      reason: '',
      batch: true,
      applicants: [...pending.value],
      position: 1,
    })
  }

  function addQuickReason(text: string): void {
    // Appends, so typed text and several quick reasons can be combined, one per line.
    drawer.reason += `${text}\n`
  }

  /** The drawer's "确定": sends the rejection in hand and moves on at once, without its answer. */
  function confirmReject(): void {
    if (!drawer.reason.trim()) {
      showToast({ title: BLANK_REASON, icon: 'error' })
      return
    }
    // Undefined for an empty batch, where there is nobody to reject.
    const applicant = drawer.applicants[drawer.position - 1]
    if (!applicant) return
    // The body must be built before the reason is cleared below. A failure does not hold up the
    // batch, and overlapping reloads are sorted out by the number in `load`.
    void rejectEngineer({ remarks: drawer.reason, engineerId: applicant.engineerId }).then(
      () => load(),
      () => undefined,
    )
    // With three applicants, positions 1 and 2 step on with an empty reason; position 3 closes the
    // drawer and leaves its reason until the next opening resets it.
    if (drawer.batch && drawer.position < drawer.applicants.length) {
      drawer.position += 1
      drawer.reason = ''
    } else {
      drawer.show = false
    }
  }

  async function copyCode(): Promise<void> {
    await copyText(code.value).catch(() => undefined)
  }

  function share(): void {
    if (!code.value) return
    void shareText({ text: shareTextOf(spName.value, code.value) }).catch(() => undefined)
  }

  return {
    code,
    validity,
    spName,
    pending,
    history,
    tab,
    load,
    dialog,
    askRefresh,
    askApprove,
    askApproveAll,
    confirmDialog,
    drawer,
    batchCount,
    askReject,
    askRejectAll,
    addQuickReason,
    confirmReject,
    copyCode,
    share,
  }
}
