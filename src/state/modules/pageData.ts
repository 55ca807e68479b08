import { ref } from 'vue'
import { defineStore } from 'pinia'

// Page-wide UI state for the whole app run; kept in memory only.
export const usePageDataStore = defineStore('pageData', () => {
  // The consumer's acceptance signature per order id, from the signature page to the acceptance page
  const board = ref<Record<string, string>>({})
  // False while an overlay that covers native views is open
  const native = ref(true)
  // The phone's own copy of each uploaded photo, by object path
  const ossPreview = ref<Record<string, string>>({})

  function setBoard(image: string, orderId: string | number) {
    board.value[String(orderId)] = image
  }

  function setNative(flag: boolean) {
    native.value = flag
  }

  function setOssPreview(objectPath: string, localPath: string) {
    ossPreview.value[objectPath] = localPath
  }

  return { board, native, ossPreview, setBoard, setNative, setOssPreview }
})
