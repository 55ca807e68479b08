import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  port: number
  /** AES key and IV of the app's request pipeline (16 letters and digits). */
  secretKey: string
  /** Base64 of "client:secret", the app's Basic authorization. */
  baseAuthorization: string
  apiEncrypt: boolean
  ossSecret: string
  ossHost: string
  /** Seconds an access token lives. */
  accessTokenSeconds: number
  refreshTokenSeconds: number
}

export function parseEnvFile(text: string): Record<string, string> {
  const env: Record<string, string> = {}
  for (const line of text.split('\n')) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim())
    if (match) env[match[1]] = match[2]
  }
  return env
}

/** Reads the settings the app build reads too (.env.local), with process variables on top. */
export function loadSettings(file = path.join(ROOT, '.env.local')): Settings {
  const fromFile = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {}
  const env = { ...fromFile, ...process.env } as Record<string, string | undefined>
  const secretKey = env.VITE_SECRET_KEY ?? ''
  const baseAuthorization = env.VITE_BASE_AUTHORIZATION ?? ''
  if (!/^[A-Za-z0-9]{16}$/.test(secretKey) || !baseAuthorization) {
    throw new Error(`缺少密钥设置：请先运行 npm start 或 node scripts/env.mjs 生成 ${file}`)
  }
  return {
    port: Number(env.PORT || 8080),
    secretKey,
    baseAuthorization,
    apiEncrypt: env.VITE_API_ENCRYPT === 'true',
    ossSecret: env.OSS_SECRET || secretKey,
    ossHost: env.VITE_OSS_HOST || 'localhost',
    accessTokenSeconds: Number(env.ACCESS_TOKEN_SECONDS || 7200),
    refreshTokenSeconds: Number(env.REFRESH_TOKEN_SECONDS || 30 * 24 * 3600),
  }
}

/** Settings for tests: fixed secrets, no file. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    secretKey: 'TestKey123456789',
    baseAuthorization: Buffer.from('shifu_app:TestSecret1234567').toString('base64'),
    apiEncrypt: false,
    ossSecret: 'test-oss-secret',
    ossHost: 'localhost',
    accessTokenSeconds: 7200,
    refreshTokenSeconds: 30 * 24 * 3600,
    ...overrides,
  }
}
