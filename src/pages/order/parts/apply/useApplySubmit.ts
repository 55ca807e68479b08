// Sending a parts application, the same for both forms: the typed address joins the recent ones,
// then back to the order detail.
import { getCurrentPages, showToast } from '@/framework'
import { saveOrderParts } from '@/api/sd/app'
import { CUSTOM_RECEIVER, type ReceiverAddress } from '@/components/ReceiverAddress/types'
import { useReceiverAddress } from '@/hooks/useReceiverAddress'
import { ROUTES } from '@/pages'
import { router } from '@/utils/router'
import { withoutLeadingSlash } from '@/utils/router/routes'
import { backCount } from './apply'

export function useApplySubmit(order: () => { orderId: string | number; createTime: number | string }) {
  const { setAddress } = useReceiverAddress()

  return async function send(body: Record<string, unknown>, address?: ReceiverAddress) {
    try {
      await saveOrderParts(body)
    } catch {
      return // the client has said what went wrong; the form stays
    }
    if (address && !address.timestamp && address.typeReceiver === CUSTOM_RECEIVER) setAddress(address)
    showToast({ title: '配件已申请', icon: 'success' })
    const stack = getCurrentPages().map((page) => withoutLeadingSlash(page.route))
    const { orderId, createTime } = order()
    router.back('ORDER_DETAIL_PAGE', {
      query: { orderId, createTime },
      delta: backCount(stack, withoutLeadingSlash(ROUTES.ORDER_DETAIL_PAGE)),
    })
  }
}
