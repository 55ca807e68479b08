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

/** The technician sign-up; the password travels as typed (a sign-up has no session to encrypt with). */
export interface SignInBody {
  phone: string
  password: string
  verifyCode: string
  invitationCode: string
}

export function signIn(body: SignInBody) {
  return mdBasicApi.post<null>({
    url: ApiEndpoint.SignIn,
    data: { settledType: 20, verifyCodeType: 10, orgType: 0, ...body },
    // a password may begin or end with blanks: it goes as typed, as the login sends it
    exception: ['password'],
  })
}

/** 10 an independent service point only, 20 independent or under a local one, 30 a technician under one. */
export type DesireType = 10 | 20 | 30

export interface SpDesire {
  name: string
  phone: string
  scale: number
  desireType: DesireType
  remarks?: string
  products: { id: number; isSupportInstall?: number; isSupportRepair?: number }[]
  regionIds: number[]
}

/** A would-be service point's intention; the platform contacts it later. */
export function saveSpDesire(body: SpDesire) {
  return mdBasicApi.post<null>({ url: '/app/sp/desire/save', data: { ...body } })
}
