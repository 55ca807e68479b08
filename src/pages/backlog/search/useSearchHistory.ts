// Texts searched on this phone, newest first and each once. A write that fails (full storage) keeps
// the history in memory for as long as the page lives.
import { ref } from 'vue'
import { getStorage, removeStorageSync, setStorageSync } from '@/framework'

export const ORDER_SEARCH_HISTORY_KEY = 'order-search-history'

const unique = (texts: string[]) => [...new Set(texts.filter((text) => typeof text === 'string' && text))]

export function useSearchHistory(key = ORDER_SEARCH_HISTORY_KEY) {
  const history = ref<string[]>([])
  let cleared = false

  // read once; what was searched before it arrived stays in front
  void getStorage<string[]>({ key }).then(
    ({ data }) => {
      if (!cleared && Array.isArray(data)) history.value = unique([...history.value, ...data])
    },
    () => undefined,
  )

  function add(text: string) {
    history.value = [text, ...history.value.filter((entry) => entry !== text)]
    setStorageSync(key, history.value)
  }

  function clear() {
    cleared = true
    history.value = []
    removeStorageSync(key)
  }

  return { history, add, clear }
}
