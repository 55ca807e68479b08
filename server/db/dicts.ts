/*
 * Holds the demo dictionaries as typed data and writes them to the dict_items table, one row per
 * item with the whole item stored as JSON text. Lists built through the items helper get their
 * sort numbers from their order in the source, while lists written out as plain objects carry just
 * the fields given. seedDicts walks DICTS and uses each item's index as its position, so source
 * order also becomes part of the row key. The table has to exist before seeding, which
 * openDatabase ensures by migrating first.
 */
import type { Database } from 'better-sqlite3'

/**
 * The statement has no IF NOT EXISTS, so it relies on migrate running it once per database. The id
 * is what migrate remembers: changing it would run the CREATE TABLE again on an existing database
 * and fail.
 */
export const DICT_MIGRATION = {
  id: 'dictionaries',
  sql: `CREATE TABLE dict_items (code TEXT NOT NULL, position INTEGER NOT NULL, item TEXT NOT NULL,
    PRIMARY KEY (code, position));`,
}

/** One entry of a platform dictionary, as the app receives it. */
export interface DictItem {
  name: string
  /**
   * Mostly numeric codes, but ExpressCompany uses strings such as 'SF', so readers can't assume a
   * number. In GaoDeKey it is a priority and in OrderCompleteSurvey a customer id, where it isn't
   * a code at all.
   */
  value: number | string
  /**
   * None of the dictionaries below sets this, so it is absent from the seeded JSON.
   */
  intiValue?: number | string
  /**
   * Filled in by the items helper; GaoDeKey, OrderCompleteSurvey and SensitiveWord are plain
   * literals and have no sort.
   */
  sort?: number
  /**
   * Its meaning depends on the dictionary: a page name or URL for a button, a day window such as
   * '1-7', a '1'/'0' flag, a comma-separated list or a text template. It stays a string even when
   * it looks numeric.
   */
  value1?: string
  /**
   * A tracking number pattern in ExpressCompany, a required flag in RequiredCertType and a data
   * source in OrderCompleteSurvey.
   */
  value2?: string
  value3?: string
  /**
   * SensitiveWord keeps its whole word list here, separated by commas, in one single item.
   */
  remarks?: string
}

/**
 * Value comes before name in the tuple, the reverse of DictItem. Omit keeps name and value out of
 * the extra fields, so an entry can't state either of them twice.
 */
type Entry = [value: number | string, name: string, extra?: Omit<DictItem, 'name' | 'value'>]

/**
 * Sort follows the place in the list, not the value: in OrderNode the eighth entry has value 90
 * and gets sort 80, after the seventh with value 110 and sort 70. The extra fields are spread
 * last, so a sort given there would win over the computed one.
 */
const items = (entries: Entry[]): DictItem[] =>
  entries.map(([value, name, extra], index) => ({ name, value, sort: (index + 1) * 10, ...extra }))

