/*
 * Drives the invitation state without mounting a page, with the personnel API and the toast and
 * share calls mocked. Each test builds its own state through `useInvitation`, opens the dialog or
 * the drawer, confirms, and then looks at what was sent and what the lists hold. Most need `load`
 * first, because the batch actions work on the applicants it brought in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApplicantRow, InvitationState } from '@/api/md/personnel'

/**
 * `vi.mock` is hoisted above the imports, so the objects its factories return must come from
 * `vi.hoisted` to exist in time.
 */
const api = vi.hoisted(() => ({
  getInvitationSettledList: vi.fn(),
  refreshInvitationCode: vi.fn(),
  approveEngineers: vi.fn(),
  rejectEngineer: vi.fn(),
}))
const framework = vi.hoisted(() => ({ showToast: vi.fn(), shareText: vi.fn() }))
vi.mock('@/api/md/personnel', () => api)
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), ...framework }))

const { useInvitation, approveAllText, shareTextOf } = await import('./useInvitation')

/**
 * The row id differs from the engineer id (1 gives 4001), so sending the wrong one fails the
 * assertions.
 */
const row = (engineerId: number): ApplicantRow => ({
  id: engineerId + 4000,
  engineerId,
  engineerName: `师傅${engineerId}`,
})
const state = (pending: number[]): InvitationState => ({
  invitationCode: 'NV0102',
  spName: '海淀家电服务中心',
  waitAuditList: pending.map(row),
  auditHistoryList: [],
})

describe('useInvitation', () => {
  beforeEach(() => {
    // This clears recorded calls but not implementations, so the default answers are set again
    // below; otherwise one test's failing approval would reach the next.
    vi.clearAllMocks()
    api.getInvitationSettledList.mockResolvedValue(state([1, 2, 3]))
    api.rejectEngineer.mockResolvedValue(null)
    api.approveEngineers.mockResolvedValue(null)
    framework.shareText.mockResolvedValue({ errMsg: 'shareText:ok' })
  })

  it('rejects a batch of three one by one, in list order, and closes after the third', async () => {
    const page = useInvitation()
    await page.load()
    page.askRejectAll()
    const seen: string[] = []
    for (let step = 0; step < 3; step++) {
      // Read before confirming, because `confirmReject` advances the position synchronously.
      seen.push(`${page.drawer.position}/${page.batchCount.value}`)
      page.drawer.reason = `原因${step}`
      page.confirmReject()
      // moved on at once, before any answer
      expect(page.drawer.reason).toBe(step < 2 ? '' : '原因2')
    }
    expect(seen).toEqual(['1/3', '2/3', '3/3'])
    expect(page.drawer.show).toBe(false)
    expect(api.rejectEngineer.mock.calls.map(([body]) => body)).toEqual([
      { remarks: '原因0', engineerId: 1 },
      { remarks: '原因1', engineerId: 2 },
      { remarks: '原因2', engineerId: 3 },
    ])
  })

  it('refuses a blank reason and takes quick reasons alone', async () => {
    const page = useInvitation()
    await page.load()
    page.askReject(row(2))
    page.drawer.reason = '  \n '
    page.confirmReject()
    expect(framework.showToast).toHaveBeenCalledWith({ title: '请填写原因', icon: 'error' })
    expect(api.rejectEngineer).not.toHaveBeenCalled()
    expect(page.drawer.show).toBe(true)
    page.drawer.reason = ''
    page.addQuickReason('信息不全，请重新录入相关信息；')
    page.addQuickReason('账号不属于本网点，请重新申请；')
    page.confirmReject()
    // The blank check trims, but the text is sent as it stands, so the newline after each quick
    // reason is part of the remarks.
    expect(api.rejectEngineer).toHaveBeenCalledWith({
      remarks: '信息不全，请重新录入相关信息；\n账号不属于本网点，请重新申请；\n',
      engineerId: 2,
    })
    expect(page.drawer.show).toBe(false)
  })

  it('shows only the latest reload when answers come back out of order', async () => {
    const page = useInvitation()
    let answerFirst: (value: InvitationState) => void = () => {}
    api.getInvitationSettledList
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(state([3]))
    // This load is number 1 and hangs while number 2 fills the list with engineer 3. When it is
    // answered at last, 1 no longer equals the latest number and its three rows are dropped.
    const first = page.load()
    await page.load()
    answerFirst(state([1, 2, 3]))
    await first
    expect(page.pending.value.map((entry) => entry.engineerId)).toEqual([3])
  })

  it('approves all shown applicants after the dialog, then reloads', async () => {
    const page = useInvitation()
    await page.load()
    page.askApproveAll()
    expect(page.dialog.text).toBe(approveAllText(3))
    expect(page.dialog.text.endsWith('?')).toBe(true)
    // Changed after the first load, so only the reload that follows the approval comes back empty.
    api.getInvitationSettledList.mockResolvedValue(state([]))
    await page.confirmDialog()
    expect(api.approveEngineers).toHaveBeenCalledWith([1, 2, 3])
    expect(page.pending.value).toEqual([])
  })

  it('keeps the lists when an approval fails', async () => {
    const page = useInvitation()
    await page.load()
    api.approveEngineers.mockRejectedValue(new Error('网络异常'))
    page.askApprove(row(1))
    await page.confirmDialog()
    // The single call is the initial load; a failed approval triggers no reload.
    expect(api.getInvitationSettledList).toHaveBeenCalledTimes(1)
    expect(page.pending.value).toHaveLength(3)
  })

  it('shares only with a code', async () => {
    const page = useInvitation()
    // Before the first load the code is an empty string, so `share` returns early.
    page.share()
    expect(framework.shareText).not.toHaveBeenCalled()
    await page.load()
    page.share()
    expect(framework.shareText).toHaveBeenCalledWith({ text: shareTextOf('海淀家电服务中心', 'NV0102') })
    expect(shareTextOf('海淀家电服务中心', 'NV0102')).toBe(
      '你好，我是海淀家电服务中心网点的负责人，以下是网点的邀请码【NV0102】',
    )
  })
})
