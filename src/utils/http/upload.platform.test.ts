// @vitest-environment node
// Uploads against the local platform in this process: post signatures, the bucket host and its objects.
import net from 'node:net'
import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createMemoryFileStore,
  createMemoryStorage,
  setFileStore,
  writeFile,
  getStorageSync,
  setStorageBackend,
  setStorageSync,
  setTransport,
  showToast,
} from '@/framework'
import { logError } from '@/utils/tracing'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore } from '@/state/modules/user'
import { requireSession } from '../../../server/lib/http'
import { SERVICES } from '../../../server/routes/index'
import { createTestServer, type TestServer } from '../../../server/test/helpers'
import { mdApi } from './index'
import { nodeTransport } from './nodeTransport.testing'
import { getOssUrl, uploadCache, uploadFile, UploadBizType, type PostSignature } from './upload'

// The spread keeps the rest of the framework real, so storage, file store and transport behave as
// in the app; only the toast becomes a spy the tests can read.
vi.mock('@/framework', async (original) => ({ ...(await original()), showToast: vi.fn() }))
vi.mock('@/utils/tracing', async (original) => ({ ...(await original()), logError: vi.fn() }))

// An echo route behind the gateway: the body as it arrived
SERVICES['/md'].push((app) => {
  // The route joins the list while this module loads, before beforeAll creates the server. It
  // demands a session, which the login in beforeEach provides.
  app.post('/probe/photos', async (request) => {
    requireSession(request)
    return { code: 0, msg: 'success', data: request.body }
  })
})

