/*
 * Reads and saves the onboarding profile of technicians and of leaders, who act for their service
 * point. The routes decide who may act on which id, and both saving routes then share one function
 * that checks pictures, invitation code and streets before writing profile, skills, service point
 * and phase in one transaction. Only the street ids are stored; reading rebuilds the district tree
 * from them. The phase and status columns of users are shared with the signing and review routes,
 * which take over once the profile is saved.
 */
import { findUser, type UserRow } from '../../lib/accounts.js'
import { now } from '../../lib/clock.js'
import { forbidden, notFound, ok, refused } from '../../lib/envelope.js'
import { requireSession, type RouteModule, type Session } from '../../lib/http.js'
import { regionOf } from '../../map/regions.js'
import { UPLOAD_BUCKET, UPLOAD_DIRS } from '../../oss/buckets.js'
import { objectStore } from '../../oss/host.js'
import { SERVICE_POINT_DISTRICTS } from './region.js'
import { PRODUCT_CHOICES_SCHEMA, PROFILE_PHASE, servicePointOfCode, SignUpError } from './signup.js'
import { saveSkills } from './skill.js'
import { STREETS } from './streets.js'

export const ProfileError = {
  ID_CARD: '请上传身份证件材料',
  ID_CARD_FOREIGN: '身份证件照片无效，请重新上传',
  NO_REGION: '请选择服务区域',
  REGION_OUTSIDE: '所选街道不在网点的服务范围内',
  INVITATION_REQUIRED: '请输入邀请码',
} as const

/** Onboarding phases and audit states this area moves an account between. */
const REAL_NAME_PHASE = 20
/**
 * This is a value of approve_phase, while the three below belong to approve_status, where 40 means
 * revoked. The two scales overlap in number and must not be mixed.
 */
const AUDIT_PHASE = 40
const UNDER_REVIEW = 10
const REJECTED = 30
const REVOKED = 40

/**
 * One row per user, leaders included. street_ids holds a JSON array in the order of choice, and
 * its default is an empty array so that it can always be parsed.
 */
export const PROFILE_MIGRATION = {
  id: 'md-onboarding-profile',
  sql: `
    CREATE TABLE onboarding_profile (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      full_resident_address TEXT NOT NULL DEFAULT '',
      resident_address TEXT NOT NULL DEFAULT '',
      full_delivery_address TEXT NOT NULL DEFAULT '',
      delivery_address TEXT NOT NULL DEFAULT '',
      street_ids TEXT NOT NULL DEFAULT '[]',
      iden_front_url TEXT NOT NULL DEFAULT '',
      iden_contrary_url TEXT NOT NULL DEFAULT '',
      invitation_code TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    );`,
}

interface ProfileRow {
  user_id: number
  full_resident_address: string
  resident_address: string
  full_delivery_address: string
  delivery_address: string
  street_ids: string
  iden_front_url: string
  iden_contrary_url: string
  invitation_code: string
}

/** The directory of a user's onboarding pictures in the upload bucket, as the post signature names it. */
export function userPictureDir(userId: number): string {
  // The closing slash matters because the result is used as a prefix: without it, the directory of
  // user 100 would also match that of user 1003. For user 1003 it is sp/1003/.
  return `${UPLOAD_DIRS[2]}${userId}/`
}

/** Service-area entries, one per district in first-chosen order, rebuilt from the chosen street ids. */
export function areaEntriesOf(streetIds: number[]) {
  // A Map keeps insertion order, which gives the districts in the order they were first chosen.
  const entries = new Map<
    number,
    { id: number; name: string; data: string; isSelected: boolean; children: unknown[] }
  >()
  for (const id of streetIds) {
    // A street id is its district id followed by three digits: 110105001 divided by 1000 and
    // rounded down is 110105.
    const districtId = Math.floor(id / 1000)
    const street = STREETS.get(districtId)?.find((item) => item.id === id)
    const district = regionOf(String(districtId))
    // A stored street that is no longer in the tables is left out rather than making the whole
    // profile unreadable.
    if (!street || !district) continue
    let entry = entries.get(districtId)
    if (!entry) {
      // For district 110105 the parents are 110100 and 110000, giving 0/1/110000/110100/. Where
      // the level above the parent is not a province, the parent's own code fills both places, so
      // the path keeps its length.
      const city = district.parent
      const province = city?.parent
      const data =
        city && province && province.level === 'province'
          ? `0/1/${province.adcode}/${city.adcode}/`
          : `0/1/${city?.adcode ?? ''}/${city?.adcode ?? ''}/`
      entry = { id: districtId, name: district.name, data, isSelected: true, children: [] }
      entries.set(districtId, entry)
    }
    // Extends the district's path by the district itself, for example 0/1/110000/110100/110105/.
    entry.children.push({ id, name: street.name, data: `${entry.data}${districtId}/` })
  }
  return [...entries.values()]
}

/**
 * Shared by both saving routes; only the service point route requires the id. Streets are limited
 * to 2000 and need nothing but their id.
 */
