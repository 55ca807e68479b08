/*
 * Checks the address reader twice: directly as a function on pasted texts, and through the HTTP
 * route with and without a session. The direct cases need no server, while the route cases share
 * one test server that is started once and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { analyseAddress } from './area-analysis.js'

describe('reading a pasted receiver text', () => {
  it.each([
    [
      '张三 13212341234，广东省佛山市顺德区xx路xx号',
      {
        name: '张三',
        phone: '13212341234',
        province: { id: 440000, name: '广东省' },
        city: { id: 440600, name: '佛山市' },
        district: { id: 440606, name: '顺德区' },
        address: 'xx路xx号',
      },
    ],
    [
      // a municipality written once, a street that the region data knows
      '收件人：李四 北京市朝阳区望京街道阜通东大街6号 13800001111',
      {
        name: '李四',
        phone: '13800001111',
        province: { id: 110000, name: '北京市' },
        city: { id: 110100, name: '北京市' },
        district: { id: 110105, name: '朝阳区' },
        town: { id: expect.any(Number), name: '望京街道' },
        address: '阜通东大街6号',
      },
    ],
    ['王五 13900000000', { name: '王五', phone: '13900000000', address: '' }],
  ])('%s', (text, expected) => {
    const result = analyseAddress(text)
    // toEqual treats a missing key and an undefined one alike, so the third case passes only while
    // no region is filled in.
    expect(result).toEqual(expected)
  })

  it('names no town where the street address does not begin with one', () => {
    const result = analyseAddress('赵六 北京市朝阳区阜通东大街6号')
    // After 朝阳区 the rest is 阜通东大街6号, which begins with none of the district's street names, so it
    // stays whole.
    expect([result.town, result.address]).toEqual([undefined, '阜通东大街6号'])
  })
})

describe('the analysis route', () => {
  let app: FastifyInstance
  let settings: Settings
  // The parentheses turn the destructuring into an assignment to the outer variables; without them
  // the braces would be read as a function body.
  beforeAll(async () => ({ app, settings } = await createTestServer()))
  afterAll(() => app.close())

  it('answers a session and nobody else', async () => {
    const { call } = await signInAs(app, settings, '13800000001')
    const reply = (
      await call('POST', '/md/common/area/analysis', { data: { fullAddress: '张三 13212341234' } })
    ).json()
    expect(reply.data).toMatchObject({ name: '张三', phone: '13212341234' })
    // The one-letter text satisfies the body schema, so a 401 here comes from the missing session
    // and not from validation.
    const anonymous = await app.inject({
      method: 'POST',
      url: '/md/common/area/analysis',
      payload: { fullAddress: 'x' },
    })
    expect(anonymous.statusCode).toBe(401)
  })
})
