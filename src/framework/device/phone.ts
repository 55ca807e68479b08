// Phone calls through a tel: link. Interceptable as 'makePhoneCall' (the app asks for the call
// permission before every call).
import { invokeApi, type Callbacks } from '../interceptors'

export interface PhoneDevice {
  dial(phoneNumber: string): void
}

export function createBrowserPhone(): PhoneDevice {
  return {
    dial(phoneNumber) {
      const link = document.createElement('a')
      // Encoding turns a leading + into %2B, which is put back so the international prefix
      // survives: '+86 10' becomes tel:+86%2010.
      link.href = `tel:${encodeURIComponent(phoneNumber).replace(/%2B/g, '+')}`
      link.click()
    },
  }
}

export function createMemoryPhone(): PhoneDevice & { dialled: string[] } {
  const dialled: string[] = []
  return { dialled, dial: (phoneNumber) => void dialled.push(phoneNumber) }
}

let device: PhoneDevice | undefined

/**
 * Passing undefined drops the current device, so the next call creates the browser one again.
 */
export function setPhoneDevice(next: PhoneDevice | undefined): void {
  device = next
}

export function makePhoneCall(
  call: { phoneNumber: string } & Callbacks<{ errMsg: string }>,
): Promise<{ errMsg: string }> {
  return invokeApi('makePhoneCall', call, async ({ phoneNumber }) => {
    // Throws before the device is touched, so an empty number neither creates a device nor dials.
    if (!phoneNumber) throw new Error('makePhoneCall:fail phoneNumber is empty')
    ;(device ??= createBrowserPhone()).dial(phoneNumber)
    return { errMsg: 'makePhoneCall:ok' }
  })
}
