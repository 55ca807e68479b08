import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CAPTURE_FAILED,
  CAPTURE_TIMEOUT,
  SIGNATURE_MISSING,
  useServiceDone,
  type AcceptancePayload,
} from './serviceDone'

const LOCAL_FILE = '/__local/app_temp/sheet.jpg'

function setup(
  payload: Partial<AcceptancePayload>,
  patch: { signed?: boolean; capture?: () => Promise<string> } = {},
) {
  const calls: string[] = []
  const steps = {
    payload: () => ({ orderId: 1, createTime: 2, ...payload }) as AcceptancePayload,
    signed: () => patch.signed ?? true,
    capture: vi.fn(patch.capture ?? (async () => 'data:image/jpeg;base64,AAAA')),
    toFile: vi.fn(async () => LOCAL_FILE),
    upload: vi.fn(async () => 'order-sign/20261226/sheet.jpg'),
    submit: vi.fn(async () => {
      calls.push('submit')
    }),
    openGood: vi.fn(() => calls.push('good')),
    openReturn: vi.fn(() => calls.push('return')),
    toBacklog: vi.fn(() => calls.push('backlog')),
    toast: vi.fn((title: string) => calls.push(`toast:${title}`)),
  }
  return { steps, calls, ...useServiceDone(steps) }
}

const returnable = [{ partsName: '主控板', isUse: false, flagReturn: false, flagReturnNew: true }]
const detailsOf = (...types: number[]) => types.map((completeType) => ({ completeType }))

afterEach(() => vi.useRealTimers())

describe('"服务完成"', () => {
  it.each([
    [
      'praise possible, the completion waits for it',
      { canApplyPraise: true, canSubPraise: true },
      [10],
      ['good'],
    ],
    [
      'praise possible, completion now',
      { canApplyPraise: true, canSubPraise: false },
      [20],
      ['submit', 'good'],
    ],
    [
      'no praise for types 30 and 40',
      { canApplyPraise: true },
      [30, 40],
      ['submit', 'toast:完工验收完成', 'backlog'],
    ],
    [
      'no praise, every product type 40 with a part to return',
      { canApplyPraise: false },
      [40, 40],
      ['submit', 'toast:完工验收完成', 'return'],
    ],
    [
      'no praise, types 10 and 40 with a part to return',
      { canApplyPraise: false },
      [10, 40],
      ['submit', 'toast:完工验收完成', 'backlog'],
    ],
  ])('%s', async (_case, flags, types, expected) => {
    const { run, calls, steps, busy } = setup({
      ...flags,
      completeDetails: detailsOf(...types),
      partsUseDetailList: returnable,
    })
    await run()
    expect(calls).toEqual(expected)
    expect(busy.value).toBe(false)
    if (expected.includes('submit'))
      expect(steps.submit).toHaveBeenCalledWith(expect.anything(), 'order-sign/20261226/sheet.jpg', {
        isApplyPraiseFee: false,
      })
  })

  it('refuses an unsigned sheet without capturing', async () => {
    const { run, calls, steps } = setup({}, { signed: false })
    await run()
    expect(calls).toEqual([`toast:${SIGNATURE_MISSING}`])
    expect(steps.capture).not.toHaveBeenCalled()
  })

  it('captures and submits once for a double tap', async () => {
    const { run, steps } = setup({ canApplyPraise: false, completeDetails: detailsOf(10) })
    await Promise.all([run(), run()])
    expect(steps.capture).toHaveBeenCalledTimes(1)
    expect(steps.submit).toHaveBeenCalledTimes(1)
  })

  it('gives the button back after 20 s without a picture and ignores a late one', async () => {
    vi.useFakeTimers()
    let deliver: (picture: string) => void = () => undefined
    const { run, busy, calls, steps } = setup(
      { canApplyPraise: false, completeDetails: detailsOf(10) },
      { capture: () => new Promise<string>((resolve) => (deliver = resolve)) },
    )
    const running = run()
    expect(busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(CAPTURE_TIMEOUT - 1)
    expect(busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await running
    expect(busy.value).toBe(false)
    expect(calls).toEqual([`toast:${CAPTURE_FAILED}`])
    deliver('data:image/jpeg;base64,late')
    await vi.advanceTimersByTimeAsync(10)
    expect(steps.upload).not.toHaveBeenCalled()
    expect(steps.submit).not.toHaveBeenCalled()
  })

  it('stays on the page with the button free after a failed upload or submission', async () => {
    const upload = setup({ canApplyPraise: false, completeDetails: detailsOf(10) })
    upload.steps.upload.mockRejectedValueOnce(new Error('OSS上传失败'))
    await upload.run()
    expect(upload.steps.submit).not.toHaveBeenCalled()
    expect(upload.busy.value).toBe(false)

    const submit = setup({ canApplyPraise: false, completeDetails: detailsOf(10) })
    submit.steps.submit.mockRejectedValueOnce(new Error('offline'))
    await submit.run()
    expect(submit.calls).toEqual([])
    expect(submit.busy.value).toBe(false)
  })
})
