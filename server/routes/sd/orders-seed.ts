/*
 * Defines the demo orders and writes them to sd_order. Each DemoOrder gives its times as offsets;
 * insertDemoOrders reads the clock once, puts the holder, node, deadline and place into columns,
 * and stores the rest as the JSON that recordOf builds. The orders of other areas are appended to
 * DEMO_ORDERS, so seedOrders inserts them in the same pass. demoOrder looks an order up by fixture
 * name in a map built when the module loads.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { HOME_ORDERS } from './home-seed.js'
import { COMPLETION_ORDERS } from './completion-seed.js'
import { APPOINTMENT_ORDERS } from './appointment-seed.js'
import { CHECKIN_ORDERS } from './checkin-seed.js'
import { ACCEPTANCE_ORDERS } from './acceptance-seed.js'
import { MESSAGE_ORDERS } from './messages-seed.js'
import { PARTS_ORDERS } from './parts-seed.js'
import { ACTION_ORDERS } from './action-seed.js'
import { BARCODE_PARTS_ORDERS } from './parts-barcode-seed.js'
import { EARLY_ORDERS } from './early-completion-seed.js'
import { FAULT_ORDERS } from './order-fault-seed.js'
import { REGISTER_INFO_ORDERS } from './register-info-seed.js'

/**
 * The demo orders, by fixture name. Every later order screen walks on these, so each one stands for
 * one card and one set of buttons. Times are relative to the platform's clock at seeding: a test
 * that moves the clock and resets the database gets the same story.
 */

const MINUTE = 60_000
/**
 * The time units are in milliseconds, matching the timestamps they are added to and subtracted
 * from.
 */
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * One product line of an order: value is a display text that includes the unit, such as 2台, so it
 * is not a number to calculate with.
 */
export interface ProductName {
  value: string
  name: string
}

/**
 * A coloured label: text is what it says, type names its style. The record stores it unchanged,
 * including the letter case of type.
 */
export interface TagRecord {
  text: string
  type: string
}

/**
 * The compact form in which an order is written down. Fields left out either get a default in
 * recordOf or stay out of the stored record altogether, so absence can carry meaning.
 */
export interface DemoOrder {
  fixture: string
  id: number
  /** Who holds it: a service point and, but in the grab zone, one of its technicians. */
  servicePointId: number
  /**
   * Null comes from grabZone, which pairs it with an empty engineerName; the column is stored as
   * null too.
   */
  engineerId: number | null
  engineerName: string
  node: number
  /**
   * Subtracted from the clock at seeding. It sets create_time and also the date inside the order
   * number.
   */
  createdHoursAgo: number
  /** Minutes until the node's deadline (negative: overdue); absent: the node has no deadline. */
  deadlineInMinutes?: number
  consumer: string
  servicePhone: string
  serviceAddress: string
  /** The service place; absent for an order whose address could not be located. */
  location?: [number, number]
  /**
   * The list goes into the record as serviceProductNames, and its length stands in for a missing
   * qty.
   */
  products: ProductName[]
  /**
   * Without it recordOf counts the entries of products, not the amounts in their texts: two lines
   * of 1台 each give 2.
   */
  qty?: number
  orderType: number
  businessModel: number
  productCategory1stId: number
  name: string
  /**
   * Left out of the record when absent, so an order without an amount differs from one with an
   * amount of 0.
   */
  amount?: number
  expectTime?: string
  notAppointFlag?: boolean
  /**
   * The day is counted from the seeding day and turned into a date by dayText; the reason is
   * stored under a key of its own.
   */
  exceptionBook?: { inDays: number; time: string; reason: number }
  /**
   * inDays 0 is the day of seeding, and the time text is appended to the date as it stands.
   */
  book?: { inDays: number; time: string }
  /**
   * Its presence alone sets urgentFlag, so even a fee of 0 would mark the order urgent; without it
   * the stored fee is 0.
   */
  urgentFee?: number
  businessModelTag?: TagRecord
  springFestivalTag?: TagRecord
  manualProcessingTag?: TagRecord
  engRemark?: string
  flagList?: { title: string; type: string }[]
  reminderType?: number
  /**
   * Copied to the record only when set, so an order outside the warranty audit has no such key.
   */
  statusWarrantyApprove?: number
  /** Minutes ago the technician last urged the warranty audit. */
  warrantyRemindedMinutesAgo?: number
  /**
   * This flag and the six below it down to isExceptionBack are stored as false when left out, so a
   * reader of the record finds a boolean each time.
   */
  hasRegistration?: boolean
  hasApplyParts?: boolean
  isFeeApprove?: boolean
  isCheckedIn?: boolean
  isReturnParts?: boolean
  isExceptionBack?: boolean
  /**
   * Required, and stored in the record rather than in a column of its own.
   */
  customerId: number
  description?: string
  serviceRequest?: string
}

