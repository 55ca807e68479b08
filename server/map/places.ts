/*
 * Holds the demo places as compact rows, turns them into `Place` objects, and defines the tables
 * that store them and the service keys. The migration has to run before `seedPlaces`, which copies
 * the objects into `map_place`; `allPlaces` reads them back in the same shape. A location is a
 * longitude and latitude pair in memory but two columns in the database, so it is split on writing
 * and joined again on reading.
 */
import type { Database } from 'better-sqlite3'
import type { LngLat } from './geo.js'

/** A place the local map service knows, with GCJ-02 coordinates. */
export interface Place {
  /**
   * Derived from the row's position in `ROWS`, not from the place itself.
   */
  id: string
  name: string
  type: string
  typecode: string
  address: string
  /**
   * Longitude first, then latitude.
   */
  location: LngLat
  /** Area code of the place's district. */
  adcode: string
  township: string
  street: string
  /**
   * Keeps its 号 suffix, as in '33号'.
   */
  number: string
  /**
   * Empty string when the place has no phone number.
   */
  tel: string
}

/**
 * Each kind pairs a three-level category path, joined by semicolons, with its type code. `as
 * const` keeps it a two-element tuple; a plain `string[]` would not fit `Row`.
 */
const OFFICE = ['商务住宅;楼宇;商务写字楼', '120201'] as const
const HOMES = ['商务住宅;住宅区;住宅小区', '120302'] as const
const MALL = ['购物服务;商场;购物中心', '060101'] as const
const HOSPITAL = ['医疗保健服务;综合医院;三级甲等医院', '090101'] as const
const UNIVERSITY = ['科教文化服务;学校;高等院校', '141201'] as const
const METRO = ['交通设施服务;地铁站;地铁站', '150500'] as const
const STATION = ['交通设施服务;火车站;火车站', '150200'] as const
const PARK = ['风景名胜;公园广场;公园', '110101'] as const
const SQUARE = ['风景名胜;公园广场;城市广场', '110105'] as const
const SIGHT = ['风景名胜;风景名胜;国家级景点', '110202'] as const
const SPORTS = ['体育休闲服务;运动场馆;综合体育馆', '080101'] as const
const MUSEUM = ['科教文化服务;科技馆;科技馆', '140400'] as const

/**
 * The compiler checks only types and positions, so swapping longitude with latitude, or street
 * with township, still compiles. Only the last element, the phone number, may be left out.
 */
type Row = [
  string,
  readonly [string, string],
  string,
  number,
  number,
  string,
  string,
  string,
  string,
  string?,
]

// name, kind, address, lng, lat, district adcode, township, street, number, tel
const ROWS: Row[] = [
  // 深圳市南山区
  ['腾讯滨海大厦', OFFICE, '海天二路33号', 113.935976, 22.522876, '440305', '粤海街道', '海天二路', '33号'],
  [
    '深圳湾科技生态园',
    OFFICE,
    '沙河西路3609号',
    113.946339,
    22.527957,
    '440305',
    '粤海街道',
    '沙河西路',
    '3609号',
  ],
  [
    '海岸城购物中心',
    MALL,
    '文心五路33号',
    113.936698,
    22.517232,
    '440305',
    '粤海街道',
    '文心五路',
    '33号',
    '0755-86126666',
  ],
  ['万象天地', MALL, '深南大道9668号', 113.95606, 22.54174, '440305', '粤海街道', '深南大道', '9668号'],
  [
    '深圳大学(粤海校区)',
    UNIVERSITY,
    '南海大道3688号',
    113.936375,
    22.533147,
    '440305',
    '粤海街道',
    '南海大道',
    '3688号',
  ],
  [
    '深圳市南山区人民医院',
    HOSPITAL,
    '桃园路89号',
    113.919487,
    22.535895,
    '440305',
    '南头街道',
    '桃园路',
    '89号',
    '0755-26553111',
  ],
  ['科技园(地铁站)', METRO, '1号线', 113.946962, 22.540889, '440305', '粤海街道', '深南大道', '9999号'],
  [
    '蔚蓝海岸社区',
    HOMES,
    '后海滨路2888号',
    113.940618,
    22.515322,
    '440305',
    '粤海街道',
    '后海滨路',
    '2888号',
  ],
  ['海上世界', SQUARE, '望海路1128号', 113.914813, 22.483637, '440305', '招商街道', '望海路', '1128号'],
  // 广州市天河区
  [
    '天河城',
    MALL,
    '天河路208号',
    113.32268,
    23.132386,
    '440106',
    '天河南街道',
    '天河路',
    '208号',
    '020-85594888',
  ],
  ['正佳广场', MALL, '天河路228号', 113.327181, 23.132071, '440106', '天河南街道', '天河路', '228号'],
  ['天河体育中心', SPORTS, '天河路299号', 113.325147, 23.138636, '440106', '天河南街道', '天河路', '299号'],
  ['广州东站', STATION, '东站路1号', 113.324907, 23.150689, '440106', '林和街道', '东站路', '1号'],
  ['花城广场', SQUARE, '珠江新城花城大道', 113.324603, 23.119365, '440106', '冼村街道', '花城大道', '85号'],
  [
    '暨南大学(石牌校区)',
    UNIVERSITY,
    '黄埔大道西601号',
    113.34613,
    23.12865,
    '440106',
    '石牌街道',
    '黄埔大道西',
    '601号',
  ],
  [
    '中山大学附属第三医院',
    HOSPITAL,
    '天河路600号',
    113.339646,
    23.135187,
    '440106',
    '石牌街道',
    '天河路',
    '600号',
    '020-85253333',
  ],
  ['骏景花园', HOMES, '中山大道中89号', 113.383158, 23.127322, '440106', '棠下街道', '中山大道中', '89号'],
  // 上海市浦东新区
  [
    '东方明珠广播电视塔',
    SIGHT,
    '世纪大道1号',
    121.499718,
    31.239703,
    '310115',
    '陆家嘴街道',
    '世纪大道',
    '1号',
    '021-58791888',
  ],
  [
    '上海中心大厦',
    OFFICE,
    '银城中路501号',
    121.505439,
    31.233631,
    '310115',
    '陆家嘴街道',
    '银城中路',
    '501号',
  ],
  ['正大广场', MALL, '陆家嘴西路168号', 121.49736, 31.236015, '310115', '陆家嘴街道', '陆家嘴西路', '168号'],
  ['第一八佰伴', MALL, '张杨路501号', 121.51484, 31.229049, '310115', '潍坊新村街道', '张杨路', '501号'],
  ['世纪公园', PARK, '锦绣路1001号', 121.551463, 31.219142, '310115', '花木街道', '锦绣路', '1001号'],
  ['上海科技馆', MUSEUM, '世纪大道2000号', 121.544122, 31.219468, '310115', '花木街道', '世纪大道', '2000号'],
  ['张江高科(地铁站)', METRO, '2号线', 121.587682, 31.20178, '310115', '张江镇', '科苑路', '88号'],
  [
    '仁济医院(东院)',
    HOSPITAL,
    '浦建路160号',
    121.523835,
    31.209912,
    '310115',
    '塘桥街道',
    '浦建路',
    '160号',
    '021-58752345',
  ],
  // 北京市朝阳区
  ['国贸大厦', OFFICE, '建国门外大街1号', 116.458879, 39.909213, '110105', '建外街道', '建国门外大街', '1号'],
  ['大望路(地铁站)', METRO, '1号线;14号线', 116.475669, 39.907856, '110105', '建外街道', '建国路', '93号'],
  [
    '三里屯太古里',
    MALL,
    '三里屯路19号',
    116.454779,
    39.935237,
    '110105',
    '三里屯街道',
    '三里屯路',
    '19号',
    '010-64176110',
  ],
  ['朝阳公园', PARK, '朝阳公园南路1号', 116.47837, 39.94443, '110105', '麦子店街道', '朝阳公园南路', '1号'],
  ['望京SOHO', OFFICE, '阜通东大街6号', 116.480981, 39.995891, '110105', '望京街道', '阜通东大街', '6号'],
  [
    '中日友好医院',
    HOSPITAL,
    '樱花园东街2号',
    116.424927,
    39.974263,
    '110105',
    '和平街街道',
    '樱花园东街',
    '2号',
    '010-84205566',
  ],
  [
    '国家体育场',
    SPORTS,
    '国家体育场南路1号',
    116.396624,
    39.993032,
    '110105',
    '奥运村街道',
    '国家体育场南路',
    '1号',
  ],
  ['朝阳大悦城', MALL, '朝阳北路101号', 116.518266, 39.924282, '110105', '青年路地区', '朝阳北路', '101号'],
]

