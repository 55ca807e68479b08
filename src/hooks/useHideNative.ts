import { onBeforeUnmount, watch, type WatchSource } from 'vue'
import { usePageDataStore } from '@/state/modules/pageData'

/**
 * Native views hide while an overlay is open. There is one flag for the whole app and the last
 * change wins: when one of two open overlays closes, native views show again.
 */
export function useHideNative(open: WatchSource<boolean>): void {
  const pageData = usePageDataStore()
  watch(open, (isOpen) => pageData.setNative(!isOpen), { immediate: true })
  onBeforeUnmount(() => pageData.setNative(true))
}
