import type { DemoOrder } from './orders-seed.js'

/**
 * The home tab's demo orders: the grab zone of 冯师傅 (13800000008, service point 101) at four
 * distances from the service point, and enough bookings for 李站长 (102) to page through.
 */

const CHAOYANG = '北京市/北京市/朝阳区'
const HAIDIAN = '北京市/北京市/海淀区/中关村街道'

const grab = (
  fixture: string,
  id: number,
  street: string,
  location: [number, number],
  amount: number,
): DemoOrder => ({
  fixture,
  id,
  servicePointId: 101,
  engineerId: null,
  engineerName: '',
  node: 20,
  createdHoursAgo: 2,
  consumer: '范女士',
  servicePhone: `139111140${id % 100}`,
  serviceAddress: `${CHAOYANG}/${street}`,
  location,
  products: [{ value: '1台', name: '海尔 空调挂机' }],
  qty: 1,
  orderType: 10,
  businessModel: 10,
  businessModelTag: { text: '直营', type: 'Primary' },
  productCategory1stId: 20,
  name: '空调',
  amount,
  expectTime: '今天下午',
  customerId: 9400 + (id % 100),
})

/** Nearest first, by the distance from the service point's home (116.470697, 39.996794). */
export const GRAB_ZONE_ORDERS: DemoOrder[] = [
  grab('grab-near', 70401, '望京街道/望京花园东区112号楼', [116.479, 39.9985], 120),
  grab('grab-middle', 70402, '酒仙桥街道/酒仙桥路14号院', [116.4935, 39.9745], 150),
  grab('grab-far', 70403, '三里屯街道/工体北路8号院', [116.4545, 39.9345], 200),
  grab('grab-farthest', 70404, '管庄地区/朝阳路管庄西里', [116.5985, 39.9165], 260),
]

// no surname of a named fixture's consumer (孔女士 is searched for by name)
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张潘曹严华金魏陶姜'

/** 李站长's bookings beside `leader-own-subscribe`: 29 more, half of them of 黄海涛 (with the backlog's two exception bookings, 32 at node 30). */
export const LEADER_BOOKINGS: DemoOrder[] = Array.from({ length: 29 }, (_, index) => {
  const id = 70501 + index
  const heater = index % 3 === 0
  const crew = index % 2 === 1
  return {
    fixture: `leader-booking-${index + 1}`,
    id,
    servicePointId: 102,
    engineerId: crew ? 3201 : 2002,
    engineerName: crew ? '黄海涛' : '李站长',
    node: 30,
    createdHoursAgo: 4 + index,
    deadlineInMinutes: (index % 4 === 3 ? -30 : 60) + index * 20,
    consumer: `${SURNAMES[index % SURNAMES.length]}${index % 2 ? '先生' : '女士'}`,
    servicePhone: `1391112${String(index).padStart(4, '0')}`,
    serviceAddress: `${HAIDIAN}/海淀大街${index + 1}号`,
    location: [116.3 + index * 0.001, 39.98],
    products: [{ value: '1台', name: heater ? '万和 燃气热水器' : '老板 吸油烟机' }],
    orderType: index % 4 === 1 ? 20 : 10,
    businessModel: index % 5 === 2 ? 20 : 10,
    ...(index % 5 === 2 ? {} : { businessModelTag: { text: '直营', type: 'Primary' } }),
    productCategory1stId: heater ? 11 : 10,
    name: heater ? '热水器' : '厨卫',
    notAppointFlag: index % 3 !== 2,
    ...(index % 6 === 0 ? { urgentFee: 20 } : {}),
    customerId: 9500 + index,
  }
})

export const HOME_ORDERS: DemoOrder[] = [...GRAB_ZONE_ORDERS, ...LEADER_BOOKINGS]