/**
 * Ids count up from 1000, padded to five digits: the first row gets B0FFL01000 and 天河城, at index
 * 9, gets B0FFL01009. Inserting or removing a row shifts the ids of all rows after it, so new
 * places are best appended. The padding also makes text order match row order.
 */
export const DEMO_PLACES: Place[] = ROWS.map(
  ([name, [type, typecode], address, lng, lat, adcode, township, street, number, tel], index) => ({
    id: `B0FFL${String(1000 + index).padStart(5, '0')}`,
    name,
    type,
    typecode,
    address,
    location: [lng, lat],
    adcode,
    township,
    street,
    number,
    tel: tel ?? '',
  }),
)

/**
 * Plain CREATE TABLE fails if the table exists, so this may run only once per database. The states
 * in the CHECK must stay in step with `KeyState` and with the enum in the key control's body
 * schema; a state missing here would be rejected on insert.
 */
export const MAP_MIGRATION = {
  id: 'map-service',
  sql: `
    CREATE TABLE map_place (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      typecode TEXT NOT NULL,
      address TEXT NOT NULL,
      lng REAL NOT NULL,
      lat REAL NOT NULL,
      adcode TEXT NOT NULL,
      township TEXT NOT NULL DEFAULT '',
      street TEXT NOT NULL DEFAULT '',
      number TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE map_key (
      key TEXT PRIMARY KEY,
      state TEXT NOT NULL DEFAULT 'ok' CHECK (state IN ('ok', 'invalid', 'over_limit'))
    );`,
}

/**
 * Can be run again without duplicates: a row whose id already exists is skipped. It is also not
 * updated, so an edited demo place reaches an already seeded database only after its old row is
 * removed.
 */
export function seedPlaces(db: Database): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO map_place (id, name, type, typecode, address, lng, lat, adcode, township, street, number, tel)
     VALUES (@id, @name, @type, @typecode, @address, @lng, @lat, @adcode, @township, @street, @number, @tel)`,
  )
  for (const { location, ...place } of DEMO_PLACES)
    insert.run({ ...place, lng: location[0], lat: location[1] })
}

/**
 * Shape of a stored row. The cast in `allPlaces` is not checked at run time, so this must follow
 * the columns of `map_place`.
 */
interface PlaceRow extends Omit<Place, 'location'> {
  lng: number
  lat: number
}

export function allPlaces(db: Database): Place[] {
  // Ordering by id returns seeded places in the order of `ROWS`, which keeps results repeatable.
  // An empty table gives an empty array.
  const rows = db.prepare('SELECT * FROM map_place ORDER BY id').all() as PlaceRow[]
  // Takes the two columns out of the row, so the result has `location` and no stray `lng` or
  // `lat`.
  return rows.map(({ lng, lat, ...place }) => ({ ...place, location: [lng, lat] }))
}
