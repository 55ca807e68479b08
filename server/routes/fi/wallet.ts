// A service point's three money accounts (frozen, warranty money, balance): the wallet summary of the
// "我的" tab, the monthly ledgers and the bill of one entry. Only a leader sees them, and only those of
// the point of the session.
import { createHash } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { forbidden, notFound, ok } from '../../lib/envelope.js'
import { now } from '../../lib/clock.js'
import { requireSession, type RouteModule, type Session } from '../../lib/http.js'
import { UPLOAD_BUCKET } from '../../oss/buckets.js'

/**
 * Times are milliseconds since the epoch, and `currency_no` and `detail` hold JSON text that
 * readers must parse. The index follows the ledger filter: point and kind are matched exactly,
 * then `create_time` as a range.
 */
export const WALLET_MIGRATION = {
  id: 'fi-wallet',
  sql: `
    CREATE TABLE wallet_accounts (service_point_id INTEGER PRIMARY KEY, balance REAL NOT NULL,
      total_amount REAL NOT NULL, deposit REAL NOT NULL, block_amount REAL NOT NULL);
    CREATE TABLE wallet_entries (id INTEGER PRIMARY KEY, service_point_id INTEGER NOT NULL,
      kind INTEGER NOT NULL, create_time INTEGER NOT NULL, amount REAL NOT NULL,
      action_type INTEGER NOT NULL, action_type_name TEXT NOT NULL, currency_no TEXT NOT NULL,
      detail TEXT NOT NULL);
    CREATE INDEX wallet_entries_ledger ON wallet_entries (service_point_id, kind, create_time);`,
}

/** The accounts: 10 frozen, 20 warranty money, 30 balance. */
export const LEDGER_KINDS = { frozen: 10, deposit: 20, balance: 30 } as const
/**
 * The union 10 | 20 | 30, derived from the constant, so a value added there widens the type too.
 */
type LedgerKind = (typeof LEDGER_KINDS)[keyof typeof LEDGER_KINDS]

/**
 * Used when a request names no page size; `ledgerQuery` lets a caller ask for 1 to 100.
 */
export const PAGE_SIZE = 10

/** The change types the finance service offers as filters, per account. */
export const ACTION_TYPES: Record<'balance' | 'deposit', { id: number; name: string }[]> = {
  balance: [
    { id: 10, name: '工单结算' },
    { id: 20, name: '补款结算' },
    { id: 30, name: '奖励发放' },
    { id: 40, name: '远程费结算' },
    { id: 50, name: '罚款扣除' },
    { id: 70, name: '提现' },
    { id: 80, name: '考核奖惩' },
    { id: 90, name: '转账' },
    { id: 110, name: '工衣购买' },
    { id: 130, name: '发票抵扣' },
  ],
  deposit: [
    { id: 10, name: '质保金缴纳' },
    { id: 20, name: '质保金扣除' },
    { id: 30, name: '质保金退还' },
  ],
}

/**
 * Accounts and entries are seeded for this point only; a leader of a point without rows gets zeros
 * and empty ledgers.
 */
const DEMO_POINT = 102
const DAY = 86_400_000
/** A plain PNG of one colour: the appeal's evidence in the local object storage. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is the data length, the type, the data and a CRC. The CRC covers type and data but
  // not the length, hence the separate `body`.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const size = Buffer.alloc(4)
    size.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([size, body, crc])
  }
  // IHDR is 13 bytes: width and height as big-endian 32-bit numbers, then five single bytes.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2 (RGB without alpha), which is why a pixel below takes exactly
  // three bytes; then compression, filter and interlace methods, all 0.
  header.set([8, 2, 0, 0, 0], 8)
  // Each scanline starts with its filter byte, 0 for unfiltered. A width of 96 gives 1 + 96 * 3 =
  // 289 bytes.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat()),
  ])
  // The rows are identical, so one buffer is repeated. `deflateSync` writes the zlib format that
  // IDAT requires, not raw deflate.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  // The signature comes first, IHDR must be the first chunk and the empty IEND the last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
/**
 * Shared by the seeded appeal entry, through `EVIDENCE_PATHS`, and by the upload in `seedWallet`,
 * so the paths in the bill match the stored objects.
 */
