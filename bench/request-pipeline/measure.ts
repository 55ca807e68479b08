// Runs the app's request pipeline against a transport that answers at once, in whatever runtime
// loads this module (Node through Vite, or Chromium from a build): batches of calls, microseconds
// per call in each batch. Batches, because a page's clock is coarsened to 100 µs.
import { createMemoryStorage, setStorageBackend, setTransport, type RequestOptions } from '@/framework'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore } from '@/state/modules/user'
import { aesEncrypt } from '@/utils/crypto'
import { createApiClient } from '@/utils/http/client'

export interface PipelineRun {
  /** Microseconds per call, one figure per batch. */
  batches: number[]
  /** What the last call handed to the transport. */
  last: { url: string; sign: string }
}

export async function runPipeline(payload: unknown, batches = 40, perBatch = 10): Promise<PipelineRun> {
  let last: RequestOptions | undefined
  setStorageBackend(createMemoryStorage())
  setTransport(async (options) => {
    last = options
    return { statusCode: 200, header: {}, data: { code: 0, msg: 'success', data: null } }
  })
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.setToken('bench-token')
  auth.setSecret(aesEncrypt({ sign_key: 'k1', business_types: '20' }))

  const client = createApiClient({ urlPrefix: '/sd' })
  const call = () => client.post({ url: '/order/complete/save', data: payload as Record<string, unknown> })
  for (let i = 0; i < 30; i++) await call()
  const figures: number[] = []
  for (let batch = 0; batch < batches; batch++) {
    const start = performance.now()
    for (let i = 0; i < perBatch; i++) await call()
    figures.push(((performance.now() - start) * 1000) / perBatch)
  }
  return { batches: figures, last: { url: last!.url, sign: String(last!.header?.sign ?? '') } }
}
