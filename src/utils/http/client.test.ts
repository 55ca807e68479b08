import { beforeEach, describe, expect, it, vi } from 'vitest'
import answers from '../../../fixtures/known-answers.json'
import { $off, $on, setNetworkType, showToast, type NetworkType } from '@/framework'
import { aesDecrypt } from '@/utils/crypto'
import { logRequestError } from '@/utils/tracing'
import { useAuthStore } from '@/state/modules/user'
import { authApi, mdBasicApi, sdApi, sysApi } from '.'
import { signPayload } from './sign'
import {
  TEST_BASIC,
  TEST_KEY,
  fakeTransport,
  usePipelineTestState,
  navigationMocks,
  ok,
  startSession,
} from './test-support'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: vi.fn(),
  reLaunch: vi.fn(),
  getCurrentPages: vi.fn(() => [{ route: 'pages/index/index', options: {} }]),
}))
vi.mock('@/utils/tracing', async (original) => ({
  ...(await original<typeof import('@/utils/tracing')>()),
  logRequestError: vi.fn(),
}))

const [signByPath, signNothing, signGetSpace, signPostSpace] = answers.sign

usePipelineTestState({ env: { VITE_API_ENCRYPT: 'false' } })
beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(logRequestError).mockClear()
})

describe('authorization', () => {
  it('sends nothing on a Bearer client without a session, ends it and fails with 401', async () => {
    const sent = fakeTransport(() => ok())
    await expect(sysApi.get({ url: '/user/info' })).rejects.toEqual({ statusCode: 401 })
    expect(sent).toEqual([])
    const { reLaunch } = navigationMocks()
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' })
  })

  it('sends the same call on mdBasicApi with Basic authorization and an empty sign', async () => {
    const sent = fakeTransport(() => ok({ img: 'x' }))
    await expect(mdBasicApi.get({ url: '/app/common/getCaptcha' })).resolves.toEqual({ img: 'x' })
    expect(sent[0].path).toBe('/md/app/common/getCaptcha')
    expect(sent[0].header).toMatchObject({
      authorization: `Basic ${TEST_BASIC}`,
      sign: '',
      'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8,en-GB;q=0.7,en-US;q=0.6',
    })
  })

  it('lets its own headers win over the call headers of the same name', async () => {
    startSession()
    const sent = fakeTransport(() => ok())
    await sdApi.get({ url: '/x', header: { authorization: 'mine', sign: 'mine', value: '100' } })
    expect(sent[0].header).toMatchObject({ authorization: 'Bearer token-1', value: '100' })
    expect(sent[0].header?.sign).not.toBe('mine')
  })
})

describe('signed payload', () => {
  beforeEach(() => startSession())

  it('signs a GET without parameters as its path below the prefix', async () => {
    const sent = fakeTransport(() => ok())
    await sysApi.get({ url: '/user/info' })
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/sys/user/info' })
    expect(sent[0].header?.sign).toBe(signByPath.sign)
  })

  it('signs a GET whose parameter holds a space with "+" and sends the parameters as given', async () => {
    const sent = fakeTransport(() => ok())
    await sdApi.get({ url: '/order/list', params: { name: '张 三' } })
    expect(sent[0].query.get('name')).toBe('张 三')
    expect(sent[0].header?.sign).toBe(signGetSpace.sign)
  })

  it('sends a DELETE with only parameters as its body and signs the parameters', async () => {
    const sent = fakeTransport(() => ok())
    await sysApi.delete({ url: '/token/appDestroy/t1/c1', params: { token: 't1' } })
    expect(sent[0]).toMatchObject({
      method: 'DELETE',
      path: '/sys/token/appDestroy/t1/c1',
      data: { token: 't1' },
    })
    expect([...sent[0].query]).toEqual([])
    expect(sent[0].header?.sign).toBe(signPayload({ token: 't1' }, false, 'k1'))
  })

  it('sends a POST with only parameters as its body and signs the sign key twice', async () => {
    const sent = fakeTransport(() => ok())
    await sdApi.post({ url: '/order/take', params: { orderId: 5 } })
    expect(sent[0]).toMatchObject({ data: { orderId: 5 } })
    expect([...sent[0].query]).toEqual([])
    expect(sent[0].header?.sign).toBe(signNothing.sign)
  })

  it('signs a POST body without its spaces and sends parameters beside it as the query', async () => {
    const sent = fakeTransport(() => ok())
    await sdApi.put({ url: '/order/remark', params: { quarter: '20241' }, data: { name: '张 三' } })
    expect(sent[0]).toMatchObject({ method: 'PUT', data: { name: '张 三' } })
    expect(sent[0].query.get('quarter')).toBe('20241')
    expect(sent[0].header?.sign).toBe(signPostSpace.sign)
  })

  it('drops empty values from the body and never changes the caller records', async () => {
    const sent = fakeTransport(() => ok())
    const data = { remark: 'x', empty: '', none: null, nested: { gone: null } }
    await sdApi.post({ url: '/order/save', data })
    // the signature prunes once more, and the body sent is what it covers
    expect(sent[0].data).toEqual({ remark: 'x' })
    expect(sent[0].header?.sign).toBe(signPayload({ remark: 'x' }, false, 'k1'))
    expect(data).toEqual({ remark: 'x', empty: '', none: null, nested: { gone: null } })
  })

  it('encrypts the path below the prefix when path encryption is on, signing the plain path', async () => {
    vi.stubEnv('VITE_API_ENCRYPT', 'true')
    const sent = fakeTransport(() => ok())
    await sysApi.get({ url: '/user/info' })
    expect(sent[0].url.startsWith('/sys/')).toBe(true)
    expect(aesDecrypt(sent[0].url.slice('/sys/'.length), TEST_KEY)).toMatch(/^user\/info;\d+$/)
    expect(sent[0].header?.sign).toBe(signByPath.sign)
  })

  it('names the plain path in the error log when path encryption is on', async () => {
    vi.stubEnv('VITE_API_ENCRYPT', 'true')
    fakeTransport(() => ({ data: { code: 500, msg: '服务器错误' } }))
    await expect(sysApi.delete({ url: '/token/appDestroy/t0k3n/cid', noToast: true })).rejects.toBeUndefined()
    expect(vi.mocked(logRequestError).mock.calls.at(-1)?.[0].url).toBe('/sys/token/appDestroy/t0k3n/cid')
  })
})

