// Calling customer service from the completion form: iOS dials at once, elsewhere a one-entry menu.
import { ref } from 'vue'
import { getSystemInfoSync, makePhoneCall } from '@/framework'
import type { ActionMenuItem } from '@/components/ActionMenu/types'
import { CALL_COLOR } from '@/components/OrderCard/useOrderCall'

/**
 * Takes a function rather than a value, so the number is read afresh at each call.
 */
export function useServiceCall(number: () => { mobile?: string; extension?: string }) {
  const menuShow = ref(false)
  const menuList = ref<ActionMenuItem[]>([])
  // The catch swallows a failed or cancelled dial, which would otherwise surface as an unhandled
  // rejection.
  const dial = (phoneNumber: string) => void makePhoneCall({ phoneNumber }).catch(() => undefined)

  function call() {
    const { mobile = '', extension = '' } = number()
    const phone = [mobile, extension].join('-')
    if (getSystemInfoSync().platform === 'ios') return dial(phone)
    // The entry keeps the phone built for this call, even if number() answers differently later.
    menuList.value = [{ title: `呼叫：${phone}`, color: CALL_COLOR, click: () => dial(phone) }]
    menuShow.value = true
  }
  return { menuShow, menuList, call }
}
