// Token refresh after a 401, and the one way a session ends without the user asking.
import { getCurrentPages, getStorageSync, showToast } from '@/framework'
import { TOKEN_KEY, useAuthStore, type TokenReply } from '@/state/modules/user'
import { redirectToLogin } from '@/utils/router/redirectToLogin'
import { createApiClient, type RequestConfig } from './client'

// At most one refresh in flight; every 401 that meets it waits for it
let refreshSlot: Promise<TokenReply> | undefined

function currentRoute(): string | undefined {
  const pages = getCurrentPages()
  return pages.length ? (pages[pages.length - 1].route ?? '') : undefined
}

/** Ends the session: toasts the message, drops the session locally and relaunches the login page. */
export function handleSessionExpired(message?: string): void {
  if (message) showToast({ title: message, icon: 'none' })
  const auth = useAuthStore()
  if (auth.isLogin) void auth.loginOut(false)
  const route = currentRoute()
  if (route !== undefined && !route.includes('login')) redirectToLogin()
}

function startRefresh(): Promise<TokenReply> {
  const auth = useAuthStore()
  const businessType = auth.getUserInfo?.businessType
  if (businessType === undefined || businessType === null) return Promise.reject(new Error('没有用户信息'))
  return auth.requestSwitchBz(businessType)
}

/** Renews the token once for every waiting call, then repeats the refused call with the new token. */
export async function refreshTokenAndRetry<T = any>(
  reason: unknown,
  config: RequestConfig,
  message?: string,
): Promise<T> {
  const auth = useAuthStore()
  if (!auth.hasRefreshToken) {
    handleSessionExpired(message)
    throw reason
  }
  // The camera and scan pages share the session's storage: when one of them has renewed the token
  // meanwhile, this context takes the renewed session instead of spending its used refresh token
  const stored = getStorageSync<string>(TOKEN_KEY)
  if (!refreshSlot && stored && stored !== auth.getToken) {
    auth.initCache()
    return createApiClient(config.options).run<T>(config)
  }
  if (!refreshSlot) {
    const slot = startRefresh()
    refreshSlot = slot
    const clear = () => {
      if (refreshSlot === slot) refreshSlot = undefined
    }
    slot.then(clear, clear)
  }
  let reply: TokenReply
  try {
    reply = await refreshSlot
    if (!reply?.access_token) throw new Error('刷新令牌失败')
  } catch {
    handleSessionExpired(message)
    // a refused refresh token is no session either, also when no access token was held
    if (auth.hasRefreshToken) auth.clear()
    throw reason
  }
  // Concurrent waiters all store the same reply; the secret stays that of the last login or switch
  auth.setToken(reply.access_token)
  if (reply.refresh_token) auth.setRefreshToken(reply.refresh_token)
  return createApiClient(config.options).run<T>(config)
}