/**
 * The address prefixes separate their levels with slashes, and the orders append street and house
 * number after one more slash.
 */
const CHAOYANG = '北京市/北京市/朝阳区/望京街道'
const HAIDIAN = '北京市/北京市/海淀区/中关村街道'
const TONGZHOU = '北京市/北京市/通州区/新华街道'

/**
 * Spread into an order, this sets category and name together, so the two cannot disagree.
 */
const AC = { productCategory1stId: 20, name: '空调' }
const KITCHEN = { productCategory1stId: 10, name: '厨卫' }

/**
 * The holder presets keep service point, technician id and name consistent. They also decide who
 * sees an order: this one and the next share point 101 but differ in technician.
 */
const zhang = { servicePointId: 101, engineerId: 2001, engineerName: '张师傅' }
const zhao = { servicePointId: 101, engineerId: 2004, engineerName: '赵师傅' }
const li = { servicePointId: 102, engineerId: 2002, engineerName: '李站长' }
// a technician of the leader's service point without an app account (the service point's crew)
const huang = { servicePointId: 102, engineerId: 3201, engineerName: '黄海涛' }
/**
 * The sole holder here at point 104, which keeps that order apart from those of points 101 and
 * 102.
 */
const zhou = { servicePointId: 104, engineerId: 2007, engineerName: '周师傅' }
/**
 * A function rather than a constant because only the point varies: the order belongs to a service
 * point but to no technician yet.
 */
const grabZone = (servicePointId: number) => ({ servicePointId, engineerId: null, engineerName: '' })

/**
 * Type 10 is an installation and 20 a repair; recordOf sets orderOutline to 1 for repairs and to 0
 * otherwise.
 */
const install = { orderType: 10 }
const repair = { orderType: 20 }
/**
 * Brings its tag along, whereas dealer has none, so a dealer order's record lacks businessModelTag
 * unless the order sets one itself.
 */
const direct = { businessModel: 10, businessModelTag: { text: '直营', type: 'Primary' } }
const dealer = { businessModel: 20 }

/**
 * Ids and fixture names must be unique across this list and the arrays spread in at its end. A
 * repeated id would be ignored on insert, and a repeated fixture would replace the earlier order
 * in the lookup map. Since a later key overrides a spread one, an order can adjust a preset by
 * naming the field after it.
 */
