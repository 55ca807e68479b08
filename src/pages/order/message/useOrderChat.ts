// The order's conversation with customer service: loading it, sending texts and pictures, and the call.
import { ref, shallowRef } from 'vue'
import { getCameraDevice, PERMISSIONS, showToast, type ImageSource } from '@/framework'
import { saveAppSpChat, type OrderKey } from '@/api/sd/app'
import { getAppSpChatList, readMessage, type OrderChat } from '@/api/sd/news'
import { useServiceCall } from '@/components/ScanCode/useServiceCall'
import { UploadBizType, uploadFile } from '@/utils/http/upload'
import { requestPermission } from '@/utils/permission'
import type { PageQuery } from '@/utils/router'
import { traceClick } from '@/utils/tracing'

export const EMPTY_MESSAGE = '不能发送空消息'
export const TEXT_MESSAGE = 10
export const PICTURE_MESSAGE = 20

const PICTURE_SOURCES: Record<ImageSource, { permission: string; trace: string }> = {
  album: { permission: PERMISSIONS.WRITE_EXTERNAL_STORAGE, trace: '相册' },
  camera: { permission: PERMISSIONS.CAMERA, trace: '拍照' },
}

export interface OrderChatOptions {
  /** Scrolls the message area to its end once the new messages are drawn. */
  scrollToEnd?: () => void
}

export function useOrderChat(options: OrderChatOptions = {}) {
  const query = shallowRef<PageQuery & OrderKey>()
  const chat = ref<OrderChat>()
  const input = ref('')
  const sending = ref(false)
  const { menuShow, menuList, call } = useServiceCall(() => chat.value ?? {})

  async function loadChat(): Promise<void> {
    if (!query.value) return
    try {
      chat.value = await getAppSpChatList(query.value)
      options.scrollToEnd?.()
    } catch {
      // the chat stays as it was; the request pipeline has said why
    }
  }

  function open(next: PageQuery & OrderKey): Promise<void> {
    query.value = next
    const { orderId, createTime } = next
    // the read mark needs no answer
    readMessage({ orderId, createTime }).catch(() => undefined)
    return loadChat()
  }

  /**
   * Sends a text or a picture. A text typed into the input leaves it at once and comes back into it
   * when the platform refuses it, so nothing typed is lost.
   */
  async function send(text: string, url = '', contentType: 10 | 20 = TEXT_MESSAGE, fromInput = false) {
    if (!text.trim() && !url.trim()) {
      showToast({ title: EMPTY_MESSAGE, icon: 'none' })
      return
    }
    if (!query.value) return
    if (fromInput) input.value = ''
    sending.value = true
    try {
      await saveAppSpChat({
        ...query.value,
        content: contentType === TEXT_MESSAGE ? text : '',
        url: contentType === PICTURE_MESSAGE ? url : '',
        contentType,
      })
    } catch {
      if (fromInput && !input.value) input.value = text
      return
    } finally {
      sending.value = false
    }
    await loadChat()
  }

  const sendInput = () => send(input.value, '', TEXT_MESSAGE, true)
  const sendShortcut = (text: string) => send(text)

  async function sendPicture(source: ImageSource): Promise<void> {
    const { permission, trace } = PICTURE_SOURCES[source]
    try {
      await requestPermission(permission)
    } catch {
      return // requestPermission has said what is missing
    }
    traceClick(trace)
    let path: string | undefined
    try {
      path = (await getCameraDevice().chooseImage({ count: 1, sourceType: [source] })).tempFilePaths[0]
    } catch {
      return
    }
    if (!path) return
    let objectPath: string
    try {
      // as taken: a chat picture is neither compressed nor stamped
      objectPath = await uploadFile(path, UploadBizType.SD_ORDER)
    } catch {
      return // uploadFile has toasted the failure
    }
    await send('', objectPath, PICTURE_MESSAGE)
  }

  function callService(): void {
    traceClick('反馈客服')
    call()
  }

  return {
    query,
    chat,
    input,
    sending,
    menuShow,
    menuList,
    open,
    loadChat,
    send,
    sendInput,
    sendShortcut,
    sendPicture,
    callService,
  }
}
