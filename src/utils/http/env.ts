// Build settings, fixed when the app is built (Vite env files, VITE_ prefix).

export type EnvKey =
  | 'API_BASE_URL'
  | 'SECRET_KEY'
  | 'BASE_AUTHORIZATION'
  | 'API_ENCRYPT'
  | 'KEFU_URL'
  | 'WEBVIEW_PREFIX'
  | 'PROD'
  | 'MAP_HOST'
  | 'OSS_HOST'
  | 'APP_STORE_URL'
  | 'APP_DOWNLOAD_HOST'
  | 'SERVICE_HOTLINE'

/** The value of a build setting; the empty text when it is not set. */
export function getEnv(key: EnvKey): string {
  const env = import.meta.env as unknown as Record<string, string | undefined>
  return env[`VITE_${key}`] ?? ''
}
