// Push registration and handling, as the session store calls them. Without a push facility there is
// no client id: nothing is registered and the logout goes on without telling the platform.
import type { UserInfo } from '@/state/modules/user'

/** Makes sure the push listener is in place. */
export function pushHandler(): void {}

/** Registers the phone's push client id with the platform for the user. */
export async function appPush(_userInfo: UserInfo): Promise<void> {}

/** The phone's push client id; fails while the phone has none. */
export async function getPushClientId(): Promise<string> {
  throw new Error('没有推送客户端标识')
}
