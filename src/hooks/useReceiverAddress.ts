// The recent receiver addresses of the user: newest first, at most ten.
import { useEngConfig, type ReceiverAddress as StoredAddress } from '@/hooks/useEngConfig'
import type { ReceiverAddress } from '@/components/ReceiverAddress/types'

export const RECENT_ADDRESS_LIMIT = 10

/** The list with the address put first, stamped now; a full list first loses its oldest stamped entry. */
export function withRecentAddress(
  list: readonly ReceiverAddress[] | undefined,
  address: ReceiverAddress,
  at = Date.now(),
): ReceiverAddress[] {
  const entries = [...(list ?? [])]
  if (entries.length >= RECENT_ADDRESS_LIMIT) {
    let oldest = 0
    let oldestTime = Infinity
    entries.forEach((entry, index) => {
      if (typeof entry.timestamp === 'number' && entry.timestamp < oldestTime) {
        oldest = index
        oldestTime = entry.timestamp
      }
    })
    entries.splice(oldest, 1)
  }
  // a list that was overfull before keeps shrinking to the limit
  return [{ ...address, timestamp: at }, ...entries].slice(0, RECENT_ADDRESS_LIMIT)
}

/** The recent addresses sorted newest first; an entry without a stamp counts as the oldest. */
export function recentAddresses(list: readonly ReceiverAddress[] | undefined): ReceiverAddress[] {
  return [...(list ?? [])].sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0))
}

export function useReceiverAddress(): { setAddress: (address: ReceiverAddress) => void } {
  const { config, setConfig } = useEngConfig()
  function setAddress(address: ReceiverAddress) {
    const list = withRecentAddress(config.receiverAddress as ReceiverAddress[], address)
    setConfig('receiverAddress', list as StoredAddress[])
  }
  return { setAddress }
}