export const EVIDENCE_KEYS = ['fi/service-point/demo/appeal-1.png', 'fi/service-point/demo/appeal-2.png']
/** Object paths as the app receives them: the bucket, then the key. */
const EVIDENCE_PATHS = EVIDENCE_KEYS.map((key) => `${UPLOAD_BUCKET}/${key}`)

/**
 * One ledger row before it is stored; `seedWallet` writes a missing `currencyNo` as [] and a
 * missing `detail` as {}.
 */
interface SeedEntry {
  kind: LedgerKind
  at: number
  amount: number
  actionType: number
  currencyNo?: string[]
  detail?: Record<string, unknown>
}

/**
 * The frozen account has no list in `ACTION_TYPES`, so its two names are chosen here: 30 is the
 * release, any other type the freeze. A type unknown to the other lists gives '', which the NOT
 * NULL column accepts. The name is stored with the row, so later changes to the lists leave
 * existing entries as they are.
 */
const nameOf = (kind: LedgerKind, actionType: number) => {
  if (kind === LEDGER_KINDS.frozen) return actionType === 30 ? '解冻' : '投诉冻结'
  const list = kind === LEDGER_KINDS.deposit ? ACTION_TYPES.deposit : ACTION_TYPES.balance
  return list.find((type) => type.id === actionType)?.name ?? ''
}

/**
 * Builds a new object on each call, so callers can spread it and add fields such as `remarks`
 * without touching another entry.
 */
const serviceFacts = (orderNo: string) => ({
  orderNo,
  engName: '黄海涛',
  consumer: '陈女士',
  servicePhone: '13912345678',
  detailAddress: '北京市海淀区中关村大街 27 号 3 单元 502',
  conclusionList: ['燃气热水器安装\n含角阀更换', '排烟管加长 1 米'],
  feeList: [
    { feeItem: '安装费', amount: 120 },
    { feeItem: '远程费', amount: 30 },
    { feeItem: '平台服务费', amount: -7.5 },
  ],
  receiptType: 10,
  receiptTypeName: '服务工单',
})

