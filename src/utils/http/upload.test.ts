// @vitest-environment-options {"url": "http://127.0.0.1:8123/pages/index/index"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createMemoryStorage,
  setFileStore,
  getStorageSync,
  setStorageBackend,
  setStorageSync,
  setTransport,
  showToast,
  type RequestOptions,
} from '@/framework'
import { logError } from '@/utils/tracing'
import { mdApi } from './index'
import { preparePayload, waitForUploads } from './payload'
import { signRequest } from './sign'
import { getOssUrl, isLocalFile, uploadCache, uploadFile, UploadBizType, type PostSignature } from './upload'

vi.mock('@/framework', async (original) => ({ ...(await original()), showToast: vi.fn() }))
vi.mock('@/utils/tracing', async (original) => ({ ...(await original()), logError: vi.fn() }))
// The gateway is replaced completely, which leaves the signature fetch as the only call it can
// answer and keeps it away from the transport below.
vi.mock('./index', () => ({ mdApi: { get: vi.fn() } }))
// A fixed result makes object names predictable: a path ending in .jpg becomes c0ffee.jpg.
vi.mock('./sign', () => ({ signRequest: vi.fn(() => 'c0ffee') }))

describe('getOssUrl', () => {
  afterEach(() => vi.unstubAllEnvs())

  // The first path segment is the bucket. A name already containing nrv-md2 stays as it is, so the
  // mirror suffix is not added twice. For "//x.jpg" one slash is removed and the bucket is then
  // empty, which gives the empty text.
  it.each([
    ['', ''],
    ['nrv-md/order/20240101/a.jpg', 'https://nrv-md2.oss-cn-test.example.com/order/20240101/a.jpg'],
    ['/nrv-md2/order/a.jpg', 'https://nrv-md2.oss-cn-test.example.com/order/a.jpg'],
    ['/other-Bucket1/sp/b.png', 'https://other-Bucket1.oss-cn-test.example.com/sp/b.png'],
    // anything but a plain bucket name would change the host of the address
    ['/evil.com#/x.jpg', ''],
    ['/user@evil.com/x.jpg', ''],
    ['//x.jpg', ''],
    ['/a b/x.jpg', ''],
  ])('%j gives %j', (path, url) => {
    vi.stubEnv('VITE_OSS_HOST', 'oss-cn-test.example.com')
    expect(getOssUrl(path)).toBe(url)
  })

  // The page address set for this test environment has port 8123. The configured host carries no
  // port, so the one of the page is appended, and http is taken over as well.
  it('serves the local platform buckets on the app port', () => {
    vi.stubEnv('VITE_OSS_HOST', 'localhost')
    expect(getOssUrl('/nrv-md/order/a.jpg')).toBe('http://nrv-md2.localhost:8123/order/a.jpg')
  })
})

describe('isLocalFile', () => {
  // A blob address counts without any extension, since that check comes first. Other paths need
  // both a picture extension, in either case, and a location on the phone, so a platform picture
  // fails on its location and a recording on its extension.
  it.each([
    ['/__local/app_temp/171000.jpg', true],
    ['/__local/app_saved/photo.JPEG', true],
    ['file:///storage/emulated/0/a.png', true],
    ['/storage/emulated/0/DCIM/Camera/IMG_1.heic', true],
    ['blob:http://127.0.0.1:8080/4d2c', true],
    ['', false],
    // a picture on the platform
    ['/nrv-md/order/20240101/abc.jpg', false],
    ['https://nrv-md2.localhost/order/abc.jpg', false],
    // local files that are no picture
    ['/__local/app_temp/recording.mp3', false],
    ['/__local/app_saved/report.pdf', false],
    ['/__local/app_temp/jpg', false],
  ])('%j is %s', (path, local) => expect(isLocalFile(path)).toBe(local))
})

const HOUR = 3600_000

/**
 * Only the expiry varies, in milliseconds since the epoch. A stored signature is reused while this
 * value is greater than the current time.
 */
function signature(expireTime: number): PostSignature {
  return {
    host: 'http://nrv-md.localhost:8123',
    policy: 'cG9saWN5',
    ossAccessKeyId: 'LTAI-test',
    signature: 'c2ln',
    dir: 'order/20240101/',
    bucketName: 'nrv-md',
    expireTime,
  }
}

interface Sent {
  url: string
  fields: Record<string, string>
  file: File
}

