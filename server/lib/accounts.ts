/*
 * Reads user and push client rows by key and reshapes a user row into the records the app
 * receives. Lookups give the raw row, or undefined when nothing matches, so callers must test the
 * result. The two record builders take the business type as an argument, because a user may hold
 * several and the row alone does not say which one is in use.
 */
import type { Database } from '../db/index.js'

export interface UserRow {
  id: number
  login: string
  password_hash: string
  name: string
  photo: string
  user_title: string
  business_types: string
  /**
   * Flags are stored as numbers. The readers compare them with === 1, so another value counts as
   * false.
   */
  extend_business_type: number
  need_change_pwd: number
  service_point_id: number
  service_point_name: string
  engineer_id: number
  leader: number
  is_formal: number
  approve_phase: number | null
  approve_status: number | null
  approve_remarks: string
  is_official_service_point: number
  grab_order: number
  exam_id: number | null
  exam_trigger_mode: number | null
  is_need_exam: number
}

export function findUser(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByLogin(db: Database, login: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE login = ?').get(login) as UserRow | undefined
}

/**
 * "10,20" gives [10, 20]. Empty text gives an empty list: split returns one empty part, which
 * Number would turn into 0 if the filter did not drop it.
 */
export function businessTypesOf(user: UserRow): number[] {
  return user.business_types.split(',').filter(Boolean).map(Number)
}

/** The record of "/sys/user/info": the user without the app user record. */
export function userInfoOf(user: UserRow, businessType: number) {
  // The login doubles as the mobile number, so both fields carry it.
  return {
    id: user.id,
    name: user.name,
    username: user.login,
    mobile: user.login,
    photo: user.photo,
    userTitle: user.user_title,
    businessType,
  }
}

/** The app user record of "/sd/app/user/getAppUser", kept by the app in `UserInfo.data`. */
export function appUserOf(user: UserRow, businessType: number) {
  // Approval and exam fields that are null in the row stay null here; only the flags become
  // booleans.
  return {
    userId: user.id,
    name: user.name,
    mobile: user.login,
    businessType,
    servicePointId: user.service_point_id,
    servicePointName: user.service_point_name,
    engineerId: user.engineer_id,
    leader: user.leader === 1,
    isFormal: user.is_formal === 1,
    approvePhase: user.approve_phase,
    approveStatus: user.approve_status,
    approveRemarks: user.approve_remarks,
    isOfficialServicePoint: user.is_official_service_point === 1,
    grabOrder: user.grab_order === 1,
    exam: {
      id: user.exam_id,
      triggerMode: user.exam_trigger_mode,
      isNeedExam: user.is_need_exam === 1,
    },
  }
}

export interface PushClientRow {
  user_id: number
  client_id: string
  service_point_id: number | null
  engineer_id: number | null
  platform: number | null
  phone_model: string
  version: string
  address: string
  updated_at: number
}

/** The push client id a user's phone registered last, for push delivery. */
export function findPushClient(db: Database, userId: number): PushClientRow | undefined {
  return db.prepare('SELECT * FROM push_clients WHERE user_id = ?').get(userId) as PushClientRow | undefined
}
