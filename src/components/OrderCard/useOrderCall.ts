// The order card's call and map flows.
import { ref } from 'vue'
import { getSystemInfoSync, makePhoneCall, openLocation, showToast } from '@/framework'
import { callConsumer, contactAppoint, getCheckIn, type WorkOrder } from '@/api/sd/app'
import { useAuthStore } from '@/state/modules/user'
import type { ActionMenuItem } from '../ActionMenu/types'
import { dialledNumber, orderKeyOf } from './rules'

export const CALL_COLOR = '#3685FA'
export const NO_SERVICE_ADDRESS = '未获取到服务地址'

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export function useOrderCall(order: () => WorkOrder) {
  const menuShow = ref(false)
  const menuList = ref<ActionMenuItem[]>([])

  // the records of a call: sent without waiting, a failure shows the client's toast and changes nothing
  function recordCall() {
    const current = order()
    const user = useAuthStore().getUserInfo?.data
    if (Number(current.node) === 30) contactAppoint(orderKeyOf(current)).catch(() => undefined)
    callConsumer({
      orderId: current.id,
      orderCreateTime: current.createTime,
      servicePointId: user?.servicePointId,
      engineerId: user?.engineerId,
    }).catch(() => undefined)
  }

  // recorded once the call is placed: a call the permission prompt refused is no call
  function dial(phoneNumber: string) {
    makePhoneCall({ phoneNumber }).then(recordCall, () => undefined)
  }

  function call() {
    const phone = String(order().servicePhone ?? '')
    if (!phone) return
    const platform = getSystemInfoSync().platform
    if (platform === 'ios') return dial(dialledNumber(phone, platform))
    menuList.value = [{ title: `呼叫：${phone}`, color: CALL_COLOR, click: () => dial(phone) }]
    menuShow.value = true
  }

  async function openMap() {
    let info
    try {
      info = await getCheckIn(orderKeyOf(order()))
    } catch {
      return // the client has said what went wrong
    }
    if (present(info?.latitude) && present(info?.longitude)) {
      await openLocation({
        latitude: Number(info.latitude),
        longitude: Number(info.longitude),
        address: info.address,
      }).catch(() => undefined)
    } else {
      showToast({ title: NO_SERVICE_ADDRESS, icon: 'none', duration: 2000 })
    }
  }

  return { menuShow, menuList, call, openMap }
}
