// Master-data requests made before a login: the registration switch, the captcha and SMS code, the
// password change by the registered number, the latest app version. All go without a session.
import { aesEncrypt } from '@/utils/crypto'
import { ApiEndpoint, mdBasicApi } from '@/utils/http'

export interface Captcha {
  captchaUuid: string
  /** The picture, used as an image source as it comes. */
  captchaImage: string
}

/** 10 a number being registered or newly bound, 20 the account's registered number. */
export type VerifyCodeType = 10 | 20

export interface VerifyCodeParams {
  phone: string
  type: VerifyCodeType
  [field: string]: unknown
}

export interface AppVersion {
  versionCode: number
  /** 10 no prompt when checking by itself, 20 optional, 30 forced. */
  updateType: 10 | 20 | 30
  /** The release notes, text with newlines. */
  content: string
  url: string
  releaseState?: unknown
}

/** Registration is allowed exactly when the reply is the number 1. */
export async function canRegister(phoneModel: string): Promise<boolean> {
  const data = await mdBasicApi.get<unknown>({ url: '/app/register/canRegister', params: { phoneModel } })
  return data === 1
}

export function getCaptcha(): Promise<Captcha> {
  return mdBasicApi.get<Captcha>({ url: ApiEndpoint.GetCaptcha })
}

export function getVerifyCode(params: VerifyCodeParams & { captcha: string; captchaUuid: string }) {
  return mdBasicApi.post<null>({ url: ApiEndpoint.GetVerifyCode, data: params })
}

export interface RegisterPhoneVerify {
  phone: string
  verifyCode: string
  password: string
  /** The new password typed again, sent as typed. */
  password1: string
}

export function registerPhoneVerify({ password, ...rest }: RegisterPhoneVerify) {
  return mdBasicApi.put<null>({
    url: '/app/account/number/registerPhoneVerify',
    data: { ...rest, password: aesEncrypt(password) },
  })
}

/** 20 on iOS, 10 on every other system. */
export function getLatestVersion(platform: 10 | 20, phoneModel: string): Promise<AppVersion> {
  return mdBasicApi.get<AppVersion>({
    url: `/pf/app/version/getLatestVersion/${platform}`,
    params: { phoneModel },
  })
}