/** Demo dictionaries of the master-data service, by code, in the order the service sends them. */
export const DICTS: Record<string, DictItem[]> = {
  OrderNode: items([
    [20, '待派单'],
    [30, '待预约'],
    [40, '待上门'],
    [50, '待完工'],
    [80, '待回访'],
    [100, '待入账'],
    [110, '已入账'],
    [90, '待退单'],
    [120, '已退单'],
    [130, '已取消'],
  ]),
  Arrival: items([
    [10, '未到货'],
    [20, '已到货'],
  ]),
  TimeType: items([
    [10, '08:00~12:00'],
    [20, '12:00~18:00'],
    [30, '18:00~23:00'],
  ]),
  // value: priority (highest tried first), value1: the key
  GaoDeKey: [
    { name: '地图服务主密钥', value: 30, value1: 'amap-demo-key-a' },
    { name: '地图服务备用密钥一', value: 20, value1: 'amap-demo-key-b' },
    { name: '地图服务备用密钥二', value: 10, value1: 'amap-demo-key-c' },
  ],
  SpReleaseCustomButton: items([
    [10, '我知道了'],
    [20, '去上传证件', { value1: 'PERFECTINFO_CERTUPLOAD_PAGE' }],
    [30, '查看详情', { value1: 'http://127.0.0.1/webview/notice/detail.html' }],
    [40, '去接单', { value1: 'BACKLOG_PAGE' }],
  ]),
  // the values the orders carry in `businessModel`
  BusinessModel: items([
    [10, '直营'],
    [20, '经销'],
    [30, '代理'],
  ]),
  OrderType: items([
    [10, '安装单'],
    [20, '维修单'],
    [30, '保养单'],
    [40, '移机单'],
  ]),
  // value1: the allowed day window; "10" is the platform's own reason and not offered
  ExceptionBookReason: items([
    [10, '系统自动改约', { value1: '10' }],
    [20, '用户要求延期', { value1: '1-7' }],
    [30, '产品未到货', { value1: '1-15' }],
    [40, '安装条件不具备', { value1: '1-30' }],
    [50, '用户联系不上', { value1: '1-3' }],
  ]),
  OrderReminderStatus: items([
    [10, '待回复'],
    [20, '已回复'],
    [30, '已生效'],
    [40, '已关闭'],
  ]),
  OrderReminderReason: items([
    [10, '未及时预约'],
    [20, '未按时上门'],
    [30, '维修进度慢'],
    [40, '配件未到'],
    [50, '其他'],
  ]),
  AppReplyRemindTemplate: items([
    [10, '预约回复', { value1: '您好，已与您预约【预约时间】上门服务，请保持电话畅通。' }],
    [20, '配件回复', { value1: '您好，配件已在途，到货后将于【预约时间】上门。' }],
    [30, '无法上门', { value1: '您好，因故暂时无法上门，预约时间为【预约时间】，敬请谅解。' }],
  ]),
  PraiseStatus: items([
    [10, '待审核'],
    [20, '已驳回'],
    [30, '已生效'],
    [40, '已取消'],
  ]),
  FeeItem: items([
    [10, '远程费'],
    [11, '工时费'],
    [12, '材料费'],
    [13, '高空作业费'],
    [14, '拆机费'],
    [15, '其他费用'],
    [53, '二次上门'],
  ]),
  PackageStatus: items([
    [10, '待签收'],
    [20, '已签收'],
    [30, '签收异常'],
    [40, '已退回'],
    [50, '已作废'],
  ]),
  // value2: pattern of the courier's tracking numbers
  ExpressCompany: items([
    ['SF', '顺丰速运', { value2: '^SF[0-9]{12,13}$' }],
    ['JD', '京东物流', { value2: '^JD[0-9A-Z]{11,13}$' }],
    ['ZTO', '中通快递', { value2: '^[0-9]{12,15}$' }],
    ['YTO', '圆通速递', { value2: '^YT[0-9]{13}$' }],
    ['EMS', '中国邮政EMS', { value2: '^[0-9]{13}$' }],
    ['JT', '极兔速递', { value2: '^JT[0-9]{13}$' }],
    // a pattern the platform stores that is no valid regular expression
    ['KY', '跨越速运', { value2: '^KY([0-9]{10}$' }],
  ]),
  // value1 "1": the photo is required
  PartsBackPicType: items([
    [10, '旧件照片', { value1: '1' }],
    [20, '快递面单', { value1: '1' }],
    [30, '包装照片', { value1: '0' }],
  ]),
  UnBackPartsCt: items([[1, '旧件保留客户', { value1: '1001,1003' }]]),
  ApplyPartsSpecialPic: items([
    [1, '故障部位照片', { value1: '1001,1002' }],
    [2, '机身铭牌照片', { value1: '1002' }],
  ]),
  OrderCompleteType: items([
    [10, '已完成并试机'],
    [20, '已完成未试机'],
    [30, '未完成需二次上门'],
    [40, '未服务'],
  ]),
  OrderProductNotTestedReason: items([
    [10, '用户未通水'],
    [20, '用户未通电'],
    [30, '用户未通气'],
    [40, '其他'],
  ]),
  OrderProductNotCompletedReason: items([
    [10, '配件未到'],
    [20, '安装条件不具备'],
    [30, '用户临时有事'],
    [40, '其他'],
  ]),
  OrderProductNotServicedReason: items([
    [10, '用户取消服务'],
    [20, '产品无故障'],
    [30, '非本网点区域'],
    [40, '其他'],
  ]),
  // value: customer id, value1: business line, value2: data source
  OrderCompleteSurvey: [
    { name: '充电桩勘测报告', value: 1002, value1: '30', value2: '1' },
    { name: '充电桩勘测报告', value: 9502, value1: '20', value2: '2' },
  ],
  WarrantyType: items([
    [1, '保内'],
    [2, '保外'],
    [3, '延保'],
  ]),
  // value2 "1": required; value3: validity in years
  RequiredCertType: items([
    [10, '高处作业证', { value2: '1', value3: '6' }],
    [20, '燃气证', { value2: '0', value3: '3' }],
    [30, '电工作业证', { value2: '1', value3: '6' }],
  ]),
  SensitiveWord: [{ name: '敏感词', value: 1, remarks: '傻瓜,骗子,投诉你,差评' }],
  TriggerModeType: items([
    [10, '入驻考试'],
    [20, '技能考试'],
    [30, '低评分考试'],
  ]),
  AssessmentType: items([
    [10, '及时预约率', { value1: '工单派发后规定时间内完成预约的比例。' }],
    [20, '准时上门率', { value1: '在预约时间内到达用户家中的比例。' }],
    [30, '一次修复率', { value1: '首次上门即完成维修、无需二次上门的比例。' }],
    [40, '好评率', { value1: '用户回访评价为满意的工单比例。' }],
  ]),
  SpActionType: items([
    [10, '工单结算'],
    [20, '补款结算'],
    [30, '奖励发放'],
    [40, '远程费结算'],
    [50, '罚款扣除'],
    [70, '提现'],
    [80, '考核奖惩'],
    [90, '转账'],
    [110, '工衣购买'],
    [130, '发票抵扣'],
  ]),
  SpDepositActionType: items([
    [10, '质保金缴纳'],
    [20, '质保金扣除'],
    [30, '质保金退还'],
  ]),
  SpBlockActionType: items([
    [10, '投诉冻结'],
    [20, '质保冻结'],
    [30, '解冻'],
  ]),
  BankType: items([
    [1, '中国工商银行'],
    [2, '中国农业银行'],
    [3, '中国银行'],
    [4, '中国建设银行'],
    [5, '招商银行'],
    [6, '交通银行'],
  ]),
  SpScoreActionType: items([
    [10, '好评加分'],
    [20, '投诉扣分'],
    [30, '超时扣分'],
    [40, '考试加分'],
  ]),
  SpScoreSrcReceiptType: items([
    [10, '工单'],
    [20, '投诉单'],
    [30, '好评单'],
    [40, '考试记录'],
  ]),
}

/** Seeds the demo dictionaries; keyed by code and position, so a second run adds nothing. */
export function seedDicts(db: Database): void {
  // OR IGNORE keeps a row that already has the same code and position, so an edited item reaches a
  // seeded database only after its old row is gone, as after resetDatabase. New items belong at
  // the end of a list: putting one first in Arrival would find positions 0 and 1 taken and add
  // just position 2, a second copy of the last item.
  const insert = db.prepare('INSERT OR IGNORE INTO dict_items (code, position, item) VALUES (?, ?, ?)')
  // Positions start at 0 and begin again for each code, so OrderNode's first row is ('OrderNode',
  // 0, {"name":"待派单","value":20,"sort":10}).
  for (const [code, list] of Object.entries(DICTS))
    list.forEach((item, position) => insert.run(code, position, JSON.stringify(item)))
}
