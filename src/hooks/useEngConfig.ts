// One user's own choices about photos, voice push and receiver addresses: kept in storage under the
// user's id and mirrored to the cloud, from which a phone that holds nothing for the user takes it.
import { getCurrentScope, onScopeDispose, reactive, readonly, type DeepReadonly } from 'vue'
import { debounce } from 'lodash-es'
import { cloudCollection, getStorageSync, setStorageSync } from '@/framework'
import { getEnv } from '@/utils/http/env'
import { isRecord } from '@/utils/http/record'
import { useAuthStore } from '@/state/modules/user'

export interface AudioPush {
  acceptorder: boolean
  reminder: boolean
  pay: boolean
  partsback: boolean
  partsstagnate: boolean
  mdeliver: boolean
  exceptiondeliver: boolean
  mpass: boolean
  mreject: boolean
  planorder: boolean
}

export interface ReceiverAddress {
  timestamp: number
  [key: string]: unknown
}

export interface EngConfig {
  saveImg: boolean
  imgWatermark: boolean
  isWasmSupported: boolean
  receiverAddress: ReceiverAddress[]
  audioPush: AudioPush
}

export const ENG_CONFIG_PREFIX = 'NRV_CONFIG_'
export const ENG_CONFIG_COLLECTION = 'userId-config'
export const CLOUD_WRITE_DELAY = 1000

export function defaultEngConfig(): EngConfig {
  return {
    saveImg: true,
    imgWatermark: true,
    isWasmSupported: true,
    receiverAddress: [],
    audioPush: {
      acceptorder: true,
      reminder: true,
      pay: true,
      partsback: true,
      partsstagnate: true,
      mdeliver: true,
      exceptiondeliver: true,
      mpass: true,
      mreject: true,
      planorder: true,
    },
  }
}

type UserId = number | string

// One configuration in memory for the run, with the user it belongs to
const config = reactive({}) as Partial<EngConfig>
let owner: UserId | undefined
// While the cloud copy is being read: the keys the user changed meanwhile, which the copy must not undo
let changedBeforeCloud: Set<string> | undefined

function copyInto(source: Record<string, unknown>, keep: Set<string> = new Set()): void {
  for (const key of Object.keys(source))
    if (key !== '__proto__' && !keep.has(key))
      (config as Record<string, unknown>)[key] = structuredClone(source[key])
}

function snapshot(): EngConfig {
  return JSON.parse(JSON.stringify(config)) as EngConfig
}

async function writeCloud(userId: UserId, isProd: boolean, data: EngConfig): Promise<void> {
  const collection = cloudCollection(ENG_CONFIG_COLLECTION)
  const updateTime = Date.now()
  try {
    const { updated } = await collection.where({ userId, isProd }).update({ data, updateTime })
    if (!updated) await collection.add({ userId, isProd, data, updateTime })
  } catch {
    // silent: the stored record already holds the user's choices
  }
}

/** The current user's configuration; call only while the session store holds a user record. */
export function useEngConfig(): {
  config: DeepReadonly<EngConfig>
  setConfig: <K extends keyof EngConfig>(key: K, value: EngConfig[K]) => void
} {
  const userId = useAuthStore().userInfo?.id as UserId
  const storageKey = ENG_CONFIG_PREFIX + userId
  const isProd = getEnv('PROD') === 'true'

  if (owner !== userId) {
    for (const key of Object.keys(config)) delete (config as Record<string, unknown>)[key]
    owner = userId
    changedBeforeCloud = undefined
  }
  const stored = getStorageSync(storageKey)
  if (isRecord(stored)) copyInto(stored)

  const scheduleCloudWrite = debounce(
    (data: EngConfig) => void writeCloud(userId, isProd, data),
    CLOUD_WRITE_DELAY,
  )
  // A change made just before the page goes still reaches the cloud
  if (getCurrentScope()) onScopeDispose(() => scheduleCloudWrite.flush())

  const store = () => setStorageSync(storageKey, snapshot())

  if (Object.keys(config).length === 0) {
    const changed = (changedBeforeCloud = new Set())
    cloudCollection(ENG_CONFIG_COLLECTION)
      .where({ userId, isProd })
      .getFirst()
      .then((document) => {
        // Another user logged in meanwhile: this answer is not theirs
        if (owner !== userId || changedBeforeCloud !== changed) return
        if (document && isRecord(document.data)) copyInto(document.data, changed)
        if (!document || changed.size) scheduleCloudWrite(snapshot())
        store()
      })
      .catch(() => {})
      .finally(() => {
        if (changedBeforeCloud === changed) changedBeforeCloud = undefined
      })
  }

  const defaults = defaultEngConfig() as unknown as Record<string, unknown>
  for (const key of Object.keys(defaults))
    if (!(key in config)) (config as Record<string, unknown>)[key] = defaults[key]

  function setConfig<K extends keyof EngConfig>(key: K, value: EngConfig[K]): void {
    if (owner !== userId) return
    changedBeforeCloud?.add(key)
    config[key] = value
    store()
    scheduleCloudWrite(snapshot())
  }

  return { config: readonly(config) as DeepReadonly<EngConfig>, setConfig }
}
