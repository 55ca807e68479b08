/*
 * Drives the pop-up, signing and exam routes over HTTP against one in-process server, started once
 * for all the tests. Requests go two ways: data() calls a route as a signed-in account and unwraps
 * the reply, while control() posts to the test surface without signing in. Nothing resets the
 * database between tests, so order counts: the first test expects no pop-ups for 13800000001, and
 * the second then publishes one to that account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings

beforeAll(async () => {
  ;({ app, settings } = await createTestServer())
})
afterAll(() => app.close())

/**
 * Signs in afresh on each use and keeps only the bound request function, so a test can switch
 * accounts inline.
 */
const as = async (login: string) => (await signInAs(app, settings, login)).call
async function data<T = any>(
  call: Caller,
  method: string,
  url: string,
  body?: Record<string, unknown>,
  params?: Record<string, unknown>,
) {
  // An absent body or params is left out of the options altogether rather than passed as
  // undefined.
  const reply = (
    await call(method, url, { ...(body ? { data: body } : {}), ...(params ? { params } : {}) })
  ).json()
  // The reply's own msg labels the assertion, so a refused call fails with the server's reason and
  // not just a differing number.
  expect(reply.code, reply.msg).toBe(0)
  return reply.data as T
}
const control = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url: `/__test${url}`, payload })

describe('the home pop-ups', () => {
  it('give the small service point every kind of notice, newest first, and the other accounts none', async () => {
    // The expected order follows the seeded ages of 1, 2, 3 and 4 hours, the youngest coming
    // first.
    const pops = await data(await as('13800000099'), 'GET', '/sd/notice/pop')
    expect(
      pops.map((notice: any) => [
        notice.title,
        notice.isVisibleButton,
        notice.buttonConfig.map((b: any) => b.value),
      ]),
    ).toEqual([
      ['春节期间服务安排', true, []],
      ['服务协议续签通知', false, [10, 20, 40]],
      ['平台服务规则更新', false, [30]],
      ['系统维护公告', false, []],
    ])
    expect(pops[0]).toMatchObject({ releaseUser: '平台运营中心', releaseTime: expect.any(Number) })
    // 13800000001 does own seeded notices, but those are stored with pop = 0, so they must not
    // show up here.
    for (const login of ['13800000001', '13800000005', '13800000008'])
      expect(await data(await as(login), 'GET', '/sd/notice/pop'), login).toEqual([])
  })

  it('publishes a notice to its one account through the control surface', async () => {
    const reply = await control('/notices', {
      login: '13800000001',
      title: '测试公告',
      content: '<p>内容</p>',
      isVisibleButton: true,
      buttonConfig: [{ value: 10, name: '去签署' }],
    })
    expect(reply.json().code).toBe(0)
    const [notice] = await data(await as('13800000001'), 'GET', '/sd/notice/pop')
    expect(notice).toMatchObject({
      title: '测试公告',
      isVisibleButton: true,
      buttonConfig: [{ value: 10, name: '去签署' }],
    })
    expect(await data(await as('13800000008'), 'GET', '/sd/notice/pop')).toEqual([])
    // An unknown login is refused with code 404 in the reply body, and no notice is stored.
    expect((await control('/notices', { login: '13899999999', title: 't', content: '' })).json().code).toBe(
      404,
    )
  })

  it('needs a session', async () => {
    expect((await app.inject({ method: 'GET', url: '/sd/notice/pop' })).statusCode).toBe(401)
  })
})

describe('the notice pages', () => {
  it("sign on the platform's own origin, and the dictionary's web button names it with its port", async () => {
    const call = await as('13800000099')
    expect(await data(call, 'GET', '/md/app/signIn/getSignUrl')).toBe(
      'http://localhost:80/webview/notice/sign.html',
    )
    // The dictionary entry is checked against the same origin as the signing address, port
    // included.
    const dicts = await data(call, 'GET', '/md/dict/getDictMap', undefined)
    const detail = dicts.SpReleaseCustomButton.find((item: any) => item.value === 30)
    expect(detail.value1).toBe('http://localhost:80/webview/notice/detail.html')
    // Button 40 carries a page name here and not a web address, unlike button 30.
    expect(dicts.SpReleaseCustomButton.find((item: any) => item.value === 40).value1).toBe('BACKLOG_PAGE')
  })

  // The fourth name decodes to a path one level up and must get the same 404 as a name that does
  // not exist. The empty text in the 404 rows is not compared.
  it.each([
    ['sign.html', 200, '完成签署'],
    ['detail.html', 200, '我已知晓'],
    ['notice.js', 200, 'postMessage'],
    ['..%2Fnotice-pages.ts', 404, ''],
    ['other.html', 404, ''],
  ])('serve %s with %i', async (file, status, text) => {
    const reply = await app.inject({ method: 'GET', url: `/webview/notice/${file}` })
    expect(reply.statusCode).toBe(status)
    if (status === 200) {
      expect(reply.body).toContain(text)
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    }
  })
})

describe('the gates the app user record reports', () => {
  it('follow the exam control, and the backlog red dot has something for 13800000001 only', async () => {
    const user = async (login: string) => {
      const { session, call } = await signInAs(app, settings, login)
      return data(call, 'GET', `/sd/app/user/getAppUser`, undefined, { userId: session.userInfo.id })
    }
    expect((await user('13800000001')).exam.isNeedExam).toBe(false)
    // Sets both fields first; the later call omits triggerMode and must leave the 30 in place
    // while isNeedExam goes back to false.
    await control('/users/exam', { login: '13800000001', triggerMode: 30, isNeedExam: true })
    expect((await user('13800000001')).exam).toMatchObject({ triggerMode: 30, isNeedExam: true })
    await control('/users/exam', { login: '13800000001', isNeedExam: false })
    expect((await user('13800000001')).exam).toMatchObject({ triggerMode: 30, isNeedExam: false })

    // Reduces the statistics to their bare counts, in reply order, so that an account with nothing
    // waiting compares as five zeros.
    const errors = async (login: string, servicepointId: number, engineerId: number) =>
      (
        await data(await as(login), 'POST', '/sd/app/page/getWaitStatistic', { servicepointId, engineerId })
      ).errorStatistics.map((entry: any) => entry.count)
    expect((await errors('13800000001', 101, 2001)).some((count: number) => count > 0)).toBe(true)
    // 吴师傅 holds no order at all; 冯师傅's orders now include a reminder and a rejected proof
    expect(await errors('13800000099', 99, 2099)).toEqual([0, 0, 0, 0, 0])
  })
})
