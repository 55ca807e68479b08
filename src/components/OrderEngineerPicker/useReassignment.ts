import { ref } from 'vue'
import { reassignmentEngineer, type OrderKey } from '@/api/sd/app'
import { showToast } from '@/framework'

/** Sends a reassignment once at a time; resolves true when the order went to the technician. */
export function useReassignment(key: () => OrderKey | undefined) {
  const busy = ref(false)

  async function send(engineerId: number): Promise<boolean> {
    const order = key()
    if (!order || busy.value) return false
    busy.value = true
    try {
      await reassignmentEngineer({ ...order, engineerId })
    } catch {
      return false // the client has said why; the caller keeps the choice
    } finally {
      busy.value = false
    }
    showToast({ title: '转派成功', icon: 'success' })
    return true
  }

  return { busy, send }
}