const profileBody = (required: string[]) =>
  ({
    type: 'object',
    required,
    properties: {
      id: { type: 'integer' },
      servicePointId: { type: 'integer' },
      invitationCode: { type: 'string', maxLength: 32 },
      fullResidentAddress: { type: 'string', maxLength: 200 },
      residentAddress: { type: 'string', maxLength: 200 },
      fullDeliveryAddress: { type: 'string', maxLength: 200 },
      deliveryAddress: { type: 'string', maxLength: 200 },
      principalIdenFrontUrl: { type: 'string', maxLength: 500 },
      principalIdenContraryUrl: { type: 'string', maxLength: 500 },
      certList: { type: 'array', maxItems: 10, items: { type: 'object' } },
      products: {
        type: 'object',
        properties: {
          list: PRODUCT_CHOICES_SCHEMA,
          isSelectedAll: { type: 'boolean' },
        },
      },
      region: {
        type: 'object',
        properties: {
          regions: {
            type: 'object',
            properties: {
              selectedValues: {
                type: 'array',
                maxItems: 2000,
                items: {
                  type: 'object',
                  required: ['id'],
                  properties: { id: { type: 'integer' }, parentIds: { type: 'string', maxLength: 100 } },
                },
              },
              isSelectedAll: { type: 'boolean' },
            },
          },
          isUpdated: { type: 'boolean' },
        },
      },
    },
  }) as const

/**
 * The schema also admits certList and the isSelectedAll flags, which this type leaves out and save
 * does not read. Everything is optional, so save supplies the defaults.
 */
interface ProfileBody {
  id?: number
  servicePointId?: number
  invitationCode?: string
  fullResidentAddress?: string
  residentAddress?: string
  fullDeliveryAddress?: string
  deliveryAddress?: string
  principalIdenFrontUrl?: string
  principalIdenContraryUrl?: string
  products?: { list?: { id: number; isSupportInstall?: number; isSupportRepair?: number }[] }
  region?: { regions?: { selectedValues?: { id: number }[] } }
}

