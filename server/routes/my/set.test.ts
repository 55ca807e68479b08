/*
 * Drives the settings routes over a real test server, signed in once as a leader and once as a
 * technician, and checks replies by their body's code and data. The cases share one server and its
 * database, so a change made in one is visible in those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'

/**
 * set.ts registers these paths without the /md prefix.
 */
const SETUP = '/md/app/my/set/getSetup'
const BANK = '/md/app/sp/updateBank'

describe('settings profile and bank data', () => {
  let app: FastifyInstance
  let settings: Settings
  beforeAll(async () => {
    ;({ app, settings } = await createTestServer())
  })
  afterAll(() => app.close())

  // Must run before the accepted bank changes below, since it expects the seeded bankType 1 and
  // they set it to 5.
  it('gives a leader the point and finance groups and a technician neither', async () => {
    const { call: leader } = await signInAs(app, settings, '13800000002', 10)
    const { call: technician } = await signInAs(app, settings, '13800000001')
    const sp = (await leader('GET', SETUP, { params: { businessType: 10 } })).json().data
    expect(sp.engResponse).toBeNull()
    expect(sp.spResponse.spFunction.code).toBe('SP102')
    expect(sp.spResponse.financeFunction).toMatchObject({ bankType: 1, bankTypeName: '中国工商银行' })
    const eng = (await technician('GET', SETUP, { params: { businessType: 20 } })).json().data
    expect(eng.spResponse).toBeNull()
    expect(eng.engResponse.spFunction).toBeUndefined()
    expect(
      (await technician('POST', BANK, { data: { accountOwner: '张三', businessType: 20 } })).json().code,
    ).toBe(403)
  })

  // The cases cover a blank text, a body with nothing but the business type, and a bank type
  // without a dictionary entry.
  it.each([
    [{ accountOwner: ' ' }, '内容不能为空'],
    [{}, '内容不能为空'],
    [{ bankType: 99 }, '开户银行不存在'],
  ])('refuses the bank change %j', async (change, msg) => {
    const { call: leader } = await signInAs(app, settings, '13800000002', 10)
    const body = (await leader('POST', BANK, { data: { ...change, businessType: 10 } })).json()
    expect(body).toMatchObject({ code: 1, msg })
  })

  // The fields go in separate requests, so the final check also proves that a later change leaves
  // the earlier ones in place. idenNo and mobile come back as branchIdenNo and branchMobile.
  it('shows each accepted bank change in the next profile', async () => {
    const { call: leader } = await signInAs(app, settings, '13800000002', 10)
    for (const data of [{ idenNo: '110101199001011234' }, { mobile: '13911112222' }, { bankType: 5 }])
      expect((await leader('POST', BANK, { data: { ...data, businessType: 10 } })).json().code).toBe(0)
    const finance = (await leader('GET', SETUP, { params: { businessType: 10 } })).json().data.spResponse
      .financeFunction
    expect(finance).toMatchObject({
      branchIdenNo: '110101199001011234',
      branchMobile: '13911112222',
      bankType: 5,
      bankTypeName: '招商银行',
    })
  })

  it('refuses an avatar the storage does not hold', async () => {
    const { call: leader } = await signInAs(app, settings, '13800000002', 10)
    const body = (
      await leader('PUT', '/md/app/my/set/updatePhoto', { data: { photo: '/nrv-md/sp/none.jpg' } })
    ).json()
    expect(body.code).toBe(1)
  })
})
