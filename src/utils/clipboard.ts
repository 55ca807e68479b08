// The framework's clipboard, reached by name until its device interface lands beside the others.
import * as framework from '@/framework'

export interface ClipboardOptions {
  data: string
  showToast?: boolean
}

type SetClipboardData = (options: ClipboardOptions) => Promise<unknown>

export function setClipboardData(options: ClipboardOptions): Promise<unknown> {
  const write = (framework as unknown as { setClipboardData?: SetClipboardData }).setClipboardData
  if (!write) return Promise.reject({ errMsg: 'setClipboardData:fail not supported' })
  return write(options)
}