/** The demo ledger of point 102, dated from the server clock: 13 balance entries this month, 10 last. */
function demoEntries(at: number): SeedEntry[] {
  const month = new Date(at)
  const thisMonth = new Date(month.getFullYear(), month.getMonth(), 1).getTime()
  // In January the month index becomes -1, which Date turns into December of the year before.
  const lastMonth = new Date(month.getFullYear(), month.getMonth() - 1, 1).getTime()
  // this month's entries fall between its first moment and now, newest last
  const step = Math.max(1, Math.floor((at - thisMonth) / 14))
  // The month so far is cut into 14 steps and i runs from 0 to 12, so the newest entry lies about
  // one step before now. Fourteen hours into the month, the entries stand at 01:00 to 13:00.
  const thisAt = (i: number) => thisMonth + step * (i + 1)
  // i = 0 is the 2nd at 09:00 and i = 9 the 11th, so the ten entries fit into any month.
  const lastAt = (i: number) => lastMonth + DAY * (i + 1) + 9 * 3_600_000
  // The number joins the year of the entry and 1000 + i: i = 3 in 2026 gives JS20261003. Callers
  // must pass distinct i within a year.
  const balance = (i: number, time: number, actionType: number, amount: number, detail = {}): SeedEntry => ({
    kind: LEDGER_KINDS.balance,
    at: time,
    amount,
    actionType,
    currencyNo: [`JS${new Date(time).getFullYear()}${String(1000 + i)}`],
    detail,
  })
  // Tuples of change type, signed amount and bill detail; the position sets the booking time. The
  // sums for this month are 550 in and -2638 out.
  const thisMonthTypes: [number, number, Record<string, unknown>][] = [
    [10, 150, serviceFacts('GD202612001')],
    [20, 45, { orderNo: 'GD202612002', receiptType: 10, receiptTypeName: '服务工单' }],
    [30, 80, { ...serviceFacts('GD202612003'), remarks: '上月安装费补差' }],
    [40, 35, { orderNo: 'GD202612004', receiptType: 10, receiptTypeName: '服务工单' }],
    [50, -100, { receiptType: 60, receiptTypeName: '投诉单' }],
    [70, -2000, { payCycle: '月结', receiptType: 70, receiptTypeName: '提现单' }],
    [
      80,
      -50,
      {
        receiptType: 80,
        receiptTypeName: '服务考核',
        scoreList: ['超时未预约 -2 分\n罚款 20 元', '未按时上门 -3 分'],
      },
    ],
    [
      80,
      20,
      {
        receiptType: 100,
        receiptTypeName: '考核申诉',
        approveResult: '申诉通过',
        appealRemarks: '用户临时改约，已提供聊天记录',
        appealPicUrt: EVIDENCE_PATHS,
        appealByName: '李站长',
        scoreAmount: 20,
        score: 2,
      },
    ],
    [80, 10, { receiptType: 90, receiptTypeName: '积分兑换' }],
    [90, -300, { receiptType: 90, receiptTypeName: '转账单' }],
    [110, -128, { receiptType: 110, receiptTypeName: '工衣订单' }],
    [130, -60, { receiptType: 130, receiptTypeName: '发票' }],
    [10, 210, serviceFacts('GD202612013')],
  ]
  // Sums to 906.5 in and -1688 out. With the 13 entries above, the balance ledger has 23 rows, so
  // pages of 10 hold 10, 10 and 3, and the second page spans both months.
  const lastMonthTypes: [number, number, Record<string, unknown>][] = [
    [10, 180, serviceFacts('GD202611001')],
    [10, 95.5, serviceFacts('GD202611002')],
    [20, 40, { orderNo: 'GD202611003', receiptType: 10, receiptTypeName: '服务工单' }],
    [30, 66, { ...serviceFacts('GD202611004'), remarks: '好评奖励' }],
    [40, 25, { orderNo: 'GD202611005', receiptType: 10, receiptTypeName: '服务工单' }],
    [50, -50, { receiptType: 60, receiptTypeName: '投诉单' }],
    [70, -1500, { payCycle: '周结', receiptType: 70, receiptTypeName: '提现单' }],
    [90, 500, { receiptType: 90, receiptTypeName: '转账单' }],
    [110, -98, { receiptType: 110, receiptTypeName: '工衣订单' }],
    [130, -40, { receiptType: 130, receiptTypeName: '发票' }],
  ]
  // The order here only decides the row ids, since the ledger sorts by time. Last month's numbers
  // start at 20 to stay clear of 0 to 12, used by this month.
  return [
    ...thisMonthTypes.map(([type, amount, detail], i) => balance(i, thisAt(i), type, amount, detail)),
    ...lastMonthTypes.map(([type, amount, detail], i) => balance(20 + i, lastAt(i), type, amount, detail)),
    {
      kind: LEDGER_KINDS.deposit,
      at: thisAt(1),
      amount: 1000,
      actionType: 10,
      currencyNo: ['ZB2026001'],
      detail: {
        receiptType: 10,
        receiptTypeName: '服务工单',
        orderNo: 'GD202612001',
        feeList: [
          { feeItem: '工单留存质保金', amount: 1000 },
          { feeItem: '手续费', amount: -2 },
        ],
      },
    },
    {
      kind: LEDGER_KINDS.deposit,
      at: lastAt(3),
      amount: -200,
      actionType: 20,
      currencyNo: ['ZB2026002'],
      detail: { receiptType: 60, receiptTypeName: '投诉单' },
    },
    {
      kind: LEDGER_KINDS.frozen,
      at: thisAt(2),
      amount: 200,
      actionType: 10,
      currencyNo: ['DJ2026001'],
      detail: { receiptType: 60, receiptTypeName: '投诉单', orderNo: 'GD202612005' },
    },
    {
      kind: LEDGER_KINDS.frozen,
      at: thisAt(0),
      amount: -200,
      actionType: 30,
      currencyNo: ['DJ2026002', 'TS2026009'],
      detail: { receiptType: 60, receiptTypeName: '', orderNo: 'GD202612005' },
    },
  ]
}