describe('uploads to the local platform', () => {
  let server: TestServer
  let origin = ''
  let port: number
  let uploads: string[]
  // every request the app sent, as "METHOD path"
  let sent: string[]
  // Reads the list at call time, because beforeEach assigns a new array to it.
  const signatureRequests = () => sent.filter((line) => line.endsWith('/comment/file/generatePostSignature'))
  const files = new Map<string, Buffer>()

  beforeAll(async () => {
    server = await createTestServer()
    // Port 0 lets the system pick a free port, so the origin is known only once listening has
    // begun.
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as net.AddressInfo).port
    origin = `http://127.0.0.1:${port}`
  })
  afterAll(async () => {
    await server.app.close()
  })

  // Storage and transport have to be in place before the login, which sends requests and keeps a
  // session. The upload cache lives at module level and would otherwise carry promises from one
  // test into the next.
  beforeEach(async () => {
    vi.stubEnv('VITE_SECRET_KEY', server.settings.secretKey)
    vi.stubEnv('VITE_BASE_AUTHORIZATION', server.settings.baseAuthorization)
    vi.stubEnv('VITE_API_ENCRYPT', 'false')
    vi.stubEnv('VITE_API_BASE_URL', '')
    setActivePinia(createPinia())
    setStorageBackend(createMemoryStorage())
    uploadCache.clear()
    uploads = []
    sent = []
    const transport = nodeTransport(origin)
    setTransport(async (options) => {
      // The line is noted before the request goes out, so a failing request counts too. The query
      // is cut off to let the tests match on the end of the path.
      sent.push(`${options.method ?? 'GET'} ${options.url.split('?')[0]}`)
      if (options.url.includes('.localhost')) uploads.push(options.url)
      return transport(options)
    })
    setFileStore(createMemoryFileStore())
    // The Node environment has no page location, and getOssUrl takes the port of a local bucket
    // address from the app origin.
    vi.stubGlobal('location', { origin: `http://127.0.0.1:${port}` })
    vi.stubEnv('VITE_OSS_HOST', 'localhost')
    vi.mocked(showToast).mockClear()
    vi.mocked(logError).mockClear()
    const auth = useAuthStore()
    await auth.login({ username: '13800000001', password: 'Demo1234' })
    // Drops the requests of the login itself, so each test counts only its own.
    sent = []
  })
  afterEach(() => {
    setTransport(undefined)
    setFileStore(undefined)
    vi.unstubAllGlobals()
    vi.unstubAllEnvs()
  })

  /** A photo put into the phone's file system; its bytes are kept to compare. */
  async function photo(name: string): Promise<string> {
    // 50,004 bytes, nearly all random: two photos never match by chance, and a detour through text
    // decoding on the way would change them and fail the comparison.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(50_000)])
    const path = await writeFile({ data: new Uint8Array(bytes), name: `${name}.jpg` })
    files.set(path, bytes)
    return path
  }

  // Uses a transport of its own, so downloads appear in neither sent nor uploads.
  async function download(url: string) {
    const reply = await nodeTransport(origin)({ url, method: 'GET' })
    return { status: reply.statusCode, bytes: reply.data as Buffer, type: reply.header['content-type'] }
  }

  it('uploads the bytes intact and serves them back at the picture address', async () => {
    const path = await photo('intact')
    const objectPath = await uploadFile(path, UploadBizType.SD_ORDER)

    expect(objectPath).toMatch(/^\/nrv-md\/order\/\d{8}\/[0-9a-f]+\.jpg$/)
    const url = getOssUrl(objectPath)
    // The object path names nrv-md, while getOssUrl answers with the mirror bucket nrv-md2 and
    // adds the port of the app.
    expect(url.startsWith(`http://nrv-md2.localhost:${port}/order/`)).toBe(true)
    const served = await download(url)
    expect(served.status).toBe(200)
    expect(served.type).toBe('image/jpeg')
    expect(served.bytes.equals(files.get(path)!)).toBe(true)
  })

  it('fetches the post signature once for several uploads of a type', async () => {
    await uploadFile(await photo('one'), UploadBizType.SD_ORDER)
    // uploadFile does not wait for the signature to be stored. Yielding one turn of the event loop
    // lets the write land before the second upload looks for it.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await uploadFile(await photo('two'), UploadBizType.SD_ORDER)
    expect(signatureRequests()).toHaveLength(1)
    // Direct calls of uploadFile bypass uploadCache, so two uploads are expected even though the
    // signature is shared.
    expect(uploads).toHaveLength(2)
  })

  it('makes one upload for two requests that carry the same photo at the same time', async () => {
    const path = await photo('shared')
    const [first, second] = await Promise.all([
      mdApi.post({ url: '/probe/photos', data: { photos: [path], remark: ' 上门 ' } }),
      mdApi.post({ url: '/probe/photos', data: { products: [{ photo: path }] } }),
    ])

    expect(uploads).toHaveLength(1)
    expect(first).toEqual({ photos: [expect.stringMatching(/^\/nrv-md\/order\//)], remark: '上门' })
    // The second request finds the pending promise of the first under the same local path, so both
    // bodies end up with the same object path, also where the photo sits deeper in the payload.
    expect(second).toEqual({ products: [{ photo: first.photos[0] }] })
    expect((await download(getOssUrl(first.photos[0]))).bytes.equals(files.get(path)!)).toBe(true)
  })

  it('toasts the refusal of a signature the storage does not accept, without fetching a new one', async () => {
    await uploadFile(await photo('warm'), UploadBizType.SD_ORDER)
    await new Promise((resolve) => setTimeout(resolve, 0))
    const stored = getStorageSync<PostSignature>('OSS-catch-key:100') as PostSignature
    // Only the signature text changes. Host and expiry stay as they were, so getPostSignature
    // still takes the stored entry as valid and the storage is the one to refuse it.
    setStorageSync('OSS-catch-key:100', { ...stored, signature: 'Zm9yZ2Vk' })

    await expect(uploadFile(await photo('forged'), UploadBizType.SD_ORDER)).rejects.toMatch(
      /SignatureDoesNotMatch/,
    )
    expect(showToast).toHaveBeenCalledWith({ title: '上传签名校验失败', icon: 'none' })
    expect(logError).toHaveBeenCalledWith({ title: 'OSS上传失败', msg: expect.stringContaining('<Error>') })
    // The one request belongs to the warm-up upload: a refusal neither removes the stored
    // signature nor asks for another.
    expect(signatureRequests()).toHaveLength(1)
  })

  it('sends no request when the storage drops the connection, and uploads again with the next one', async () => {
    // Accepts each connection and destroys it at once, which the client sees as a failed request
    // rather than an HTTP answer.
    const dropping = net.createServer((socket) => socket.destroy())
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve))
    const droppingPort = (dropping.address() as net.AddressInfo).port
    await uploadFile(await photo('warm2'), UploadBizType.SD_ORDER)
    await new Promise((resolve) => setTimeout(resolve, 0))
    const good = getStorageSync<PostSignature>('OSS-catch-key:100') as PostSignature
    // uploadFile posts to the host named in the signature, so changing the stored host redirects
    // the upload without touching the app's own requests.
    setStorageSync('OSS-catch-key:100', { ...good, host: `http://nrv-md.localhost:${droppingPort}` })

    const path = await photo('dropped')
    await expect(mdApi.post({ url: '/probe/photos', data: { photo: path } })).rejects.toMatchObject({
      errMsg: expect.stringContaining('request:fail'),
    })
    dropping.close()
    // The app request waits for its uploads, so a failed upload means the request is never sent.
    expect(sent.filter((line) => line.includes('/probe/photos'))).toEqual([])
    expect(showToast).toHaveBeenCalledWith({ title: '当前网络不佳，稍后上传', icon: 'none' })
    expect(logError).toHaveBeenCalledWith({
      title: 'OSS上传失败',
      msg: expect.stringContaining('request:fail'),
    })

    setStorageSync('OSS-catch-key:100', good)
    // The same local path uploads anew because the rejected promise has left uploadCache; had it
    // stayed, this request would fail with the old error.
    const retry = await mdApi.post({ url: '/probe/photos', data: { photo: path } })
    expect((await download(getOssUrl(retry.photo))).bytes.equals(files.get(path)!)).toBe(true)
  })
})
