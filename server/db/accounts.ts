/*
 * Defines the account tables and the demo users, and fills the first from the second.
 * `seedAccounts` walks `DEMO_USERS`, skips ids already stored, hashes the password or takes the
 * hash from a module-level cache, and inserts one row per user. The tables must exist before it is
 * called, because its statements are prepared against `users`. Sessions and push registrations are
 * not seeded; they hang on a user row and are deleted with it where foreign keys are enforced.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../lib/passwords.js'

/** Accounts, their sessions and their push registrations. */
export const ACCOUNTS_SQL = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  user_title TEXT NOT NULL DEFAULT '',
  business_types TEXT NOT NULL DEFAULT '',
  extend_business_type INTEGER NOT NULL DEFAULT 0,
  need_change_pwd INTEGER NOT NULL DEFAULT 0,
  service_point_id INTEGER NOT NULL,
  service_point_name TEXT NOT NULL DEFAULT '',
  engineer_id INTEGER NOT NULL,
  leader INTEGER NOT NULL DEFAULT 0,
  is_formal INTEGER NOT NULL DEFAULT 1,
  approve_phase INTEGER,
  approve_status INTEGER,
  approve_remarks TEXT NOT NULL DEFAULT '',
  is_official_service_point INTEGER NOT NULL DEFAULT 0,
  grab_order INTEGER NOT NULL DEFAULT 0,
  exam_id INTEGER,
  exam_trigger_mode INTEGER,
  is_need_exam INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  refresh_token TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bz_type INTEGER NOT NULL,
  sign_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE TABLE push_clients (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  service_point_id INTEGER,
  engineer_id INTEGER,
  platform INTEGER,
  phone_model TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
`

/**
 * A user as the code writes it, not as the table stores it: on insert, booleans become 0 or 1, the
 * type list becomes text and `exam` spreads over three columns.
 */
export interface DemoUser {
  id: number
  login: string
  /**
   * Plain text here; just its hash reaches the table.
   */
  password: string
  /**
   * Explains the user to a reader of the list and is not stored.
   */
  description: string
  name: string
  userTitle: string
  /**
   * Stored joined by commas: [10, 20] becomes "10,20" and an empty list becomes an empty string.
   */
  businessTypes: number[]
  extendBusinessType: boolean
  needChangePwd: boolean
  /**
   * Not unique: several demo users belong to point 101. The point's name is stored per user, so
   * entries with the same id have to repeat the same name.
   */
  servicePointId: number
  servicePointName: string
  engineerId: number
  leader: boolean
  isFormal: boolean
  approvePhase: number | null
  approveStatus: number | null
  isOfficialServicePoint: boolean
  grabOrder: boolean
  /**
   * `{ id: 501, triggerMode: 10 }` is stored as 501, 10 and a need-exam flag of 1; null is stored
   * as two NULLs and 0.
   */
  exam: { id: number; triggerMode: number } | null
}

/**
 * Shared defaults, spread first in each entry so that later fields override them, as user 1003
 * does with `isFormal: false`. The spread is shallow: users who keep the default `businessTypes`
 * share one array, so changing it in place would change it for all of them.
 */
const formal = {
  userTitle: '技师',
  businessTypes: [20],
  extendBusinessType: false,
  needChangePwd: false,
  leader: false,
  isFormal: true,
  approvePhase: 40,
  approveStatus: 20,
  isOfficialServicePoint: false,
  grabOrder: false,
  exam: null,
}

/** The demo users by id; other areas key their demo data by these ids. */
export const DEMO_USERS: DemoUser[] = [
  {
    ...formal,
    id: 1001,
    login: '13800000001',
    password: 'Demo1234',
    description: '网点正式技师，一个事业部（空调）',
    name: '张师傅',
    servicePointId: 101,
    servicePointName: '朝阳安装服务站',
    engineerId: 2001,
  },
  {
    ...formal,
    id: 1002,
    login: '13800000002',
    password: 'Demo1234',
    description: '网点负责人，两个事业部（厨卫、空调）',
    name: '李站长',
    userTitle: '网点负责人',
    businessTypes: [10, 20],
    extendBusinessType: true,
    leader: true,
    isOfficialServicePoint: true,
    grabOrder: true,
    servicePointId: 102,
    servicePointName: '海淀家电服务中心',
    engineerId: 2002,
  },
  {
    ...formal,
    id: 1003,
    login: '13800000003',
    password: 'Demo1234',
    description: '尚未转正的技师，入驻进行中',
    name: '王师傅',
    isFormal: false,
    approvePhase: 10,
    approveStatus: null,
    servicePointId: 103,
    servicePointName: '丰台便民服务站',
    engineerId: 2003,
  },
  {
    ...formal,
    id: 1004,
    login: '13800000004',
    password: 'Demo1234',
    description: '正式技师，需要参加入驻考试',
    name: '赵师傅',
    exam: { id: 501, triggerMode: 10 },
    servicePointId: 101,
    servicePointName: '朝阳安装服务站',
    engineerId: 2004,
  },
  {
    ...formal,
    id: 1005,
    login: '13800000005',
    password: 'Demo1234',
    description: '正式技师，平台要求修改密码',
    name: '钱师傅',
    needChangePwd: true,
    servicePointId: 101,
    servicePointName: '朝阳安装服务站',
    engineerId: 2005,
  },
  {
    ...formal,
    id: 1006,
    login: '13800000006',
    password: 'demo1234',
    description: '正式技师，密码不符合密码规则',
    name: '孙师傅',
    servicePointId: 101,
    servicePointName: '朝阳安装服务站',
    engineerId: 2006,
  },
  {
    ...formal,
    id: 1007,
    login: '13800000007',
    password: 'Demo1234',
    description: '正式技师，有待提交的证书',
    name: '周师傅',
    servicePointId: 104,
    servicePointName: '通州空调服务站',
    engineerId: 2007,
  },
  {
    ...formal,
    id: 1008,
    login: '13800000008',
    password: 'Demo1234',
    description: '正式技师，可抢单',
    name: '冯师傅',
    grabOrder: true,
    servicePointId: 101,
    servicePointName: '朝阳安装服务站',
    engineerId: 2008,
  },
  {
    ...formal,
    id: 1009,
    login: '13800000009',
    password: 'Demo1234',
    description: '正式技师，电子合同已过期',
    name: '郑师傅',
    servicePointId: 105,
    servicePointName: '石景山家电服务站',
    engineerId: 2009,
  },
  {
    ...formal,
    id: 1099,
    login: '13800000099',
    password: 'Demo1234',
    description: '网点编号小于 100 的技师（相册选图）',
    name: '吴师傅',
    servicePointId: 99,
    servicePointName: '直营服务点',
    engineerId: 2099,
  },
]

// Hashing is slow on purpose; a reset seeds again, so each demo password is hashed once per run
const hashes = new Map<string, string>()

/**
 * Can be run repeatedly: a user whose id is present is left as it is, including edits made since,
 * and one that was deleted comes back.
 */
export function seedAccounts(db: Database): void {
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck()
  // `OR IGNORE` covers what the id check cannot: a demo login already taken by a row with another
  // id is skipped without an error. Columns not named here, such as `photo` and `approve_remarks`,
  // take their table defaults.
  const insert = db.prepare(`INSERT OR IGNORE INTO users (
      id, login, password_hash, name, user_title, business_types, extend_business_type, need_change_pwd,
      service_point_id, service_point_name, engineer_id, leader, is_formal, approve_phase, approve_status,
      is_official_service_point, grab_order, exam_id, exam_trigger_mode, is_need_exam
    ) VALUES (
      @id, @login, @passwordHash, @name, @userTitle, @businessTypes, @extendBusinessType, @needChangePwd,
      @servicePointId, @servicePointName, @engineerId, @leader, @isFormal, @approvePhase, @approveStatus,
      @isOfficialServicePoint, @grabOrder, @examId, @examTriggerMode, @isNeedExam
    )`)
  for (const user of DEMO_USERS) {
    // Checked before hashing, so a user already stored costs one lookup and no slow hash.
    if (exists.get(user.id)) continue
    // The cache is keyed by login, not by password, so users sharing "Demo1234" each get a hash of
    // their own. This relies on a login's demo password staying the same while the process runs.
    let passwordHash = hashes.get(user.login)
    if (!passwordHash) {
      passwordHash = hashPassword(user.password)
      hashes.set(user.login, passwordHash)
    }
    // The keys must match the `@` names in the statement, since a missing one makes the insert
    // throw. The flags go through `Number` because better-sqlite3 does not bind booleans.
    insert.run({
      id: user.id,
      login: user.login,
      passwordHash,
      name: user.name,
      userTitle: user.userTitle,
      businessTypes: user.businessTypes.join(','),
      extendBusinessType: Number(user.extendBusinessType),
      needChangePwd: Number(user.needChangePwd),
      servicePointId: user.servicePointId,
      servicePointName: user.servicePointName,
      engineerId: user.engineerId,
      leader: Number(user.leader),
      isFormal: Number(user.isFormal),
      approvePhase: user.approvePhase,
      approveStatus: user.approveStatus,
      isOfficialServicePoint: Number(user.isOfficialServicePoint),
      grabOrder: Number(user.grabOrder),
      examId: user.exam?.id ?? null,
      examTriggerMode: user.exam?.triggerMode ?? null,
      isNeedExam: Number(!!user.exam),
    })
  }
}
