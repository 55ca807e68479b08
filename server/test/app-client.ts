import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { aesEncrypt, prepareLikeApp, pruneEmpty, signPayload } from '../lib/cipher.js'
import type { Settings } from '../settings.js'

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
type Payload = Record<string, unknown>

export interface MintedSession {
  access_token: string
  refresh_token: string
  secret_key: string
  sign_key: string
  userInfo: { id: number; businessType: number; data: Record<string, unknown> }
}

export interface CallOptions {
  params?: Payload
  data?: Payload
  /** Replaces the computed "sign" header. */
  sign?: string
  /** Sent in place of the body the app would send (to tamper with a signed call). */
  sentBody?: unknown
}

/**
 * Calls the server as the app's request pipeline does: Bearer token, the "sign" header over the
 * payload the app signs for the method, and path encryption when the settings turn it on.
 */
export function appCaller(
  app: FastifyInstance,
  settings: Settings,
  session: { token: string; signKey: string },
) {
  return async function call(
    method: Method,
    url: string,
    options: CallOptions = {},
  ): Promise<LightMyRequestResponse> {
    const [, prefix, ...rest] = url.split('/')
    const path = `/${rest.join('/')}`
    const params = options.params ?? {}
    const data = options.data && Object.keys(options.data).length ? options.data : undefined
    const preparedParams = pruneEmpty(prepareLikeApp(params, ['ctFaultCode']))
    const hasParams = Object.keys(preparedParams).length > 0
    let query: Payload | undefined
    let body: unknown
    let signed: unknown
    if (method === 'GET') {
      query = params
      signed = hasParams ? preparedParams : { PATH: path }
    } else {
      query = data ? preparedParams : undefined
      body = data ? pruneEmpty(data) : preparedParams
      if (method === 'DELETE') signed = hasParams ? preparedParams : { PATH: path }
      else signed = data ? body : undefined
    }
    const sentPath = settings.apiEncrypt
      ? `/${prefix}/${aesEncrypt(`${path.slice(1)};${Date.now()}`, settings.secretKey)}`
      : url
    const search =
      query && Object.keys(query).length ? `?${new URLSearchParams(query as Record<string, string>)}` : ''
    const payload = options.sentBody ?? body
    return app.inject({
      method,
      url: sentPath + search,
      headers: {
        authorization: `Bearer ${session.token}`,
        sign: options.sign ?? signPayload(signed, session.signKey, method === 'GET'),
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    })
  }
}

/** Mints a session for a demo login through the control surface and gives a caller on it. */
export async function signInAs(app: FastifyInstance, settings: Settings, login: string, bzType?: number) {
  const response = await app.inject({ method: 'POST', url: '/__test/session', payload: { login, bzType } })
  const session = response.json().data as MintedSession
  return {
    session,
    call: appCaller(app, settings, { token: session.access_token, signKey: session.sign_key }),
  }
}
