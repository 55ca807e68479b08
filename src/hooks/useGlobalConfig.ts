// Remote switches the platform publishes on its customer-service host, read at start and every 10 minutes.
import { reactive } from 'vue'
import { getStorageSync, request, setStorageSync } from '@/framework'
import { getEnv } from '@/utils/http/env'
import { isRecord } from '@/utils/http/record'

export interface GlobalConfig {
  /** Record behaviour events and upload both logs (1 on, 0 off). */
  EL?: number
  /** Compress photos with the compressor page before upload. */
  IC?: number
  [key: string]: unknown
}

export const GLOBAL_CONFIG_KEY = 'global-config'
export const GLOBAL_CONFIG_INTERVAL = 600_000

function copyInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) if (key !== '__proto__') target[key] = source[key]
}

// The last fetched file as it came; the defaults only while none is stored
const stored = getStorageSync<GlobalConfig>(GLOBAL_CONFIG_KEY)
const globalConfig = reactive<GlobalConfig>(isRecord(stored) ? {} : { EL: 0, IC: 1 })
if (isRecord(stored)) copyInto(globalConfig, stored)

let polling = false

/** Fetches the file once more; a failed or non-200 fetch keeps the values in force. */
export async function loadGlobalConfig(): Promise<void> {
  const host = getEnv('KEFU_URL').replace(/\/+$/, '')
  try {
    const reply = await request<unknown>({ url: `${host}/a.json`, method: 'GET', data: { t: Date.now() } })
    if (reply.statusCode !== 200 || !isRecord(reply.data)) return
    setStorageSync(GLOBAL_CONFIG_KEY, reply.data)
    copyInto(globalConfig, reply.data)
  } catch {
    // silent: the last values stay
  }
}

/** The live global configuration; the first call of a run starts the poll. */
export function useGlobalConfig(): { globalConfig: GlobalConfig; loadGlobalConfig: typeof loadGlobalConfig } {
  if (!polling) {
    polling = true
    void loadGlobalConfig()
    setInterval(() => void loadGlobalConfig(), GLOBAL_CONFIG_INTERVAL)
  }
  return { globalConfig, loadGlobalConfig }
}