export const DEMO_ORDERS: DemoOrder[] = [
  // 张师傅 (1001, service point 101): one order for every card and button
  {
    fixture: 'grab-urgent',
    id: 70001,
    ...grabZone(101),
    node: 20,
    createdHoursAgo: 1,
    consumer: '刘女士',
    servicePhone: '13911110001',
    serviceAddress: `${CHAOYANG}/望京西园三区301号楼2单元501`,
    location: [116.470697, 39.996794],
    products: [{ value: '2台', name: '格力 空调挂机' }],
    qty: 2,
    ...install,
    ...direct,
    ...AC,
    amount: 180,
    expectTime: '尽快安装',
    urgentFee: 30,
    springFestivalTag: { text: '春节', type: 'ERROR' },
    customerId: 9001,
  },
  {
    fixture: 'grab-no-amount',
    id: 70002,
    ...grabZone(101),
    node: 20,
    createdHoursAgo: 3,
    consumer: '马先生',
    servicePhone: '13911110002',
    serviceAddress: `${CHAOYANG}/阜通东大街6号院3号楼1202`,
    location: [116.480881, 39.989956],
    products: [{ value: '1台', name: '美的 柜式空调' }],
    qty: 1,
    ...repair,
    ...dealer,
    ...AC,
    isReturnParts: true,
    customerId: 9002,
  },
  {
    fixture: 'subscribe-virtual-number',
    id: 70003,
    ...zhang,
    node: 30,
    createdHoursAgo: 2,
    deadlineInMinutes: 3 * 60 + 2,
    consumer: '王先生',
    servicePhone: '13912345678#1234',
    serviceAddress: `${CHAOYANG}/广顺南大街16号院5号楼803`,
    location: [116.474543, 39.993421],
    products: [
      { value: '1台', name: '格力 空调挂机' },
      { value: '1台', name: '格力 柜机' },
    ],
    ...install,
    ...direct,
    ...AC,
    notAppointFlag: true,
    expectTime: '周末上午',
    urgentFee: 20,
    manualProcessingTag: { text: '人工', type: 'Warning' },
    engRemark: '消费者要求上门前一小时电话联系，小区需要登记车牌，停车请到地下二层。',
    flagList: [{ title: '新机安装', type: 'Primary' }],
    customerId: 9003,
    description: '新机安装，含打孔一个',
    serviceRequest: '上门前电话联系',
  },
  {
    fixture: 'subscribe-exception-overdue',
    id: 70004,
    ...zhang,
    node: 30,
    createdHoursAgo: 30,
    deadlineInMinutes: -90,
    consumer: '陈女士',
    servicePhone: '13911110004',
    serviceAddress: `${CHAOYANG}/花家地北里7号楼1单元302`,
    location: [116.469421, 39.983911],
    products: [{ value: '1台', name: '海尔 空调挂机' }],
    ...repair,
    ...dealer,
    ...AC,
    exceptionBook: { inDays: 2, time: '14:00-16:00', reason: 20 },
    expectTime: '工作日晚上',
    customerId: 9004,
  },
  {
    fixture: 'subscribe-reminder',
    id: 70005,
    ...zhang,
    node: 30,
    createdHoursAgo: 50,
    deadlineInMinutes: -30,
    consumer: '孙先生',
    servicePhone: '13911110005',
    serviceAddress: `${CHAOYANG}/望京街10号院2号楼1506`,
    location: [116.477302, 39.991154],
    products: [{ value: '1套', name: '方太 燃气热水器' }],
    ...install,
    ...direct,
    ...KITCHEN,
    reminderType: 10,
    notAppointFlag: true,
    customerId: 9005,
  },
  {
    fixture: 'checkedin-today',
    id: 70006,
    ...zhang,
    node: 40,
    createdHoursAgo: 26,
    deadlineInMinutes: 5 * 60,
    consumer: '周女士',
    servicePhone: '13911110006',
    serviceAddress: `${CHAOYANG}/南湖东园122号楼4单元601`,
    location: [116.455321, 39.998223],
    products: [{ value: '1台', name: '格力 空调挂机' }],
    ...install,
    ...direct,
    ...AC,
    book: { inDays: 0, time: '14:00-16:00' },
    customerId: 9006,
    description: '新机安装',
    serviceRequest: '请带鞋套',
  },
  {
    fixture: 'checkedin-no-location',
    id: 70007,
    ...zhang,
    node: 40,
    createdHoursAgo: 40,
    deadlineInMinutes: 100 * 60,
    consumer: '吴先生',
    servicePhone: '13911110007',
    serviceAddress: `${CHAOYANG}/东湖渠南里（门牌待核实）`,
    products: [{ value: '1台', name: '美的 空调挂机' }],
    ...repair,
    ...dealer,
    ...AC,
    book: { inDays: 1, time: '09:00-11:00' },
    customerId: 9007,
  },
  {
    fixture: 'complete-registered',
    id: 70008,
    ...zhang,
    node: 50,
    createdHoursAgo: 72,
    deadlineInMinutes: 8 * 60,
    consumer: '郑女士',
    servicePhone: '13911110008',
    serviceAddress: `${CHAOYANG}/利泽西园201号楼1101`,
    location: [116.468812, 40.003187],
    products: [{ value: '1台', name: '格力 空调挂机' }],
    ...install,
    ...direct,
    ...AC,
    isCheckedIn: true,
    hasRegistration: true,
    customerId: 9008,
  },
  {
    fixture: 'complete-repair-ask-parts',
    id: 70009,
    ...zhang,
    node: 50,
    createdHoursAgo: 70,
    deadlineInMinutes: 6 * 60,
    consumer: '冯先生',
    servicePhone: '13911110009',
    serviceAddress: `${CHAOYANG}/望京西路48号院4号楼905`,
    location: [116.463112, 39.992513],
    products: [{ value: '1台', name: '海尔 柜式空调' }],
    ...repair,
    ...dealer,
    ...AC,
    isCheckedIn: true,
    customerId: 9009,
  },
  {
    fixture: 'complete-repair-parts-applied',
    id: 70010,
    ...zhang,
    node: 50,
    createdHoursAgo: 80,
    deadlineInMinutes: 4 * 60,
    consumer: '褚女士',
    servicePhone: '13911110010',
    serviceAddress: `${CHAOYANG}/宏昌路2号院7号楼302`,
    location: [116.486621, 40.001842],
    products: [{ value: '1台', name: '美的 空调挂机' }],
    ...repair,
    ...direct,
    ...AC,
    isCheckedIn: true,
    hasApplyParts: true,
    customerId: 9010,
  },
  {
    fixture: 'complete-waiting-parts',
    id: 70011,
    ...zhang,
    node: 50,
    createdHoursAgo: 90,
    deadlineInMinutes: 2 * 60,
    consumer: '卫先生',
    servicePhone: '13911110011',
    serviceAddress: `${CHAOYANG}/来广营西路5号院1号楼1701`,
    location: [116.458331, 40.012274],
    products: [{ value: '1台', name: '格力 空调挂机' }],
    ...repair,
    ...dealer,
    ...AC,
    isCheckedIn: false,
    hasApplyParts: true,
    customerId: 9011,
  },
  {
    fixture: 'complete-waiting-fee',
    id: 70012,
    ...zhang,
    node: 50,
    createdHoursAgo: 96,
    deadlineInMinutes: -2 * 60,
    consumer: '蒋女士',
    servicePhone: '13911110012',
    serviceAddress: `${CHAOYANG}/湖光中街1号院3号楼201`,
    location: [116.471132, 39.987712],
    products: [{ value: '1台', name: '方太 吸油烟机' }],
    ...install,
    ...direct,
    ...KITCHEN,
    isCheckedIn: true,
    isFeeApprove: true,
    customerId: 9012,
  },
  {
    fixture: 'audit-waiting',
    id: 70013,
    ...zhang,
    node: 50,
    createdHoursAgo: 100,
    deadlineInMinutes: 10 * 60,
    consumer: '沈先生',
    servicePhone: '13911110013',
    serviceAddress: `${CHAOYANG}/望花路西里6号楼502`,
    location: [116.462281, 39.984421],
    products: [{ value: '1台', name: '格力 空调挂机' }],
    ...repair,
    ...direct,
    ...AC,
    isCheckedIn: true,
    statusWarrantyApprove: 10,
    warrantyRemindedMinutesAgo: 2,
    customerId: 9013,
  },
  {
    fixture: 'audit-rejected',
    id: 70014,
    ...zhang,
    node: 50,
    createdHoursAgo: 110,
    deadlineInMinutes: 12 * 60,
    consumer: '韩女士',
    servicePhone: '13911110014',
    serviceAddress: `${CHAOYANG}/望京东路8号院2号楼1203`,
    location: [116.489941, 39.996101],
    products: [{ value: '1台', name: '海尔 空调挂机' }],
    ...repair,
    ...dealer,
    ...AC,
    isCheckedIn: true,
    statusWarrantyApprove: 20,
    customerId: 9014,
  },
  {
    fixture: 'audit-on-install',
    id: 70015,
    ...zhang,
    node: 50,
    createdHoursAgo: 120,
    deadlineInMinutes: 20 * 60,
    consumer: '杨先生',
    servicePhone: '13911110015',
    serviceAddress: `${CHAOYANG}/大山子北里10号楼301`,
    location: [116.491234, 39.979876],
    products: [{ value: '1台', name: '格力 空调挂机' }],
    ...install,
    ...direct,
    ...AC,
    isCheckedIn: true,
    statusWarrantyApprove: 10,
    customerId: 9015,
  },
  {
    fixture: 'back-parts',
    id: 70016,
    ...zhang,
    node: 50,
    createdHoursAgo: 150,
    deadlineInMinutes: 24 * 60,
    consumer: '朱女士',
    servicePhone: '13911110016',
    serviceAddress: `${CHAOYANG}/将台路5号院6号楼402`,
    location: [116.497721, 39.971112],
    products: [{ value: '1台', name: '美的 空调挂机' }],
    ...repair,
    ...dealer,
    ...AC,
    isCheckedIn: true,
    isReturnParts: true,
    flagList: [{ title: '需返件', type: 'warning' }],
    customerId: 9016,
  },
  {
    fixture: 'exception-back',
    id: 70017,
    ...zhang,
    node: 80,
    createdHoursAgo: 200,
    consumer: '秦先生',
    servicePhone: '13911110017',
    serviceAddress: `${CHAOYANG}/酒仙桥北路9号院1号楼808`,
    location: [116.494412, 39.982217],
    products: [{ value: '1台', name: '海尔 柜式空调' }],
    ...repair,
    ...direct,
    ...AC,
    isExceptionBack: true,
    customerId: 9017,
  },
  {
    fixture: 'evaluate',
    id: 70018,
    ...zhang,
    node: 80,
    createdHoursAgo: 240,
    deadlineInMinutes: 48 * 60,
    consumer: '尤女士',
    servicePhone: '13911110018',
    serviceAddress: `${CHAOYANG}/望京西园四区411号楼1502`,
    location: [116.467812, 39.999911],
    products: [{ value: '1台', name: '格力 空调挂机' }],
    ...install,
    ...direct,
    ...AC,
    customerId: 9018,
  },
  {
    fixture: 'finish',
    id: 70019,
    ...zhang,
    node: 100,
    createdHoursAgo: 300,
    consumer: '许先生',
    servicePhone: '13911110019',
    serviceAddress: `${CHAOYANG}/望京花园东区108号楼602`,
    location: [116.473312, 39.994411],
    products: [{ value: '2台', name: '格力 空调挂机' }],
    ...install,
    ...direct,
    ...AC,
    customerId: 9019,
  },
  {
    fixture: 'settled',
    id: 70020,
    ...zhang,
    node: 110,
    createdHoursAgo: 400,
    consumer: '何女士',
    servicePhone: '13911110020',
    serviceAddress: `${CHAOYANG}/望京西园二区215号楼301`,
    location: [116.466512, 39.997122],
    products: [{ value: '1台', name: '格力 空调挂机' }],
    ...install,
    ...direct,
    ...AC,
    customerId: 9020,
  },
  // another technician of the same service point: not 张师傅's to see
  {
    fixture: 'zhao-subscribe',
    id: 70101,
    ...zhao,
    node: 30,
    createdHoursAgo: 5,
    deadlineInMinutes: 60,
    consumer: '吕先生',
    servicePhone: '13911110101',
    serviceAddress: `${CHAOYANG}/广顺北大街33号院1号楼705`,
    location: [116.476512, 40.002211],
    products: [{ value: '1台', name: '美的 空调挂机' }],
    ...install,
    ...dealer,
    ...AC,
    notAppointFlag: true,
    customerId: 9101,
  },
  // 李站长 (1002, leader of service point 102) and the technicians of his service point
  {
    fixture: 'leader-own-subscribe',
    id: 70201,
    ...li,
    node: 30,
    createdHoursAgo: 4,
    deadlineInMinutes: 2 * 60,
    consumer: '施女士',
    servicePhone: '13911110201',
    serviceAddress: `${HAIDIAN}/中关村南大街5号院2号楼1001`,
    location: [116.322052, 39.96101],
    products: [{ value: '1套', name: '方太 燃气灶' }],
    ...install,
    ...direct,
    ...KITCHEN,
    notAppointFlag: true,
    customerId: 9201,
  },
  {
    fixture: 'leader-own-checkedin',
    id: 70202,
    ...li,
    node: 40,
    createdHoursAgo: 28,
    deadlineInMinutes: 6 * 60,
    consumer: '张先生',
    servicePhone: '13911110202',
    serviceAddress: `${HAIDIAN}/海淀大街38号院1号楼605`,
    location: [116.310316, 39.983269],
    products: [{ value: '1台', name: '格力 空调挂机' }],
    ...install,
    ...direct,
    ...AC,
    book: { inDays: 0, time: '16:00-18:00' },
    customerId: 9202,
  },
  {
    fixture: 'crew-reminder',
    id: 70203,
    ...huang,
    node: 40,
    createdHoursAgo: 52,
    deadlineInMinutes: -45,
    consumer: '孔女士',
    servicePhone: '13911110203#5678',
    serviceAddress: `${HAIDIAN}/知春路7号院3号楼902`,
    location: [116.339424, 39.976311],
    products: [{ value: '1台', name: '海尔 空调挂机' }],
    ...repair,
    ...dealer,
    ...AC,
    book: { inDays: 0, time: '10:00-12:00' },
    reminderType: 20,
    customerId: 9203,
  },
  {
    fixture: 'crew-complete',
    id: 70204,
    ...huang,
    node: 50,
    createdHoursAgo: 75,
    deadlineInMinutes: 3 * 60,
    consumer: '曹先生',
    servicePhone: '13911110204',
    serviceAddress: `${HAIDIAN}/学院路35号院5号楼301`,
    location: [116.356221, 39.991201],
    products: [{ value: '1台', name: '格力 柜式空调' }],
    ...install,
    ...direct,
    ...AC,
    isCheckedIn: true,
    customerId: 9204,
  },
  {
    fixture: 'leader-grab',
    id: 70205,
    ...grabZone(102),
    node: 20,
    createdHoursAgo: 1,
    consumer: '严女士',
    servicePhone: '13911110205',
    serviceAddress: `${HAIDIAN}/苏州街18号院4号楼1101`,
    location: [116.306412, 39.975501],
    products: [{ value: '1套', name: '方太 吸油烟机' }],
    qty: 1,
    ...install,
    ...direct,
    ...KITCHEN,
    amount: 95.5,
    expectTime: '明天下午',
    customerId: 9205,
  },
  // 周师傅 (1007, service point 104)
  {
    fixture: 'zhou-subscribe',
    id: 70301,
    ...zhou,
    node: 30,
    createdHoursAgo: 6,
    deadlineInMinutes: 4 * 60,
    consumer: '华先生',
    servicePhone: '13911110301',
    serviceAddress: `${TONGZHOU}/新华西街58号院2号楼1203`,
    location: [116.656721, 39.909911],
    products: [{ value: '1台', name: '美的 空调挂机' }],
    ...install,
    ...dealer,
    ...AC,
    notAppointFlag: true,
    customerId: 9301,
  },
  ...HOME_ORDERS,
  ...COMPLETION_ORDERS,
  ...APPOINTMENT_ORDERS,
  ...CHECKIN_ORDERS,
  ...ACCEPTANCE_ORDERS,
  ...MESSAGE_ORDERS,
  ...PARTS_ORDERS,
  ...ACTION_ORDERS,
  ...BARCODE_PARTS_ORDERS,
  ...EARLY_ORDERS,
  ...FAULT_ORDERS,
  ...REGISTER_INFO_ORDERS,
]

