// Creates .env.local with fresh random secrets when it is missing, and reads it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { randomBytes, randomInt } from 'node:crypto'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * ROOT ends with a slash because it comes from a directory URL, so the name is joined without one.
 */
export const ENV_FILE = `${ROOT}.env.local`

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function randomText(length) {
  let text = ''
  for (let i = 0; i < length; i++) text += ALNUM[randomInt(ALNUM.length)]
  return text
}

/**
 * Returns true only when it has just created the file; existing secrets are never overwritten.
 */
export function ensureEnv() {
  if (existsSync(ENV_FILE)) return false
  const template = readFileSync(`${ROOT}.env.example`, 'utf8')
  // "shifu_app:" + 17 characters is 27 bytes: 36 characters of Base64 without padding
  const credentials = Buffer.from(`shifu_app:${randomText(17)}`).toString('base64')
  const values = {
    VITE_SECRET_KEY: randomText(16),
    VITE_BASE_AUTHORIZATION: credentials,
    OSS_SECRET: randomBytes(24).toString('base64url'),
  }
  // Fills only keys that are empty in the template and listed in values; lines with a value stay
  // as they are.
  const text = template.replace(/^([A-Z_]+)=$/gm, (line, key) =>
    key in values ? `${key}=${values[key]}` : line,
  )
  // Only the owner may read or write the file, as it holds secrets.
  writeFileSync(ENV_FILE, text, { mode: 0o600 })
  return true
}

export function readEnv() {
  const env = {}
  for (const line of readFileSync(ENV_FILE, 'utf8').split('\n')) {
    // Splits at the first "=", so a value may contain more of them: "A=b=c" gives A the value
    // "b=c". Comments and blank lines do not match.
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim())
    if (match) env[match[1]] = match[2]
  }
  return env
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (ensureEnv()) console.log('已生成 .env.local（随机密钥）')
}
