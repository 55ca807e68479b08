/*
 * Holds the demo data for order messages and the customer-service chat. Rows name their order by
 * fixture and their time as minutes before seeding, so the data stays recent whenever the database
 * is filled. `seedMessages` resolves both and skips a row whose order does not exist. The message
 * tests compare against these rows, so a changed row can move their expected counts.
 */
import type { DemoOrder } from './orders-seed.js'

/**
 * The order messages of 张师傅 (13800000001): a dozen rows of the three kinds over his orders, a
 * cancelled order that only customer service can help with, and a chat with a picture.
 */

export const CANCELLED_NODE = 130

/**
 * The `message-cancelled` rows below, one message and one chat line, are seeded only if this order
 * is already in the database.
 */
export const MESSAGE_ORDERS: DemoOrder[] = [
  {
    fixture: 'message-cancelled',
    id: 72401,
    servicePointId: 101,
    engineerId: 2001,
    engineerName: '张师傅',
    node: CANCELLED_NODE,
    createdHoursAgo: 30,
    consumer: '邱女士',
    servicePhone: '13911172401',
    serviceAddress: '北京市/北京市/朝阳区/望京街道/望京东园四区412号楼1101',
    location: [116.482211, 39.998512],
    products: [{ value: '1台', name: '格力 空调挂机' }],
    orderType: 10,
    businessModel: 10,
    productCategory1stId: 20,
    name: '空调',
    customerId: 9401,
  },
]

/**
 * An order may have one row per type: the table is unique on order and type, and a second such row
 * would be ignored on insert.
 */
export interface MessageSeed {
  fixture: string
  /**
   * 20 is an answer from customer service, 30 a warning and 40 an exception; the statistics count
   * them separately.
   */
  type: 20 | 30 | 40
  minutesAgo: number
  /**
   * Can also be the path of a picture, as in the `finish` row.
   */
  content: string
  /**
   * Unread answers. The type 20 rows add up to 2 + 1 + 1 = 4, the figure the statistics test
   * expects.
   */
  count: number
  isReply: boolean
}

/** Newest first, as the list shows them. */
export const MESSAGE_ROWS: MessageSeed[] = [
  {
    fixture: 'subscribe-reminder',
    type: 20,
    minutesAgo: 5,
    content: '用户催促尽快上门，请今天联系',
    count: 2,
    isReply: true,
  },
  {
    fixture: 'subscribe-exception-overdue',
    type: 30,
    minutesAgo: 12,
    content: '工单预约已超时，请尽快处理',
    count: 0,
    isReply: false,
  },
  {
    fixture: 'subscribe-virtual-number',
    type: 20,
    minutesAgo: 25,
    content: '用户电话已更新为虚拟号，请按分机拨打',
    count: 1,
    isReply: true,
  },
  {
    fixture: 'checkedin-no-location',
    type: 40,
    minutesAgo: 40,
    content: '上门打卡位置异常，请核实',
    count: 0,
    isReply: false,
  },
  {
    fixture: 'finish',
    type: 20,
    minutesAgo: 70,
    content: '/nrv-sd/order/chat/finish-photo.jpg',
    count: 0,
    isReply: true,
  },
  {
    fixture: 'message-cancelled',
    type: 20,
    minutesAgo: 90,
    content: '用户已取消，请勿上门',
    count: 1,
    isReply: true,
  },
  {
    fixture: 'audit-waiting',
    type: 30,
    minutesAgo: 120,
    content: '保内审核即将超时',
    count: 0,
    isReply: false,
  },
  {
    fixture: 'checkedin-today',
    type: 20,
    minutesAgo: 180,
    content: '好的，已经安排',
    count: 0,
    isReply: false,
  },
  {
    fixture: 'complete-waiting-parts',
    type: 40,
    minutesAgo: 240,
    content: '配件发货异常，请联系网点',
    count: 0,
    isReply: false,
  },
  { fixture: 'back-parts', type: 30, minutesAgo: 300, content: '旧件返还即将超期', count: 0, isReply: false },
  { fixture: 'exception-back', type: 40, minutesAgo: 420, content: '返件物流异常', count: 0, isReply: false },
  {
    fixture: 'evaluate',
    type: 20,
    minutesAgo: 600,
    content: '回访已完成，感谢配合',
    count: 0,
    isReply: false,
  },
]

/**
 * A row has either a text or a picture; a picture makes it content type 20, otherwise it is stored
 * as type 10.
 */
export interface ChatSeed {
  fixture: string
  /**
   * The side also decides the author: left is customer service, right the order's technician.
   */
  fixed: 'left' | 'right'
  minutesAgo: number
  text?: string
  /** Key of a seeded picture in the upload bucket. */
  picture?: string
}

/**
 * The key has no bucket name; seeding puts the bucket in front to build the address.
 */
export const CHAT_PICTURE_KEY = 'order/chat/demo-meter.png'

/**
 * The chat is read back in insertion order, so the rows of one order must stand oldest first.
 */
export const CHAT_ROWS: ChatSeed[] = [
  {
    fixture: 'subscribe-reminder',
    fixed: 'right',
    minutesAgo: 60,
    text: '您好，用户约的时间我去不了，\n能否改到明天上午？',
  },
  { fixture: 'subscribe-reminder', fixed: 'left', minutesAgo: 50, text: '收到，我们联系用户确认。' },
  { fixture: 'subscribe-reminder', fixed: 'right', minutesAgo: 30, picture: CHAT_PICTURE_KEY },
  { fixture: 'subscribe-reminder', fixed: 'left', minutesAgo: 5, text: '用户催促尽快上门，请今天联系' },
  { fixture: 'message-cancelled', fixed: 'left', minutesAgo: 90, text: '用户已取消，请勿上门' },
]

/** Orders whose chat shows the order card on top. */
export const CHAT_SHOW_DETAIL = new Set(['subscribe-reminder', 'subscribe-virtual-number', 'checkedin-today'])

export const CHAT_SHORTCUTS = ['用户电话打不通', '用户要求改约时间', '配件什么时候到？', '请帮忙催一下审核']

/** Customer service's line for the order chat. */
export const KEFU_LINE = { mobile: '4008001234', extension: '8001' }