/**
 * Can run on every start: the account row is ignored if present and the entries are written only
 * into an empty table. `oss_objects` must exist as well as the wallet tables.
 */
export function seedWallet(db: Database): void {
  db.prepare(
    `INSERT OR IGNORE INTO wallet_accounts (service_point_id, balance, total_amount, deposit, block_amount)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(DEMO_POINT, 2500000.5, 0, 5000, -200)
  // Counts the entries of all points, so a single row anywhere skips the demo ledger and the
  // evidence pictures below.
  const existing = db.prepare('SELECT COUNT(*) FROM wallet_entries').pluck().get() as number
  if (existing > 0) return
  const insert = db.prepare(
    `INSERT INTO wallet_entries (service_point_id, kind, create_time, amount, action_type, action_type_name,
       currency_no, detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The clock is read once for the whole ledger, so all entries are dated from the same moment.
  for (const entry of demoEntries(now()))
    insert.run(
      DEMO_POINT,
      entry.kind,
      entry.at,
      entry.amount,
      entry.actionType,
      nameOf(entry.kind, entry.actionType),
      JSON.stringify(entry.currencyNo ?? []),
      JSON.stringify(entry.detail ?? {}),
    )
  const object = db.prepare(
    `INSERT OR IGNORE INTO oss_objects (bucket, object_key, content_type, size, etag, data, uploaded_at)
     VALUES (?, ?, 'image/png', ?, ?, ?, ?)`,
  )
  const colours: [number, number, number][] = [
    [54, 133, 250],
    [67, 207, 124],
  ]
  // The remainder picks the colour, so a third key would start again with the first one.
  EVIDENCE_KEYS.forEach((key, index) => {
    const png = solidPng(96, 96, colours[index % colours.length])
    // The upper-case MD5 of exactly the bytes stored, so it has to be computed after the picture
    // is built.
    const etag = createHash('md5').update(png).digest('hex').toUpperCase()
    object.run(UPLOAD_BUCKET, key, png.length, etag, png, now())
  })
}

/** The wallet is the leader's: a technician is refused. */
function requireLeader(request: FastifyRequest): Session {
  // The session is checked before the role and then returned: handlers take the service point from
  // it, not from the query, which keeps a leader within their own point.
  const session = requireSession(request)
  if (!session.leader) throw forbidden('仅网点负责人可查看钱包')
  return session
}

const pad = (value: number) => String(value).padStart(2, '0')

/** Booking times as the finance service writes them. */
export function formatTime(ms: number): string {
  // Uses the server's local time zone, as do `endOfMonth` and the month grouping; changing one
  // alone would put entries near midnight into a month that differs from the time shown.
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}`
}

/** The first moment after the month "YYYYMM"; an unreadable month means now. */
function endOfMonth(month: unknown): number {
  const match = /^(\d{4})(\d{2})$/.exec(String(month ?? ''))
  // The filter compares with a strict `<`, so the extra millisecond keeps an entry booked at this
  // very moment.
  if (!match) return now() + 1
  // The month is 1-based in the text but 0-based in Date, so passing it unchanged lands on the
  // following month: "202612" gives 1 January 2027.
  return new Date(Number(match[1]), Number(match[2]), 1).getTime()
}

/**
 * A row under its SQL column names; `currency_no` and `detail` are still JSON text here.
 */
interface EntryRow {
  id: number
  create_time: number
  amount: number
  action_type: number
  action_type_name: string
  currency_no: string
  detail: string
}

/**
 * The integer types matter: `ledgerPage` compares `currencyType` with `===`, which the text "10"
 * of a query string would not satisfy without Fastify's conversion. `month` is any string, as
 * `endOfMonth` copes with unreadable ones.
 */
const ledgerQuery = {
  type: 'object',
  properties: {
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    pageNo: { type: 'integer', minimum: 1 },
    month: { type: 'string' },
    actionType: { type: 'integer' },
    currencyType: { type: 'integer', enum: [10, 20] },
  },
}

/**
 * One page of a ledger: `month` and the months before it, newest first, grouped by month with the
 * totals of the whole month (under the same filter), `rowCount` over all pages.
 */
export function ledgerPage(
  db: Database,
  servicePointId: number,
  kind: number,
  query: { pageSize?: number; pageNo?: number; month?: string; actionType?: number; currencyType?: number },
) {
  const pageSize = query.pageSize ?? PAGE_SIZE
  const pageNo = query.pageNo ?? 1
  // Only fixed SQL fragments are joined; the values are bound by name through `params`.
  const where = ['service_point_id = @point', 'kind = @kind', 'create_time < @before']
  if (query.actionType !== undefined) where.push('action_type = @actionType')
  // 10 keeps income and 20 expenses. Zero counts as income, the same split as in the month totals
  // below.
  if (query.currencyType === 10) where.push('amount >= 0')
  if (query.currencyType === 20) where.push('amount < 0')
  const params = {
    point: servicePointId,
    kind,
    before: endOfMonth(query.month),
    actionType: query.actionType,
  }
  // Count, page and totals share this filter and these parameters, which keeps them consistent; a
  // new condition belongs in `where`, not in a single query.
  const filter = where.join(' AND ')
  const rowCount = db
    .prepare(`SELECT COUNT(*) FROM wallet_entries WHERE ${filter}`)
    .pluck()
    .get(params) as number
  // The id breaks ties between equal times; without it a row could show up on two pages or on
  // none. Page 3 of size 10 skips 20 rows.
  const rows = db
    .prepare(
      `SELECT * FROM wallet_entries WHERE ${filter} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset: (pageNo - 1) * pageSize }) as EntryRow[]
  // Reads all matching rows without a limit, because a month's totals include entries that lie on
  // other pages.
  const all = db.prepare(`SELECT create_time, amount FROM wallet_entries WHERE ${filter}`).all(params) as {
    create_time: number
    amount: number
  }[]
  const monthOf = (ms: number) => {
    const d = new Date(ms)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-01`
  }
  const list: {
    dateTime: string
    expendAmount: number
    revenueAmount: number
    currencyList: unknown[]
  }[] = []
  // The rows come sorted by time, so those of one month are adjacent and comparing with the last
  // group is enough.
  for (const row of rows) {
    const dateTime = monthOf(row.create_time)
    let group = list.at(-1)
    // On the first row the list is empty and `group` undefined, which also differs from `dateTime`
    // and opens the first group.
    if (group?.dateTime !== dateTime) {
      const inMonth = all.filter((entry) => monthOf(entry.create_time) === dateTime)
      // Adds the amounts as floats and rounds the result to cents, which removes drift such as 0.1
      // + 0.2. The expense total stays negative.
      const sum = (pick: (amount: number) => boolean) =>
        Math.round(inMonth.filter((e) => pick(e.amount)).reduce((total, e) => total + e.amount, 0) * 100) /
        100
      group = {
        dateTime,
        expendAmount: sum((a) => a < 0),
        revenueAmount: sum((a) => a >= 0),
        currencyList: [],
      }
      list.push(group)
    }
    // `currencyNo` goes out as an array here, while `billDetail` joins it into one text.
    group.currencyList.push({
      id: row.id,
      createTime: formatTime(row.create_time),
      amount: row.amount,
      actionType: row.action_type,
      actionTypeName: row.action_type_name,
      currencyNo: JSON.parse(row.currency_no),
    })
  }
  // A page past the end gives an empty list but still the full `rowCount`.
  return { rowCount, list }
}

/** The bill of one entry of the caller's point; any other is not found. */
export function billDetail(db: Database, servicePointId: number, kind: number, id: number) {
  // Id, account and point must all match, so an entry of another point or ledger gets the same
  // answer as an id that does not exist.
  const row = db
    .prepare('SELECT * FROM wallet_entries WHERE id = ? AND kind = ? AND service_point_id = ?')
    .get(id, kind, servicePointId) as EntryRow | undefined
  if (!row) throw notFound('账单不存在')
  const currencyNo = JSON.parse(row.currency_no) as string[]
  // The detail is spread first, so the columns win over any key of the same name inside the JSON.
  return {
    ...JSON.parse(row.detail),
    amount: row.amount,
    actionType: row.action_type,
    actionTypeName: row.action_type_name,
    createTime: formatTime(row.create_time),
    currencyNo: currencyNo.join(','),
  }
}

/**
 * The keys are URL segments: renaming one changes the addresses the app calls.
 */
const ACCOUNT_PATHS: Record<string, LedgerKind> = {
  currencyBlock: LEDGER_KINDS.frozen,
  currencyDeposit: LEDGER_KINDS.deposit,
  currencyBalance: LEDGER_KINDS.balance,
}

/** fi: the three ledgers, their change types and the bills. */
export const walletRoutes: RouteModule = (app, { db }) => {
  // Registers a list and a bill route per account, each bound to its `kind`, so a balance route
  // cannot read a warranty entry.
  for (const [account, kind] of Object.entries(ACCOUNT_PATHS)) {
    app.get(
      `/app/sp/${account}/getCurrencyList`,
      { schema: { querystring: ledgerQuery } },
      async (request) => {
        const session = requireLeader(request)
        return ok(
          ledgerPage(db, session.servicePointId, kind, request.query as Parameters<typeof ledgerPage>[3]),
        )
      },
    )
    // `type` and `createTime` are accepted but not read; the id alone picks the entry within the
    // account and point.
    app.get(
      `/app/sp/${account}/getCurrencyDetail`,
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['id'],
            properties: { id: { type: 'integer' }, type: { type: 'integer' }, createTime: {} },
          },
        },
      },
      async (request) => {
        const session = requireLeader(request)
        return ok(billDetail(db, session.servicePointId, kind, (request.query as { id: number }).id))
      },
    )
  }
  // The change types exist for balance and warranty money only; the frozen account has no such
  // route.
  app.get('/app/sp/currencyBalance/getActionTypeList', async (request) => {
    requireLeader(request)
    return ok(ACTION_TYPES.balance)
  })
  app.get('/app/sp/currencyDeposit/getActionTypeList', async (request) => {
    requireLeader(request)
    return ok(ACTION_TYPES.deposit)
  })
}

/** sd: the wallet summary of the caller's point. */
export const walletBalanceRoutes: RouteModule = (app, { db }) => {
  app.get('/app/myWallet/getBalance', async (request) => {
    const session = requireLeader(request)
    const row = db
      .prepare(
        `SELECT balance, total_amount AS totalAmount, deposit, block_amount AS blockAmount
         FROM wallet_accounts WHERE service_point_id = ?`,
      )
      .get(session.servicePointId)
    // A point without an account row gets zeros under the same names that the SQL aliases produce.
    return ok(row ?? { balance: 0, totalAmount: 0, deposit: 0, blockAmount: 0 })
  })
}
