/*
 * Checks how changing the skills of an account affects its exam gate, through the same requests
 * the app sends. Each test signs in as the same technician, reads or replaces the choices, and
 * then looks at the app user record to see whether an exam is now asked for. The choices are
 * stored in the shared database, so the server is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'

const CENTRE = '/md/app/my/set/examCenter'
const UPDATE = '/md/app/my/set/updateProduct'
const APP_USER = '/sd/app/user/getAppUser'

describe('exam centre choices', () => {
  let app: FastifyInstance
  let settings: Settings
  beforeAll(async () => {
    ;({ app, settings } = await createTestServer())
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' })
  })

  // Builds the request options for the update; the division defaults to 20, the one the session
  // works in.
  const choose = (list: unknown[], businessType = 20) => ({
    data: { products: { list, isSelectedAll: false }, businessType },
  })

  it('lists only the session division and keeps the exam gate shut for held skills', async () => {
    const { call } = await signInAs(app, settings, '13800000001')
    const { list } = (await call('GET', CENTRE, { params: { businessType: 20 } })).json().data
    // Comparing sets also fails on an empty list, so this proves that there are items and that
    // they all belong to division 20.
    expect(new Set(list.map((item: { businessType: number }) => item.businessType))).toEqual(new Set([20]))
    // dropping one repair side asks for nothing
    const held = [{ id: 2001, isSupportInstall: 1, isSupportRepair: 0 }]
    // Install was already held for 2001 and repair is only given up, so nothing is gained and no
    // exam opens.
    expect((await call('PUT', UPDATE, choose(held))).json().code).toBe(0)
    const user = (await call('GET', APP_USER, { params: { userId: 1001 } })).json().data
    expect(user.exam.isNeedExam).toBe(false)
  })

  it('opens a skill exam for a new category', async () => {
    const { call } = await signInAs(app, settings, '13800000001')
    const list = [
      { id: 2001, isSupportInstall: 1, isSupportRepair: 1 },
      { id: 2003, isSupportInstall: 1, isSupportRepair: 0 },
    ]
    // 2001 stays as it was; the install side of 2003 is the gain that opens the exam.
    expect((await call('PUT', UPDATE, choose(list))).json().code).toBe(0)
    const user = (await call('GET', APP_USER, { params: { userId: 1001 } })).json().data
    expect(user.exam).toMatchObject({ isNeedExam: true, triggerMode: 20 })
    const exam = await call('GET', `/md/app/exam/getExamDetail/${user.exam.id}`)
    expect(exam.json().data.questionNum).toBe(5)
    // The new choice is stored at once, while its exam is still waiting.
    const after = (await call('GET', CENTRE, { params: { businessType: 20 } })).json().data.list
    expect(after.find((item: { id: number }) => item.id === 2003).isSupportInstall).toBe(1)
  })

  // The first case fails on the division in the body. The second sends the right division, but
  // 1001 is not among its categories.
  it.each([
    ['another division in the body', choose([{ id: 1001, isSupportInstall: 1, isSupportRepair: 1 }], 10)],
    ['a category of another division', choose([{ id: 1001, isSupportInstall: 1, isSupportRepair: 1 }])],
  ])('refuses %s', async (_, options) => {
    const { call } = await signInAs(app, settings, '13800000001')
    expect((await call('PUT', UPDATE, options)).json()).toMatchObject({ code: 1 })
  })
})
