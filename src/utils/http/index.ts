// The API clients, one per service prefix and authorization mode, and the paths of the session API.
import { createApiClient } from './client'

export { createApiClient } from './client'
export type { ApiClient, ApiClientOptions, ApiResponse, CallOptions, RequestConfig } from './client'
export { getEnv, type EnvKey } from './env'
export { handleSessionExpired, refreshTokenAndRetry } from './session'
export { flattenSignParams, signRequest } from './sign'
export { deepClone, deepMerge, pruneEmpty } from './record'

/**
 * Clients without `custom` inherit `auth: true` from the defaults, so a call made without a
 * session rejects with 401 before anything is sent.
 */
export const mdApi = createApiClient({ urlPrefix: '/md' })
/**
 * Same prefix as `mdApi`, but Basic authorization skips the session check, so the captcha can be
 * fetched before login.
 */
export const mdBasicApi = createApiClient({ urlPrefix: '/md', custom: { auth: false } })
export const sdApi = createApiClient({ urlPrefix: '/sd' })
export const sysApi = createApiClient({ urlPrefix: '/sys' })
export const rptApi = createApiClient({ urlPrefix: '/rpt' })
export const fiApi = createApiClient({ urlPrefix: '/fi' })
export const dwhSyncApi = createApiClient({ urlPrefix: '/dwh-sync' })
export const authApi = createApiClient({ urlPrefix: '/auth', custom: { auth: false } })

/**
 * Paths below a client's prefix. `Login` and `SwitchBz` repeat `LOGIN_PATH` and `SWITCH_BZ_PATH`
 * in client.ts, which picks its reply and 401 handling by them, so change each pair together.
 */
export const ApiEndpoint = {
  Login: '/oauth/token',
  Logout: '/token/appDestroy',
  GetUserInfo: '/user/info',
  GetAppUser: '/app/user/getAppUser',
  GetVerifyCode: '/app/common/getVerifyCode',
  SignIn: '/app/signIn',
  SaveUserCid: '/app/user/saveUserCid',
  SwitchBz: '/user/switchBz',
  GetCaptcha: '/app/common/getCaptcha',
} as const