/** The onboarding profile of technicians and service points: read, and saved with its skills and areas. */
export const profileRoutes: RouteModule = (app, { db }) => {
  const store = objectStore(db)
  // Prepared at registration, so the migration must have run by then.
  const readProfile = db.prepare('SELECT * FROM onboarding_profile WHERE user_id = ?')
  // Replaces the whole row of the user, so an optional field left out of a request ends up empty
  // instead of keeping its earlier value.
  const writeProfile = db.prepare(`INSERT OR REPLACE INTO onboarding_profile (
      user_id, full_resident_address, resident_address, full_delivery_address, delivery_address,
      street_ids, iden_front_url, iden_contrary_url, invitation_code, updated_at
    ) VALUES (
      @userId, @fullResidentAddress, @residentAddress, @fullDeliveryAddress, @deliveryAddress,
      @streetIds, @front, @contrary, @invitationCode, @updatedAt
    )`)

  // The caller passes the id to report, the engineer's or the service point's, while the row is
  // found by user id. An account that has saved nothing yet gets empty texts and an empty region
  // list.
  function profileOf(user: UserRow, id: number) {
    const row = readProfile.get(user.id) as ProfileRow | undefined
    return {
      id,
      servicePointId: user.service_point_id,
      fullResidentAddress: row?.full_resident_address ?? '',
      residentAddress: row?.resident_address ?? '',
      fullDeliveryAddress: row?.full_delivery_address ?? '',
      deliveryAddress: row?.delivery_address ?? '',
      region: { list: areaEntriesOf(JSON.parse(row?.street_ids ?? '[]') as number[]), isSelectedAll: false },
      invitationCode: row?.invitation_code ?? '',
      principalIdenFrontUrl: row?.iden_front_url ?? '',
      principalIdenContraryUrl: row?.iden_contrary_url ?? '',
    }
  }

  /** An identity-card picture is an object the user uploaded into their own directory. */
  function checkPicture(user: UserRow, path: string | undefined): string {
    if (!path?.trim()) throw refused(ProfileError.ID_CARD)
    const prefix = `/${UPLOAD_BUCKET}/${userPictureDir(user.id)}`
    // Cuts off the bucket name and its two slashes: with nrv-md that is 8 characters, so
    // /nrv-md/sp/1003/a.jpg becomes sp/1003/a.jpg.
    const key = path.slice(UPLOAD_BUCKET.length + 2)
    // The prefix is tested first, so the key is only used once it is known to be cut correctly.
    // The double dot is refused because sp/1003/../1001/a.jpg has the right prefix yet names
    // another user's directory. Last, the object must exist in the store.
    if (!path.startsWith(prefix) || key.includes('..') || !store.get(UPLOAD_BUCKET, key))
      throw refused(ProfileError.ID_CARD_FOREIGN)
    return path
  }

  // The checks ahead of the transaction refuse by throwing, so they leave nothing changed.
  // Afterwards an account in the profile phase goes to phase 20; failing that, a rejected or
  // revoked one goes to phase 40 with status 10; others keep their phase. The profile phase is
  // tested first and wins if both apply.
  function save(session: Session, user: UserRow, body: ProfileBody) {
    const front = checkPicture(user, body.principalIdenFrontUrl)
    const contrary = checkPicture(user, body.principalIdenContraryUrl)
    // a rejected technician joins the service point of a new invitation code
    const rejected = user.approve_status === REJECTED || user.approve_status === REVOKED
    const code = body.invitationCode?.trim() ?? ''
    let point: ReturnType<typeof servicePointOfCode>
    // Only a technician with status 30 must bring a code. For a leader, a revoked account or a
    // first application the code is stored but neither looked up nor used to change the service
    // point.
    if (!session.leader && user.approve_status === REJECTED) {
      if (!code) throw refused(ProfileError.INVITATION_REQUIRED)
      point = servicePointOfCode(db, code)
      if (!point) throw refused(SignUpError.INVITATION)
    }
    // a technician serves within his service point's districts, the new one's after a new code
    const districts = session.leader
      ? undefined
      : (SERVICE_POINT_DISTRICTS[point?.servicePointId ?? user.service_point_id] ?? [])
    // The Set drops repeated streets and keeps the order of first choice, which the reading side
    // relies on. A missing region at any level gives an empty list and is refused below.
    const streetIds = [...new Set((body.region?.regions?.selectedValues ?? []).map((item) => item.id))]
    if (!streetIds.length) throw refused(ProfileError.NO_REGION)
    // An unknown street is reported before one outside the area. Leaders have no district list and
    // skip the second check, whereas a service point without an entry has an empty list and so
    // refuses every street.
    for (const id of streetIds) {
      const districtId = Math.floor(id / 1000)
      if (!STREETS.get(districtId)?.some((street) => street.id === id))
        throw refused(SignUpError.UNKNOWN_REGION)
      if (districts && !districts.includes(districtId)) throw refused(ProfileError.REGION_OUTSIDE)
    }
    // Profile, skills, service point and phase commit together, so the account cannot move on with
    // only part of its profile saved.
    db.transaction(() => {
      writeProfile.run({
        userId: user.id,
        fullResidentAddress: body.fullResidentAddress ?? '',
        residentAddress: body.residentAddress ?? '',
        fullDeliveryAddress: body.fullDeliveryAddress ?? '',
        deliveryAddress: body.deliveryAddress ?? '',
        streetIds: JSON.stringify(streetIds),
        front,
        contrary,
        invitationCode: code,
        updatedAt: now(),
      })
      // A leader's skills are filed under the service point, a technician's under his engineer id.
      const owner = session.leader
        ? ({ kind: 'sp', id: user.service_point_id } as const)
        : ({ kind: 'eng', id: user.engineer_id } as const)
      saveSkills(db, owner, body.products?.list ?? [])
      // Set only for a rejected technician with a valid code, the same point whose districts were
      // checked above.
      if (point)
        db.prepare('UPDATE users SET service_point_id = ?, service_point_name = ? WHERE id = ?').run(
          point.servicePointId,
          point.servicePointName,
          user.id,
        )
      // the profile done, the account goes on to the real-name check; a re-application back to review
      if (user.approve_phase === PROFILE_PHASE)
        db.prepare('UPDATE users SET approve_phase = ? WHERE id = ?').run(REAL_NAME_PHASE, user.id)
      else if (rejected)
        db.prepare(
          "UPDATE users SET approve_phase = ?, approve_status = ?, approve_remarks = '' WHERE id = ?",
        ).run(AUDIT_PHASE, UNDER_REVIEW, user.id)
    })()
  }

  // The row is read afresh for each request, since phase, status and service point change while a
  // session lasts. A session whose account is gone gets a 404.
  const caller = (session: Session) => {
    const user = findUser(db, session.userId)
    if (!user) throw notFound('用户不存在')
    return user
  }

  app.get('/app/eng/getAppEngDetail', async (request) => {
    const session = requireSession(request)
    const user = caller(session)
    return ok(profileOf(user, user.engineer_id))
  })

  app.post('/app/eng/updateAppEng', { schema: { body: profileBody([]) } }, async (request) => {
    const session = requireSession(request)
    const user = caller(session)
    const body = request.body as ProfileBody
    // The id may be left out, but if given it must be the caller's own engineer id. Leaders are
    // turned away because save would file their skills under the service point.
    if (session.leader || (body.id !== undefined && body.id !== user.engineer_id)) throw forbidden()
    save(session, user, body)
    return ok(null)
  })

  // The address takes the user id, but the answer carries the service point id: user 1002 reads a
  // profile with id 102.
  app.get(
    '/app/sp/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const session = requireSession(request)
      const { id } = request.params as { id: number }
      // the leader reads the profile of his own account
      if (!session.leader || id !== session.userId) throw forbidden()
      const user = caller(session)
      return ok(profileOf(user, user.service_point_id))
    },
  )

  app.put('/app/sp', { schema: { body: profileBody(['id']) } }, async (request) => {
    const session = requireSession(request)
    const user = caller(session)
    const body = request.body as ProfileBody
    // Here the id is the service point, not the user id that the GET route takes.
    if (!session.leader || body.id !== user.service_point_id) throw forbidden('无权修改该网点')
    save(session, user, body)
    return ok(null)
  })
}
