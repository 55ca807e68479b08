/*
 * Tests saving and reading the onboarding profile for technicians and leaders against one shared
 * server. Tests set up account states by writing to the database directly, post a complete valid
 * profile or one with a single part changed, and then check the reply and the stored phase. The
 * reset control runs after each test, because the tests change the service point, phase and status
 * of the same accounts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { findUser } from '../../lib/accounts.js'
import { objectStore } from '../../oss/host.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'
import { ProfileError, userPictureDir } from './profile.js'
import { skillsOf } from './skill.js'

describe('onboarding profile of technicians and service points', () => {
  let app: FastifyInstance
  let settings: Settings
  let db: Database
  beforeAll(async () => {
    ;({ app, settings, db } = await createTestServer())
  })
  afterEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))
  afterAll(() => app.close())

  /** A picture in the user's own directory of the upload bucket, as the grid leaves it. */
  function picture(userId: number, name: string) {
    // The object really has to be stored, because the save looks it up. The returned path puts the
    // bucket in front of the key, which is the form the profile fields carry.
    const key = `${userPictureDir(userId)}20260101/${name}.jpg`
    objectStore(db).put('nrv-md', key, 'image/jpeg', Buffer.from('jpeg'))
    return `/nrv-md/${key}`
  }

  // Each call also uploads both pictures for the given user, so the result is valid as it stands.
  // The change is spread last and replaces whole top-level fields: a case that passes region must
  // give all of it.
  const profile = (userId: number, change: Record<string, unknown> = {}) => ({
    invitationCode: '',
    fullResidentAddress: '北京市/北京市/朝阳区',
    residentAddress: '建国路1号',
    fullDeliveryAddress: '北京市/北京市/朝阳区',
    deliveryAddress: '建国路1号3单元',
    certList: [{ type: 10 }, { type: 20 }],
    principalIdenFrontUrl: picture(userId, 'front'),
    principalIdenContraryUrl: picture(userId, 'back'),
    products: { list: [{ id: 2001, isSupportInstall: 1, isSupportRepair: 1 }], isSelectedAll: false },
    region: {
      regions: {
        selectedValues: [
          { id: 110105001, parentIds: '0/1/110000/110100/110105/' },
          { id: 110105003, parentIds: '0/1/110000/110100/110105/' },
        ],
        isSelectedAll: false,
      },
      isUpdated: true,
    },
    ...change,
  })

  it('saves a new technician, moves him on to the real-name check and reads it all back', async () => {
    // the onboarding account of service point 103 joins by a fresh code of point 101
    db.prepare('UPDATE users SET service_point_id = 101 WHERE id = 1003').run()
    const { call } = await signInAs(app, settings, '13800000003')
    // The id is the technician's engineer id, not his user id 1003; another number would be
    // refused with 403.
    const saved = await call('POST', '/md/app/eng/updateAppEng', { data: { id: 2003, ...profile(1003) } })
    expect(saved.json()).toMatchObject({ code: 0 })
    // The account starts at phase 10, and the first saved profile moves it to 20.
    expect(findUser(db, 1003)?.approve_phase).toBe(20)
    expect(skillsOf(db, { kind: 'eng', id: 2003 }).filter((item) => item.isSupportRepair)).toHaveLength(1)

    const { data } = (await call('GET', '/md/app/eng/getAppEngDetail')).json()
    // Both streets divide down to district 110105, so they come back as two children of one entry.
    // The district's path stops before its own id, and the streets' path includes it.
    expect(data).toMatchObject({
      id: 2003,
      residentAddress: '建国路1号',
      principalIdenFrontUrl: expect.stringMatching(/^\/nrv-md\/sp\/1003\//),
      region: {
        list: [
          {
            id: 110105,
            name: '朝阳区',
            data: '0/1/110000/110100/',
            children: [
              { id: 110105001, data: '0/1/110000/110100/110105/' },
              { id: 110105003, data: '0/1/110000/110100/110105/' },
            ],
          },
        ],
      },
    })
  })

  // The changes are functions because this table is built while the suite is being collected,
  // before beforeAll has set the db that picture needs.
  it.each([
    [
      'a picture of another user',
      () => ({ principalIdenFrontUrl: picture(1001, 'front') }),
      ProfileError.ID_CARD_FOREIGN,
    ],
    [
      'a picture never uploaded',
      () => ({ principalIdenContraryUrl: `/nrv-md/${userPictureDir(1003)}x/none.jpg` }),
      ProfileError.ID_CARD_FOREIGN,
    ],
    [
      'a path leaving the directory',
      () => ({ principalIdenFrontUrl: `/nrv-md/${userPictureDir(1003)}../1001/a.jpg` }),
      ProfileError.ID_CARD_FOREIGN,
    ],
    ['no back side', () => ({ principalIdenContraryUrl: undefined }), ProfileError.ID_CARD],
    [
      'a street outside the service point',
      () => ({ region: { regions: { selectedValues: [{ id: 110108001 }] } } }),
      ProfileError.REGION_OUTSIDE,
    ],
    [
      'no street',
      () => ({ region: { regions: { isSelectedAll: false }, isUpdated: true } }),
      ProfileError.NO_REGION,
    ],
  ])('refuses %s and keeps the phase', async (_name, change, message) => {
    // Point 101 serves district 110105, so the streets of the default profile pass and the one in
    // 110108 is the only reason for its refusal.
    db.prepare('UPDATE users SET service_point_id = 101 WHERE id = 1003').run()
    const { call } = await signInAs(app, settings, '13800000003')
    // For the missing back side the undefined value overrides the uploaded picture, and the field
    // then drops out of the JSON body.
    const body = profile(1003, change())
    const reply = await call('POST', '/md/app/eng/updateAppEng', { data: body })
    expect(reply.json()).toMatchObject({ code: 1, msg: message })
    // The checks run before anything is written, so the account is still in the profile phase.
    expect(findUser(db, 1003)?.approve_phase).toBe(10)
  })

  it('lets a rejected technician apply again only with a valid invitation code', async () => {
    // Sets up a rejected application: phase 40 is the audit and status 30 the rejection.
    db.prepare('UPDATE users SET approve_phase = 40, approve_status = 30 WHERE id = 1003').run()
    const { call } = await signInAs(app, settings, '13800000003')
    // The default profile carries an empty invitation code, which counts as none.
    const none = await call('POST', '/md/app/eng/updateAppEng', { data: profile(1003) })
    expect(none.json().msg).toBe(ProfileError.INVITATION_REQUIRED)
    const again = await call('POST', '/md/app/eng/updateAppEng', {
      data: profile(1003, { invitationCode: 'NV0101' }),
    })
    expect(again.json()).toMatchObject({ code: 0 })
    // A renewed application goes straight back to review with status 10, stays in phase 40 instead
    // of repeating the real-name check, and moves the account to the point of the code.
    expect(findUser(db, 1003)).toMatchObject({ service_point_id: 101, approve_status: 10, approve_phase: 40 })
  })

  it('gives and saves a service point only for its own leader', async () => {
    const leader = await signInAs(app, settings, '13800000002')
    // The id in this address is the leader's user id 1002, while the id in the answer is his
    // service point 102.
    expect((await leader.call('GET', '/md/app/sp/1002')).json()).toMatchObject({ code: 0, data: { id: 102 } })
    expect((await leader.call('GET', '/md/app/sp/1001')).statusCode).toBe(403)
    // A leader's streets are not held against a list of districts, so any known street will do.
    const body = profile(1002, {
      region: { regions: { selectedValues: [{ id: 440305002 }] }, isUpdated: true },
    })
    // Here the id is the service point, unlike in the GET address, so 101 is another leader's
    // point.
    expect((await leader.call('PUT', '/md/app/sp', { data: { ...body, id: 101 } })).statusCode).toBe(403)
    expect((await leader.call('PUT', '/md/app/sp', { data: { ...body, id: 102 } })).json()).toMatchObject({
      code: 0,
    })
    // Both routes demand a leader's session, so a technician is refused for reading and for saving
    // alike.
    const technician = await signInAs(app, settings, '13800000001')
    expect((await technician.call('GET', '/md/app/sp/1001')).statusCode).toBe(403)
    expect((await technician.call('PUT', '/md/app/sp', { data: { ...body, id: 101 } })).statusCode).toBe(403)
  })
})
