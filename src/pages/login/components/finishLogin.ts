// After a login: the session works in the account's first business line, then the post-login routing
// decides the first page. The choice among several lines and the contract check take this place later.
import { useAuthStore } from '@/state/modules/user'
import { routeAfterLogin } from '@/utils/launch/routeAfterLogin'

export async function finishLogin({ forceUpdating }: { forceUpdating: boolean }): Promise<void> {
  const auth = useAuthStore()
  // without a line the switch only loads the user record
  await auth.switchBz(auth.getBusiness[0])
  const userInfo = auth.getUserInfo
  if (!userInfo) throw new Error('没有用户信息')
  await routeAfterLogin({ userInfo, forceUpdating })
}
