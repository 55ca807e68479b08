// The session store "auth": tokens, session secret, business lines and the user record, mirrored in storage.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getStorageSync, removeStorageSync, setCloudAuth, setStorageSync } from '@/framework'
import { aesDecrypt, aesEncrypt } from '@/utils/crypto'
import { ApiEndpoint, authApi, getEnv, handleSessionExpired, sdApi, signRequest, sysApi } from '@/utils/http'
import { isRecord } from '@/utils/http/record'
import { loadDicts } from '@/utils/dict'
import {
  appPush as registerPush,
  getPushClientId,
  pushHandler as installPushHandler,
  stopPush,
} from '@/utils/push'
import { redirectToLogin } from '@/utils/router/redirectToLogin'
import { uploadErrorEvents } from '@/utils/tracing'

export const TOKEN_KEY = 'auth-token'
export const REFRESH_TOKEN_KEY = 'auth-refresh-token'
export const SESSION_SECRET_KEY = 'auth-session-secret'
export const USER_INFO_KEY = 'auth-user-info'
export const BUSINESS_KEY = 'auth-business'
/**
 * Holds '2' when a password change is demanded, '1' when the password breaks PASSWORD_RULE and '0'
 * otherwise. clear() leaves it in place.
 */
export const PASSWORD_CACHE_KEY = 'password-cache'

/** At least 6 characters with a small letter, a capital letter and a digit. */
export const PASSWORD_RULE = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{6,}$/

export interface TokenReply {
  access_token: string
  refresh_token: string
  /** Base64 of the AES-encrypted JSON of a `SessionSecret`. */
  secret_key: string
  [key: string]: unknown
}

export interface SessionSecret {
  sign_key: string
  need_change_pwd?: boolean
  /** Business-line codes separated by commas ("10,20"). */
  business_types: string | number[]
  extend_business_type?: unknown
}

export interface ExamState {
  id?: number | string
  triggerMode?: number
  isNeedExam?: boolean
}

/** The app user record of "/app/user/getAppUser". */
export interface AppUser {
  servicePointId?: number
  engineerId?: number
  leader?: boolean
  isFormal?: boolean
  approvePhase?: number
  approveStatus?: number
  mobile?: string
  isOfficialServicePoint?: boolean
  grabOrder?: boolean
  exam?: ExamState
  [key: string]: unknown
}

/** The account record of "/user/info", with its app user record in `data`. */
export interface UserInfo {
  id: number
  name?: string
  photo?: string
  businessType?: number
  userTitle?: string
  data?: AppUser
  [key: string]: unknown
}

/**
 * Maps both '' and null to undefined, so a restored ref is either a real value or undefined.
 */
function readStored<T>(key: string): T | undefined {
  const value = getStorageSync<T>(key)
  return value === '' || value === null ? undefined : (value as T)
}

/**
 * Accepts a list or comma-separated text: "10,,30" gives [10, 30] and '' gives []. Blank parts
 * must go before Number runs, since Number('') is 0 and would pass as a business line. Text that
 * is no number becomes NaN and is dropped last.
 */
function parseBusinessTypes(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : String(value ?? '').split(',')
  return parts
    .map((part) => String(part).trim())
    .filter(Boolean)
    .map(Number)
    .filter(Number.isFinite)
}

/**
 * Setters write storage and ref together, so changes should go through them; assigning a ref
 * directly would be lost at the next start. initCache is the way back from storage.
 */