describe('uploadFile', () => {
  let sent: Sent[]
  // The transport reads this variable for each request, so a test can change the answer halfway
  // through.
  let answer: (options: RequestOptions) => Promise<{ statusCode: number; data: unknown; header: object }>

  beforeEach(() => {
    setStorageBackend(createMemoryStorage())
    uploadCache.clear()
    sent = []
    answer = async () => ({ statusCode: 200, data: '', header: {} })
    // With the gateway mocked, only form uploads come through here, which is why the data can be
    // taken as FormData.
    setTransport(async (options) => {
      const form = options.data as FormData
      const fields: Record<string, string> = {}
      form.forEach((value, key) => {
        // The file entry is not a string and stays out of the fields, so the tests can compare the
        // text fields as an exact set.
        if (typeof value === 'string') fields[key] = value
      })
      // Recorded before the answer is produced, so refused and dropped uploads count as sent.
      sent.push({ url: options.url, fields, file: form.get('file') as File })
      return answer(options) as never
    })
    // every local photo exists, its bytes telling its path
    setFileStore({
      get: async (path) =>
        path.includes('missing') ? undefined : new Blob([`bytes of ${path}`], { type: 'image/jpeg' }),
      put: async () => {},
      remove: async () => {},
      list: async () => [],
    })
    // The reset also removes implementations that a test has set, such as a rejecting fetch.
    // signRequest gets no such reset, so a test that changes it has to put it back.
    vi.mocked(mdApi.get)
      .mockReset()
      .mockResolvedValue(signature(Date.now() + HOUR))
    vi.mocked(showToast).mockClear()
    vi.mocked(logError).mockClear()
  })
  afterEach(() => {
    setTransport(undefined)
    setFileStore(undefined)
    vi.useRealTimers()
  })

  it('sends the form to the storage host and gives the object path', async () => {
    const path = await uploadFile('/__local/app_temp/a1.jpg', UploadBizType.SD_ORDER)

    // Bucket, directory and name are joined here, while the key field below leaves out the bucket,
    // as the host already determines it.
    expect(path).toBe('/nrv-md/order/20240101/c0ffee.jpg')
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('http://nrv-md.localhost:8123')
    expect(sent[0].fields).toEqual({
      name: 'c0ffee.jpg',
      policy: 'cG9saWN5',
      OSSAccessKeyId: 'LTAI-test',
      signature: 'c2ln',
      success_action_status: '200',
      key: 'order/20240101/c0ffee.jpg',
    })
    expect(await sent[0].file.text()).toBe('bytes of /__local/app_temp/a1.jpg')
    expect(mdApi.get).toHaveBeenCalledWith({
      url: '/comment/file/generatePostSignature',
      header: { value: '100' },
    })
  })

  it('fetches the post signature of a type once and reuses it until it expires', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    // Computes the expiry from the fake clock on every call. The value from beforeEach was made
    // with the real clock, which is far ahead of the fake one, and would not expire within this
    // test.
    vi.mocked(mdApi.get).mockImplementation(async () => signature(Date.now() + HOUR))

    await uploadFile('/__local/app_temp/a.jpg', UploadBizType.SD_ORDER)
    // The signature is stored without being awaited, so the second upload may start only after the
    // entry has appeared.
    await vi.waitFor(() => expect(getStorageSync('OSS-catch-key:100')).toBeTruthy())
    await uploadFile('/__local/app_temp/b.jpg', UploadBizType.SD_ORDER)
    expect(mdApi.get).toHaveBeenCalledTimes(1)

    // another type has a signature of its own
    await uploadFile('/__local/app_temp/c.jpg', UploadBizType.SP)
    expect(mdApi.get).toHaveBeenCalledTimes(2)

    // A signature issued at 1,700,000,000,000 expires at 1,700,003,600,000. The clock now stands
    // at least one millisecond past that, so the stored entry no longer counts and a third fetch
    // follows.
    vi.setSystemTime(Date.now() + HOUR + 1)
    await uploadFile('/__local/app_temp/d.jpg', UploadBizType.SD_ORDER)
    expect(mdApi.get).toHaveBeenCalledTimes(3)
  })

  it('names an upload without a session secret by a random id, so uploads never overwrite each other', async () => {
    vi.mocked(signRequest).mockReturnValue('')
    const first = await uploadFile('/__local/app_temp/a.jpg', UploadBizType.SD_ORDER)
    const second = await uploadFile('/__local/app_temp/a.jpg', UploadBizType.SD_ORDER)
    // Restored ahead of the assertions, so that a failing one does not leave later tests with
    // empty signatures.
    vi.mocked(signRequest).mockReturnValue('c0ffee')

    // A UUID has 36 characters; without its four dashes, 32 hex digits remain.
    expect(first).toMatch(/^\/nrv-md\/order\/20240101\/[0-9a-f]{32}\.jpg$/)
    expect(second).not.toBe(first)
  })

  it('keeps a file without an extension nameless of one', async () => {
    // Key 2 is the SP type. With a valid entry already stored, no fetch happens, and the directory
    // in the result comes from that entry, not from the type.
    setStorageSync('OSS-catch-key:2', signature(Date.now() + HOUR))
    expect(await uploadFile('/__local/app_temp/4d2c', UploadBizType.SP)).toBe('/nrv-md/order/20240101/c0ffee')
    expect(mdApi.get).not.toHaveBeenCalled()
  })

  it('toasts the storage refusal and logs it when the storage answers other than 200', async () => {
    const body =
      '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>AccessDenied</Code><Message>上传策略已过期</Message></Error>'
    answer = async () => ({ statusCode: 403, data: body, header: {} })

    // The rejection carries the raw answer of the storage. Only the toast is cut down to the text
    // inside the Message element, while the log keeps everything.
    await expect(uploadFile('/__local/app_temp/a.jpg', UploadBizType.SD_ORDER)).rejects.toBe(body)
    expect(showToast).toHaveBeenCalledWith({ title: '上传策略已过期', icon: 'none' })
    expect(logError).toHaveBeenCalledWith({ title: 'OSS上传失败', msg: body })
  })

  it('toasts a poor network when the connection drops', async () => {
    const failure = { errMsg: 'request:fail socket hang up' }
    answer = async () => Promise.reject(failure)

    // The same object is thrown on, not a wrapped one, so callers can still inspect its errMsg.
    await expect(uploadFile('/__local/app_temp/a.jpg', UploadBizType.SD_ORDER)).rejects.toBe(failure)
    expect(showToast).toHaveBeenCalledWith({ title: '当前网络不佳，稍后上传', icon: 'none' })
    expect(logError).toHaveBeenCalledWith({ title: 'OSS上传失败', msg: JSON.stringify(failure) })
  })

  it('says so and sends nothing when the photo is gone from the phone', async () => {
    await expect(uploadFile('/__local/app_temp/missing.jpg', UploadBizType.SD_ORDER)).rejects.toMatchObject({
      errMsg: expect.stringContaining('no such file'),
    })
    expect(showToast).toHaveBeenCalledWith({ title: '读取图片失败，请重新添加', icon: 'none' })
    expect(logError).toHaveBeenCalledWith({
      title: 'OSS上传失败',
      msg: expect.stringContaining('no such file'),
    })
    // The signature is fetched before the file is read, so this covers only the form upload, which
    // is never built.
    expect(sent).toHaveLength(0)
  })

  it('sends nothing when the post signature cannot be fetched', async () => {
    vi.mocked(mdApi.get).mockRejectedValue({ code: 500 })
    // The fetch sits outside the try blocks of uploadFile, so its error reaches the caller
    // unchanged, with no toast or log entry added there.
    await expect(uploadFile('/__local/app_temp/a.jpg', UploadBizType.SD_ORDER)).rejects.toEqual({ code: 500 })
    expect(sent).toHaveLength(0)
  })

  describe('through payload preparation', () => {
    it('shares one upload between two requests that carry the same photo', async () => {
      const first = { photos: ['/__local/app_temp/a.jpg'] }
      const second = { cover: '/__local/app_temp/a.jpg' }
      // Both payloads are prepared before anything is awaited, so the second one meets an upload
      // still in progress. The object paths are written into the payloads themselves, which is why
      // the originals are checked afterwards.
      await waitForUploads([...preparePayload(first), ...preparePayload(second)])

      expect(sent).toHaveLength(1)
      expect(first.photos[0]).toBe('/nrv-md/order/20240101/c0ffee.jpg')
      expect(second.cover).toBe('/nrv-md/order/20240101/c0ffee.jpg')

      // and the same photo in a later request is not uploaded again
      const third = { photo: '/__local/app_temp/a.jpg' }
      await waitForUploads(preparePayload(third))
      // A finished upload stays in the cache, and its resolved promise supplies the path without
      // another transfer.
      expect(third.photo).toBe('/nrv-md/order/20240101/c0ffee.jpg')
      expect(sent).toHaveLength(1)
    })

    it('fails the wait with the upload failure, keeps the path, and uploads again next time', async () => {
      answer = async () => ({ statusCode: 400, data: 'refused', header: {} })
      const payload = { photo: '/__local/app_temp/a.jpg' }
      await expect(waitForUploads(preparePayload(payload))).rejects.toBe('refused')
      // The local path has to survive a failure, because a retry needs it to find the photo again.
      expect(payload.photo).toBe('/__local/app_temp/a.jpg')

      answer = async () => ({ statusCode: 200, data: '', header: {} })
      const retry = { photo: '/__local/app_temp/a.jpg' }
      await waitForUploads(preparePayload(retry))
      expect(retry.photo).toBe('/nrv-md/order/20240101/c0ffee.jpg')
      // One refused upload and one successful one: the failure removed its cache entry, so the
      // retry had to send the photo again.
      expect(sent).toHaveLength(2)
    })
  })
})
