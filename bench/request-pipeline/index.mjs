// Cost of the request pipeline per call (payload copy, preparation, pruning, signature, path encryption)
// on a 20 KB completion-like payload, against JSON.stringify of the same payload. The app's own modules
// run through Vite's module loader; the transport answers at once, so only the pipeline is measured.
import { createServer } from 'vite'

const CALLS = 300

function completionPayload() {
  const products = Array.from({ length: 30 }, (_, index) => ({
    productId: 880000 + index,
    productName: `燃气热水器 JSQ${20 + index}-A${index}`,
    barcode: `6901234${String(index).padStart(6, '0')}`,
    faultCode: ['E1', 'E3', 'F2'][index % 3],
    ctFaultCode: `CT-${index}`,
    installTime: '2024-05-18 14:30:00',
    remark: `  上门安装完成，用户确认水压正常 ${index}  `,
    photos: Array.from({ length: 4 }, (_, p) => `/nrv-md/sd/order/2024/05/${index}-${p}-a1b2c3d4e5f6.jpg`),
    materials: Array.from({ length: 3 }, (_, m) => ({
      name: `阀门 ${m}`,
      count: m + 1,
      price: 12.5 * (m + 1),
      note: '',
    })),
    parts: [{ partId: 300 + index, partName: '主板', count: 1, oldPartBack: index % 2 === 0, extra: null }],
  }))
  return {
    orderId: 1790000000123,
    createTime: '2024-05-18 09:12:00',
    engineerId: 5001,
    servicePointId: 120,
    consumer: {
      name: '王女士',
      mobile: '13900000000',
      address: '浙江省杭州市西湖区文三路 100 号 3 单元 502',
    },
    products,
    survey: { answers: Array.from({ length: 30 }, (_, q) => ({ q, a: q % 4, text: q % 5 ? '' : '满意' })) },
  }
}

// Settings already in the process environment win over the env files
async function pipelineMicros(apiEncrypt) {
  process.env.VITE_SECRET_KEY = 'TestKey123456789'
  process.env.VITE_API_ENCRYPT = String(apiEncrypt)
  const vite = await createServer({
    configFile: new URL('../../vite.config.ts', import.meta.url).pathname,
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true, include: [] },
    ssr: { noExternal: ['vant'] },
  })
  try {
    const framework = await vite.ssrLoadModule('/src/framework/index.ts')
    const { createPinia, setActivePinia } = await vite.ssrLoadModule('pinia')
    const { useAuthStore } = await vite.ssrLoadModule('/src/state/modules/user.ts')
    const { aesEncrypt } = await vite.ssrLoadModule('/src/utils/crypto.ts')
    const { createApiClient } = await vite.ssrLoadModule('/src/utils/http/client.ts')

    let last
    framework.setStorageBackend(framework.createMemoryStorage())
    framework.setTransport(async (options) => {
      last = options
      return { statusCode: 200, header: {}, data: { code: 0, msg: 'success', data: null } }
    })
    setActivePinia(createPinia())
    const auth = useAuthStore()
    auth.setToken('bench-token')
    auth.setSecret(aesEncrypt({ sign_key: 'k1', business_types: '20' }))

    const client = createApiClient({ urlPrefix: '/sd' })
    const micros = await measure(() => client.post({ url: '/order/complete/save', data: payload }))
    if (!/^[0-9a-f]{64}$/.test(last.header.sign)) throw new Error('请求没有签名')
    if (apiEncrypt === last.url.includes('/order/complete/save')) throw new Error('路径加密设置无效')
    return micros
  } finally {
    await vite.close()
  }
}

async function measure(run) {
  for (let i = 0; i < 30; i++) await run()
  const start = process.hrtime.bigint()
  for (let i = 0; i < CALLS; i++) await run()
  return Number(process.hrtime.bigint() - start) / 1000 / CALLS
}

const payload = completionPayload()
const kilobytes = JSON.stringify(payload).length / 1024
const plain = await pipelineMicros(false)
const encrypted = await pipelineMicros(true)
const stringify = await measure(async () => JSON.stringify(payload))
console.log(
  `请求管线 ${kilobytes.toFixed(1)} KB：准备+签名 ${plain.toFixed(0)} µs/次，加路径加密 ${encrypted.toFixed(0)} µs/次，` +
    `JSON.stringify ${stringify.toFixed(0)} µs/次，比值 ${(plain / stringify).toFixed(1)}`,
)