export const useAuthStore = defineStore('auth', () => {
  const token = ref<string>()
  const secret = ref<string>()
  const refreshToken = ref<string>()
  const userInfo = ref<UserInfo>()
  const business = ref<number[]>([])

  const getToken = computed(() => token.value)
  const getSecret = computed(() => secret.value)
  const isLogin = computed(() => !!token.value)
  const hasRefreshToken = computed(() => !!refreshToken.value)
  const getUserInfo = computed(() => userInfo.value)
  const getBusiness = computed(() => business.value)
  // The framework's cloud collections go through the gateway with this session
  setCloudAuth(
    () => token.value,
    (body) => signRequest(body, false),
  )

  // Only undefined and null remove the key. An empty string is stored, yet the token setters turn
  // it into undefined in memory, and readStored does the same on restore, so both sides agree.
  function write<T>(key: string, value: T | undefined): void {
    if (value === undefined || value === null) removeStorageSync(key)
    else setStorageSync(key, value)
  }

  function setToken(value: string | undefined): void {
    write(TOKEN_KEY, value)
    token.value = value || undefined
  }
  function setSecret(value: string | undefined): void {
    write(SESSION_SECRET_KEY, value)
    secret.value = value || undefined
  }
  function setRefreshToken(value: string | undefined): void {
    write(REFRESH_TOKEN_KEY, value)
    refreshToken.value = value || undefined
  }
  function setUserInfo(value: UserInfo | undefined): void {
    write(USER_INFO_KEY, value)
    userInfo.value = value ?? undefined
  }
  // Unlike the other setters, this one stores an empty list instead of removing the key.
  function setBusiness(value: number[] | undefined): void {
    write(BUSINESS_KEY, value ?? [])
    business.value = value ?? []
  }

  // Until this runs, a new store counts as logged out even when storage holds a token. It fills
  // the refs directly, since writing the same values back would be pointless.
  function initCache(): void {
    token.value = readStored<string>(TOKEN_KEY)
    secret.value = readStored<string>(SESSION_SECRET_KEY)
    refreshToken.value = readStored<string>(REFRESH_TOKEN_KEY)
    userInfo.value = readStored<UserInfo>(USER_INFO_KEY)
    const stored = readStored<number[]>(BUSINESS_KEY)
    // Anything stored that is not a list counts as no business lines.
    business.value = Array.isArray(stored) ? stored : []
  }

  function clear(): void {
    setToken(undefined)
    setSecret(undefined)
    setRefreshToken(undefined)
    setUserInfo(undefined)
    setBusiness([])
  }

  /** Logs in with name and password; gives `extend_business_type` of the session secret. */
  async function login({ username, password }: { username: string; password: string }): Promise<unknown> {
    const reply = await authApi.get<TokenReply>({
      url: ApiEndpoint.Login,
      params: {
        username: aesEncrypt(`aw,${username},servicepoint`),
        password: aesEncrypt(password),
        type: 'account',
        scope: 'app',
        grant_type: 'password',
      },
    })
    const session = aesDecrypt<SessionSecret>(reply.secret_key)
    // Runs before anything is stored, so a bad reply leaves the previous session and
    // password-cache untouched. An empty text passes and yields an empty list; only a missing or
    // null value is refused.
    if (!isRecord(session) || session.business_types === undefined || session.business_types === null)
      throw new Error('登录信息无效，请重试')
    // The demand for a change outranks the rule: "Abc123" gives '0' normally but '2' when a change
    // is demanded, and "abc123" gives '1'.
    setStorageSync(
      PASSWORD_CACHE_KEY,
      session.need_change_pwd ? '2' : PASSWORD_RULE.test(password) ? '0' : '1',
    )
    setToken(reply.access_token)
    setRefreshToken(reply.refresh_token)
    // Kept as received, still encrypted; the decrypted session is used only within this call.
    setSecret(reply.secret_key)
    setBusiness(parseBusinessTypes(session.business_types))
    return session.extend_business_type
  }

  /** The business switch, which also renews the tokens; the token refresh uses it too. */
  function requestSwitchBz(businessType: number): Promise<TokenReply> {
    // Stores nothing itself; the caller must save the returned tokens, as switchBz does.
    return sysApi.get<TokenReply>({
      url: ApiEndpoint.SwitchBz,
      params: {
        business_type: businessType,
        refresh_token: refreshToken.value,
        client_info: aesEncrypt(`{${getEnv('BASE_AUTHORIZATION')}}`),
      },
      noToast: true,
    })
  }

  async function switchBz(businessType?: number | null): Promise<UserInfo> {
    // Compares with undefined and null rather than by truthiness, so a code of 0 would still be
    // sent.
    if (businessType !== undefined && businessType !== null) {
      const reply = await requestSwitchBz(businessType)
      setToken(reply.access_token)
      setRefreshToken(reply.refresh_token)
      // A reply without a secret keeps the one already held.
      if (reply.secret_key) setSecret(reply.secret_key)
    }
    return getUserInfoAction()
  }

  /** Ends the session; tells the platform unless `notify` is false. Never fails. */
  async function loginOut(notify = true): Promise<void> {
    // Taken before clear() empties the ref. With no token there is no session to end on the
    // server, and only the local steps below run.
    const held = token.value
    if (held && notify) {
      try {
        // Inside the try, so a missing push client id skips the request but not the local logout.
        const clientId = await getPushClientId()
        // Both values become path segments, so they are encoded: "to/ken+1" turns into
        // "to%2Fken%2B1" instead of splitting the path.
        await sysApi.delete({
          url: `${ApiEndpoint.Logout}/${encodeURIComponent(held)}/${encodeURIComponent(clientId)}`,
          params: { token: held },
        })
      } catch {
        console.debug('注销Token失败')
      }
    }
    // a logged-out phone takes no more messages until the next login registers it again
    stopPush()
    clear()
    redirectToLogin()
  }

  // Passing a record lets getUserInfoAction hand over an account that is not stored yet; without
  // one, the stored account is refreshed.
  async function getAppUserInfoAction(record: UserInfo | undefined = userInfo.value): Promise<AppUser> {
    if (!record) throw new Error('没有用户信息')
    const data = await sdApi.get<AppUser>({ url: ApiEndpoint.GetAppUser, params: { userId: record.id } })
    // Account and app user are stored in one write, after the request succeeded. If it fails, the
    // stored record stays as it was.
    setUserInfo({ ...record, data })
    return data
  }

  async function getUserInfoAction(): Promise<UserInfo> {
    let record: UserInfo | undefined
    try {
      record = await sysApi.get<UserInfo>({ url: ApiEndpoint.GetUserInfo })
    } catch {
      // record stays undefined after a failure. If no user info is held either,
      // getAppUserInfoAction below throws, so callers get a rejection and not an empty record.
      handleSessionExpired()
    }
    // Not awaited: the dictionaries load alongside and do not delay the user record.
    void loadDicts()
    await getAppUserInfoAction(record ?? userInfo.value)
    // Set by the awaited call above through setUserInfo, so it includes the app user in data,
    // which the push registration then receives.
    const loaded = userInfo.value!
    void appPush(loaded)
    uploadErrorEvents()
    return loaded
  }

  function pushHandler(): void {
    installPushHandler()
  }

  function appPush(record: UserInfo): Promise<void> {
    // Catches the rejection here because getUserInfoAction does not await the call; a failed
    // registration is only logged and leaves the login intact.
    return registerPush(record).catch((error) => console.debug('推送注册失败', error))
  }

  return {
    token,
    secret,
    refreshToken,
    userInfo,
    business,
    getToken,
    getSecret,
    isLogin,
    hasRefreshToken,
    getUserInfo,
    getBusiness,
    initCache,
    clear,
    setToken,
    setSecret,
    setRefreshToken,
    setUserInfo,
    setBusiness,
    login,
    requestSwitchBz,
    switchBz,
    loginOut,
    getUserInfoAction,
    getAppUserInfoAction,
    pushHandler,
    appPush,
  }
})
