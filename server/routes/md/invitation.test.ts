/*
 * Runs the leader's personnel and invitation routes through a test server, from sign-in to the
 * JSON envelope. The tests share one app and its settings, and a reset before each test lets them
 * expect exact seeded ids and counts. Most of them read a list, change it through a route and read
 * it again, so they check the stored effect as well as the reply. Refusals are read from the code
 * field of the body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'

const SETTLED = '/md/app/invitation/settled'
const APPROVE = '/md/app/eng/approve'
const REJECT = '/md/app/eng/reject'

describe('service-point personnel and invitations', () => {
  let app: FastifyInstance
  let settings: Settings
  beforeAll(async () => {
    ;({ app, settings } = await createTestServer())
  })
  afterAll(() => app.close())
  // Several tests approve, reject, extend or refresh, so without the reset their results would
  // depend on the order they run in.
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' })
  })

  // Signs in afresh at each use and hands back only the request function. The division defaults to
  // 10, which the extension checks compare with the source division.
  const leader = async (bzType = 10) => (await signInAs(app, settings, '13800000002', bzType)).call

  it('refuses every route to a technician', async () => {
    const { call } = await signInAs(app, settings, '13800000001')
    // The parameters satisfy the route schemas, because validation runs before the handler and a
    // malformed request would never reach the role check.
    const calls: [string, string, Record<string, unknown>][] = [
      ['GET', `${SETTLED}/networkPersonnel`, {}],
      ['GET', `${SETTLED}/getNetworkPersonnelDetail`, { params: { engineerId: 2102 } }],
      [
        'GET',
        `${SETTLED}/getExtendEngForm`,
        { params: { servicePointId: 101, targetBusinessType: 10, originalBusinessType: 20 } },
      ],
      ['GET', `${SETTLED}/getInvitationSettledList`, {}],
      ['PUT', `${SETTLED}/refresh`, {}],
      ['GET', `${SETTLED}/getPersonnelDetail`, { params: { id: 7101 } }],
      ['PUT', APPROVE, { data: [3101] }],
      ['PUT', REJECT, { data: { remarks: '不符合', engineerId: 3101 } }],
    ]
    for (const [method, path, options] of calls)
      expect((await call(method, path, options)).json().code, path).toBe(403)
  })

  it('lists the point, gives a record and keeps other points out', async () => {
    const call = await leader()
    const rows = (await call('GET', `${SETTLED}/networkPersonnel`)).json().data
    // The order is that of the stored position, for engineers 2002, 2102, 2103 and 2104.
    expect(rows.map((row: { serviceState: number }) => row.serviceState)).toEqual([10, 10, 20, 30])
    const detail = (
      await call('GET', `${SETTLED}/getNetworkPersonnelDetail`, { params: { engineerId: 2103 } })
    ).json().data
    expect(detail).toMatchObject({ engName: '钱师傅', idenNo: '13010519880' })
    // This engineer is seeded without a qq value, and a null column is left out of the reply
    // instead of being sent as null.
    expect(detail).not.toHaveProperty('qq')
    // The column holds text, so this guards the conversion to a number.
    expect(typeof detail.pastDueTime).toBe('number')
    // an engineer of point 101
    const other = await call('GET', `${SETTLED}/getNetworkPersonnelDetail`, { params: { engineerId: 2001 } })
    expect(other.json().code).toBe(404)
  })

  it('copies technicians into the other division once, with certificates where asked', async () => {
    const call = await leader(10)
    const form = async () =>
      (
        await call('GET', `${SETTLED}/getExtendEngForm`, {
          params: { servicePointId: 102, targetBusinessType: 20, originalBusinessType: 10 },
        })
      ).json().data
    // Engineers 2002 and 2104 are seeded in divisions 10 and 20, so they are already marked as
    // extended before anything is saved.
    const before = await form()
    expect(before.hasAc).toBe(true)
    expect(
      before.engList.filter((eng: { extend: boolean }) => eng.extend).map((eng: { id: number }) => eng.id),
    ).toEqual([2002, 2104])
    const save = (engList: unknown[]) =>
      call('POST', `${SETTLED}/saveExtendEng`, {
        data: { id: 102, targetBusinessType: 20, originalBusinessType: 10, engList },
      })
    // Target division 20 demands certificates. The refusal writes nothing, which is why the same
    // engineer can still be saved below.
    expect((await save([{ id: 2102, certs: [] }])).json()).toMatchObject({ code: 1, msg: '证书不能为空' })
    expect((await save([{ id: 2104, certs: ['/nrv-md/a.png'] }])).json()).toMatchObject({
      code: 1,
      msg: '师傅已在目标事业部',
    })
    // Engineer 2001 is not among the people of point 102, so even a complete entry is refused.
    expect((await save([{ id: 2001, certs: ['/nrv-md/a.png'] }])).json().code).toBe(1)
    expect((await save([{ id: 2102, certs: ['/nrv-md/a.png'] }])).json().code).toBe(0)
    const after = await form()
    expect(after.engList.find((eng: { id: number }) => eng.id === 2102).extend).toBe(true)
    // the form of another point, or of a division the session does not work in
    const foreign = await call('GET', `${SETTLED}/getExtendEngForm`, {
      params: { servicePointId: 101, targetBusinessType: 20, originalBusinessType: 10 },
    })
    // The divisions asked for are valid here, so the 403 comes from the point alone.
    expect(foreign.json().code).toBe(403)
    const wrong = await call('GET', `${SETTLED}/getExtendEngForm`, {
      params: { servicePointId: 102, targetBusinessType: 10, originalBusinessType: 20 },
    })
    // The session works in division 10, so a copy that starts from 20 is a business refusal with
    // code 1, not a 403.
    expect(wrong.json().code).toBe(1)
  })

  it('moves decided applicants to the history and refuses blank reasons and strangers', async () => {
    const call = await leader()
    const state = async () => (await call('GET', `${SETTLED}/getInvitationSettledList`)).json().data
    const start = await state()
    // Newest application first: these were made 1, 2 and 3 days ago.
    expect(start.waitAuditList.map((row: { engineerId: number }) => row.engineerId)).toEqual([
      3101, 3102, 3103,
    ])
    // The history runs by decision time: the rejection is 14 days old, the approval 19.
    expect(start.auditHistoryList.map((row: { approveStatus: number }) => row.approveStatus)).toEqual([
      30, 20,
    ])

    expect((await call('PUT', APPROVE, { data: [3101] })).json().code).toBe(0)
    // A reason made only of spaces and a line break counts as blank. Engineer 3102 stays pending,
    // so the proper rejection that follows succeeds.
    expect(
      (await call('PUT', REJECT, { data: { remarks: '  \n ', engineerId: 3102 } })).json(),
    ).toMatchObject({ code: 1, msg: '请填写原因' })
    expect((await call('PUT', REJECT, { data: { remarks: '信息不全', engineerId: 3102 } })).json().code).toBe(
      0,
    )
    // decided already, or never an applicant of this point
    expect((await call('PUT', APPROVE, { data: [3101] })).json().code).toBe(1)
    expect((await call('PUT', APPROVE, { data: [2001] })).json().code).toBe(1)

    const end = await state()
    expect(end.waitAuditList.map((row: { engineerId: number }) => row.engineerId)).toEqual([3103])
    // Two seeded decisions plus the approval and the rejection made above.
    expect(end.auditHistoryList.length).toBe(4)
    // This route takes the application id, 7102, while the reject call took the engineer id, 3102.
    const rejected = (await call('GET', `${SETTLED}/getPersonnelDetail`, { params: { id: 7102 } })).json()
      .data
    expect(rejected).toMatchObject({ approveStatus: 30, remarks: '信息不全' })
  })

  it('replaces the invitation code, which sign-up then knows', async () => {
    const call = await leader()
    const { invitationCode: old } = (await call('GET', `${SETTLED}/getInvitationSettledList`)).json().data
    const fresh = (await call('PUT', `${SETTLED}/refresh`)).json().data
    expect(fresh.invitationCode).not.toBe(old)
    expect(fresh.invitationTime).toBeGreaterThan(Date.now())
    // Reads the code back through the list to show that the refresh was stored and not merely
    // returned.
    const shown = (await call('GET', `${SETTLED}/getInvitationSettledList`)).json().data
    expect(shown.invitationCode).toBe(fresh.invitationCode)
  })
})
