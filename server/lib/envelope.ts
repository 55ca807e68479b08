/** The platform's reply envelope. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 0, msg, data }
}

/**
 * A failure that a route throws. `status` is the HTTP status; a business refusal travels
 * as HTTP 200 with a non-zero code, as the platform does.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg, 400)
export const unauthorized = (msg = '登录已过期，请重新登录') => new ApiError(401, msg, 401)
export const forbidden = (msg = '无权访问该资源') => new ApiError(403, msg, 403)
export const notFound = (msg = '请求错误，资源找不到了') => new ApiError(404, msg, 404)
/** A business rule refused the call: HTTP 200, code 1. */
export const refused = (msg: string, data: unknown = null) => new ApiError(1, msg, 200, data)