describe('replies', () => {
  beforeEach(() => startSession())

  it('broadcasts "request" before sending and "response" when the reply comes back', async () => {
    const events: string[] = []
    $on('request', () => events.push('request'))
    $on('response', () => events.push('response'))
    fakeTransport(() => {
      events.push('sent')
      return ok()
    })
    await sdApi.get({ url: '/x', loading: true })
    await sdApi.get({ url: '/x' })
    $off('request')
    $off('response')
    expect(events).toEqual(['request', 'sent', 'response', 'sent'])
  })

  it('fails a success reply without a body with its own text, no toast and no log', async () => {
    fakeTransport(() => ({ data: '' }))
    await expect(sdApi.get({ url: '/x' })).rejects.toThrow('请求出错，请稍候重试')
    expect(showToast).not.toHaveBeenCalled()
    expect(logRequestError).not.toHaveBeenCalled()
  })

  it.each([
    [{ code: 500 }, '服务器错误'],
    [{ code: 403 }, '非法token,拒绝访问'],
    [{ code: 7 }, '连接错误'],
    [{ code: 7, msg: '工单已被抢' }, '工单已被抢'],
  ])('toasts the message of a code failure %j: %s', async (body, text) => {
    fakeTransport(() => ({ data: { data: { reason: 1 }, ...body } }))
    await expect(sdApi.get({ url: '/x' })).rejects.toEqual({ reason: 1 })
    expect(showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
  })

  it.each<[string, number | undefined, NetworkType, string]>([
    ['400', 400, 'wifi', '错误请求'],
    ['403', 403, 'wifi', '非法token,拒绝访问'],
    ['404', 404, '4g', '请求错误，资源找不到了'],
    ['408', 408, 'wifi', '请求超时'],
    ['500', 500, 'wifi', '服务器错误'],
    ['502 on 4g', 502, '4g', '4g:网络异常，请检查重试'],
    ['502 offline', 502, 'none', '无法连接网络，请开启移动或无线网络'],
    ['502 on an unknown network', 502, 'unknown', '无法确定网络类型，请检查网络:网络异常，请检查重试'],
    ['a time-out on Wi-Fi', undefined, 'wifi', 'wifi:request:fail timeout'],
  ])('toasts the text of a failure: %s', async (_name, status, network, text) => {
    setNetworkType(network)
    fakeTransport(() =>
      status === undefined
        ? { reject: { errMsg: 'request:fail timeout' } }
        : { statusCode: status, data: '' },
    )
    await expect(sdApi.get({ url: '/x' })).rejects.toBeDefined()
    expect(showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
  })

  it('prefers the body text of a failure status over the default', async () => {
    fakeTransport(() => ({ statusCode: 403, data: { code: 403, msg: '签名校验失败' } }))
    await expect(sdApi.get({ url: '/x' })).rejects.toMatchObject({ statusCode: 403 })
    expect(showToast).toHaveBeenCalledWith({ title: '签名校验失败', icon: 'none' })
  })

  it('still writes the error record with noToast', async () => {
    fakeTransport(() => ({ statusCode: 500, data: { msg: '数据库忙' } }))
    await expect(sdApi.post({ url: '/order/save', data: { a: 1 }, noToast: true })).rejects.toBeDefined()
    expect(showToast).not.toHaveBeenCalled()
    expect(logRequestError).toHaveBeenCalledWith({
      url: '/sd/order/save',
      method: 'POST',
      params: { a: 1 },
      err: '数据库忙',
    })
  })
})

describe('token endpoint', () => {
  const login = () => authApi.get({ url: '/oauth/token', params: { grant_type: 'password' } })

  it('gives the whole token reply back', async () => {
    const reply = { code: 0, access_token: 'a', refresh_token: 'r', secret_key: 's' }
    fakeTransport(() => ({ data: reply }))
    await expect(login()).resolves.toEqual(reply)
  })

  it.each([
    [{ code: 1, msg: '账号或密码错误' }, '账号或密码错误'],
    [{ code: 1 }, '连接错误'],
    [{ code: 0, msg: '账号已停用' }, '账号已停用'],
    [{ code: 401, msg: '客户端认证失败' }, '客户端认证失败'],
  ])('fails a reply without a token and toasts its message: %j', async (body, text) => {
    fakeTransport(() => ({ data: body }))
    await expect(login()).rejects.toBeUndefined()
    expect(showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(useAuthStore().isLogin).toBe(false)
  })
})
