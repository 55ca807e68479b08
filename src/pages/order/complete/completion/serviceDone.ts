// "服务完成": the signed sheet as a picture, uploaded, then the completion submitted or handed on to
// the good-review page. One run at a time; a capture that never arrives gives the button back.
import { ref } from 'vue'
import { isLocalFile } from '@/utils/http/upload'
import {
  mayEarnPraise,
  noneServiced,
  partsToReturn,
  type AcceptanceProduct,
  type AppOrderPraise,
  type ReturnablePart,
} from '@/utils/completion/acceptance'

export const CAPTURE_TIMEOUT = 20_000
export const CAPTURE_FAILED = '验收单生成失败，请重试'
export const SIGNATURE_MISSING = '签名不能为空'

export interface AcceptancePayload {
  orderId: string | number
  createTime: string | number
  orderNo?: string
  remarks?: string
  completeDetails?: AcceptanceProduct[]
  partsUseDetailList?: ReturnablePart[]
  canApplyPraise?: boolean
  canSubPraise?: boolean
  [key: string]: unknown
}

export interface ServiceDoneSteps {
  payload: () => AcceptancePayload | undefined
  signed: () => boolean
  /** The sheet as a data URL. */
  capture: () => Promise<string>
  toFile: (dataUrl: string) => Promise<string>
  upload: (path: string) => Promise<string>
  submit: (payload: AcceptancePayload, godSignaturePic: string, praise: AppOrderPraise) => Promise<void>
  openGood: (payload: AcceptancePayload, godSignaturePic: string) => void
  openReturn: (parts: ReturnablePart[]) => void
  toBacklog: () => void
  toast: (title: string, icon: 'none' | 'success') => void
}

class CaptureTimeout extends Error {}

export function useServiceDone(steps: ServiceDoneSteps) {
  const busy = ref(false)

  function captureInTime(): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new CaptureTimeout()), CAPTURE_TIMEOUT)
      // a picture arriving after the time-out settles nothing: the promise has already failed
      steps.capture().then(
        (picture) => {
          clearTimeout(timer)
          resolve(picture)
        },
        (error: unknown) => {
          clearTimeout(timer)
          reject(error instanceof Error ? error : new Error(String(error)))
        },
      )
    })
  }

  async function run(): Promise<void> {
    const payload = steps.payload()
    if (busy.value || !payload) return
    if (!steps.signed()) return steps.toast(SIGNATURE_MISSING, 'none')
    busy.value = true
    try {
      let picture: string
      try {
        picture = await captureInTime()
      } catch {
        steps.toast(CAPTURE_FAILED, 'none')
        return
      }
      const file = await steps.toFile(picture)
      const godSignaturePic = isLocalFile(file) ? await steps.upload(file) : file
      if (mayEarnPraise(payload)) {
        if (!payload.canSubPraise) await steps.submit(payload, godSignaturePic, { isApplyPraiseFee: false })
        busy.value = false
        steps.openGood(payload, godSignaturePic)
        return
      }
      await steps.submit(payload, godSignaturePic, { isApplyPraiseFee: false })
      busy.value = false
      steps.toast('完工验收完成', 'success')
      const parts = noneServiced(payload.completeDetails) ? partsToReturn(payload.partsUseDetailList) : []
      if (parts.length) steps.openReturn(parts)
      else steps.toBacklog()
    } catch {
      // the upload and the API client have said what went wrong; the button is free again
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