/**
 * Built once on loading from the full list, appended areas included; orders passed to
 * insertDemoOrders from elsewhere are not found through it.
 */
const fixtures = new Map(DEMO_ORDERS.map((order) => [order.fixture, order]))

/** The demo order of a fixture name; throws for a name that is not seeded, so a test cannot miss. */
export function demoOrder(fixture: string): DemoOrder {
  // The map hands out the shared object itself, not a copy, so changing it would affect later
  // lookups and seeding.
  const order = fixtures.get(fixture)
  if (!order) throw new Error(`没有名为 ${fixture} 的演示工单`)
  return order
}

/**
 * Gives the calendar date at UTC+8, inDays after base, whatever time zone the server runs in.
 */
const dayText = (inDays: number, base: number) => {
  // The added 8 hours shift the instant so that its UTC reading equals the local one at UTC+8:
  // 17:00 UTC becomes 01:00 of the next day, and the date moves on with it.
  const date = new Date(base + inDays * DAY + 8 * HOUR)
  // The first ten characters of the ISO text are the date, YYYY-MM-DD.
  return date.toISOString().slice(0, 10)
}

/** The stored record of a demo order, with its times taken from the clock at `base`. */
export function recordOf(order: DemoOrder, base: number): Record<string, unknown> {
  // These keys are present in every record, with defaults for what the order leaves out. The order
  // number joins the creation date without dashes and the last four digits of the id, so id 70004,
  // created 30 hours before base, ends in 0004 and carries the date of that earlier moment. Orders
  // of one day whose ids share their last four digits would get the same number.
  const record: Record<string, unknown> = {
    orderNo: `SD${dayText(0, base - order.createdHoursAgo * HOUR).replace(/-/g, '')}${String(order.id).slice(-4)}`,
    name: order.name,
    consumer: order.consumer,
    servicePhone: order.servicePhone,
    serviceAddress: order.serviceAddress,
    serviceProductNames: order.products,
    qty: order.qty ?? order.products.length,
    orderType: order.orderType,
    businessModel: order.businessModel,
    productCategory1stId: order.productCategory1stId,
    orderOutline: order.orderType === 20 ? 1 : 0,
    customerId: order.customerId,
    description: order.description ?? '',
    serviceRequest: order.serviceRequest ?? '',
    engRemark: order.engRemark ?? '',
    flagList: order.flagList ?? [],
    notAppointFlag: order.notAppointFlag ?? false,
    urgentFlag: order.urgentFee !== undefined,
    urgentFee: order.urgentFee ?? 0,
    hasRegistration: order.hasRegistration ?? false,
    hasApplyParts: order.hasApplyParts ?? false,
    isFeeApprove: order.isFeeApprove ?? false,
    isCheckedIn: order.isCheckedIn ?? false,
    isReturnParts: order.isReturnParts ?? false,
    isExceptionBack: order.isExceptionBack ?? false,
  }
  // Fields without a default: they are collected here first, so that the loop below can drop the
  // undefined ones.
  const optional: Record<string, unknown> = {
    amount: order.amount,
    expectTime: order.expectTime,
    businessModelTag: order.businessModelTag,
    springFestivalTag: order.springFestivalTag,
    manualProcessingTag: order.manualProcessingTag,
    reminderType: order.reminderType,
    statusWarrantyApprove: order.statusWarrantyApprove,
  }
  // The test is for undefined, so a value of 0 or an empty text is still stored; a truthiness test
  // would lose an amount of 0.
  for (const [key, value] of Object.entries(optional)) if (value !== undefined) record[key] = value
  // Two minutes ago becomes base minus 120,000 ms. A plain truthiness check would skip a reminder
  // sent 0 minutes ago.
  if (order.warrantyRemindedMinutesAgo !== undefined)
    record.warrantyReminderTime = base - order.warrantyRemindedMinutesAgo * MINUTE
  // Joins date and time span with a space, so inDays 0 with 14:00-16:00 reads as the seeding day
  // followed by that span. An order without a booking gets no bookTime key.
  if (order.book) record.bookTime = `${dayText(order.book.inDays, base)} ${order.book.time}`
  // Kept apart from the regular booking under its own two keys, so an order can carry either one,
  // both or neither.
  if (order.exceptionBook) {
    record.exceptionBookTime = `${dayText(order.exceptionBook.inDays, base)} ${order.exceptionBook.time}`
    record.exceptionBookReason = order.exceptionBook.reason
  }
  return record
}

/**
 * Seeds the complete list. The inserts run one by one without a transaction of their own, so an
 * error midway would leave the earlier orders in place unless the caller wraps the call.
 */
export function seedOrders(db: Database): void {
  insertDemoOrders(db, DEMO_ORDERS)
}

/** Inserts demo orders keyed by id, so a second run adds nothing; other areas bring their own. */
export function insertDemoOrders(db: Database, orders: DemoOrder[]): void {
  // Read once for the whole batch, so that creation times, deadlines and booking dates of all
  // these orders relate to the same moment.
  const base = now()
  // OR IGNORE skips an order whose id is stored already, which also means that changes made to it
  // since, such as a new node, survive another seeding.
  const insertOrder = db.prepare(
    `INSERT OR IGNORE INTO sd_order
       (id, fixture, create_time, service_point_id, engineer_id, engineer_name, node, deadline,
        longitude, latitude, record)
     VALUES (@id, @fixture, @createTime, @servicePointId, @engineerId, @engineerName, @node, @deadline,
        @longitude, @latitude, @record)`,
  )
  // Orders are inserted in list order, so of two with the same id the first one stays.
  for (const order of orders) {
    // A deadline of -90 minutes becomes base minus 5,400,000 ms and is overdue from the start; a
    // missing one is stored as null, not as 0. The location lists longitude before latitude, and
    // both columns are null without it. The record gets the same base, so its dates agree with the
    // columns.
    insertOrder.run({
      id: order.id,
      fixture: order.fixture,
      createTime: base - order.createdHoursAgo * HOUR,
      servicePointId: order.servicePointId,
      engineerId: order.engineerId,
      engineerName: order.engineerName,
      node: order.node,
      deadline: order.deadlineInMinutes === undefined ? null : base + order.deadlineInMinutes * MINUTE,
      longitude: order.location?.[0] ?? null,
      latitude: order.location?.[1] ?? null,
      record: JSON.stringify(recordOf(order, base)),
    })
  }
}
