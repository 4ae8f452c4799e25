/*
 * Gives each seeded manager a set of offers that depends on manager_type, writing them through the
 * managerOffers repo. Parents are stored first, because rooms and packages need the id that
 * addHotel or addBanquet returns. All random choices come from one generator with a fixed seed,
 * drawn in sequence, so adding, removing or moving a draw changes everything generated after it.
 * The managers must exist beforehand, since the walk covers just what the managers repo returns.
 */
import type { App } from '../types.ts'
import type { ManagerDbRow } from '../repos/managers.ts'
import type { DetailRow } from '../repos/managerOffers.ts'
import { loadCityCentres } from '../data/geo.ts'
import { scenePath } from './managerArt.ts'
import { generator } from './managers.ts'
import { cyclic } from '../lib/lists.ts'

// What every demo manager offers: hotel managers their hotels with rooms, play managers their
// plays, eat managers their banquet venues with packages.

/** Bed size and room type codes of the client's code sets; the rooms run through every pair. */
export const BED_SIZES = [1, 2, 3, 4, 5] as const
/**
 * The list lengths 5 and 2 share no factor, so a single running counter meets all ten pairs in ten
 * rooms. With a sixth bed size it would meet only six of the twelve.
 */
export const ROOM_TYPES = [1, 2] as const

/**
 * Keys are full city names with 市, compared directly with city_name; other cities take the
 * fallback in address().
 */
const DISTRICTS: Record<string, string[]> = {
  济南市: ['历下区', '市中区', '槐荫区', '天桥区'],
  北京市: ['东城区', '西城区', '朝阳区', '海淀区'],
  上海市: ['黄浦区', '徐汇区', '静安区', '浦东新区'],
}

// Streets of each city, so a place's address is in the city it names.
const CITY_STREETS: Record<string, string[]> = {
  济南市: ['泉城路', '经十路', '解放路', '文化东路', '历山路', '趵突泉南路'],
  北京市: ['长安街', '王府井大街', '东四北大街', '中关村大街', '建国路', '朝阳门外大街'],
  上海市: ['南京东路', '淮海中路', '衡山路', '陆家嘴环路', '世纪大道', '延安西路'],
}
// Names common to every city, for the cities without streets of their own.
const STREETS = ['人民路', '解放路', '建设路', '中山路', '滨河路', '花园路']

/**
 * Shared by hotel and banquet venue names.
 */
const HOTEL_WORDS = ['湖畔', '云栖', '悦来', '星河', '锦园', '青禾', '望山', '知味']
const HOTEL_KINDS = ['精品酒店', '花园酒店', '商务酒店', '民宿小院', '国际大酒店', '青年旅舍']
const HOTEL_PROFILES = [
  '步行可到主要景点，周边餐饮便利，前台24小时服务。',
  '安静的庭院式酒店，房间朝南，适合家庭和长住。',
  '地铁口旁，商务出行方便，含自助早餐。',
]

/**
 * Keyed by room type so the name agrees with the beds: type 1 names speak of one large bed, type 2
 * names of two.
 */
const ROOM_NAMES: Record<(typeof ROOM_TYPES)[number], string[]> = {
  1: ['大床房', '豪华大床房', '景观大床房'],
  2: ['标准双床房', '家庭双床房', '豪华双床房'],
}
const BATHING = ['洗发水', '沐浴露', '牙具', '拖鞋', '浴巾', '吹风机']
const NETWORK = ['免费WiFi', '有线网络', '手机信号良好']
const SANITARY = ['独立卫浴', '24小时热水', '淋浴', '浴缸', '智能马桶']
const ROOM_SERVICE = ['含早餐', '免费停车', '接送机', '行李寄存', '延迟退房', '叫醒服务']

const PLAY_NAMES = [
  '老城漫步半日游',
  '博物馆深度讲解',
  '亲子自然课',
  '夜游与小吃',
  '周边骑行一日游',
  '非遗手作体验',
]
// Names of the play item catalogue (seed/playItems.ts).
const PLAY_ITEMS = [
  '城市观光',
  '景点讲解',
  '古城漫步',
  '登山徒步',
  '城市夜游',
  '博物馆讲解',
  '非遗手作',
  '茶艺体验',
  '骑行',
  '露营',
]
const PLAY_AMENITIES = [
  '含门票',
  '含午餐',
  '专车接送',
  '专业讲解',
  '拍照服务',
  '小团出行',
  '含保险',
]
/**
 * Id and Number are left out because they are set for each play when its rows are chosen.
 */
const PLAY_ROWS: Omit<DetailRow, 'Id' | 'Number'>[] = [
  { Name: '讲解服务', Price: 200, Notes: '全程中文讲解，含耳麦' },
  { Name: '景点门票', Price: 60, Notes: '按人计' },
  { Name: '专车接送', Price: 300, Notes: '市区内上门接送' },
  { Name: '午餐', Price: 45, Notes: '本地特色简餐' },
  { Name: '手作材料', Price: 80, Notes: '' },
]

const BANQUET_KINDS = ['老字号酒楼', '宴会厅', '私房菜馆', '海鲜大酒店', '农家院']
const BANQUET_PROFILES = [
  '三代传承的老店，鲁菜做法地道，包间可坐十二人。',
  '宴会厅可摆二十桌，婚宴、寿宴、公司年会都能承办。',
  '小而精的私房菜，每天只接几桌，需提前预订。',
]
const PACKAGE_NAMES = ['家宴套餐', '商务宴请套餐', '生日宴套餐', '婚宴套餐', '谢师宴套餐']
const PACKAGE_AMENITIES = ['免费停车', '包间', '代客泊车', '生日蛋糕', '投影设备', '免开瓶费']
const DISHES: [name: string, price: number][] = [
  ['糖醋鲤鱼', 98],
  ['九转大肠', 88],
  ['葱烧海参', 268],
  ['油爆双脆', 68],
  ['清蒸鲈鱼', 108],
  ['宫保鸡丁', 48],
  ['时令蔬菜', 28],
  ['水果拼盘', 38],
  ['酒水饮料', 120],
]

type Rng = ReturnType<typeof generator>

/** `count` distinct entries of `list`, starting at a place the generator picks. */
function some<T>(rng: Rng, list: readonly T[], count: number): T[] {
  // Takes one draw whatever the count, and an empty list gives an empty result.
  const start = rng.int(0, list.length - 1)
  // The entries are neighbours in the list, not a free mix. From six entries, start 4 and count 3
  // give positions 4, 5 and 0, which relies on cyclic wrapping past the end. Capping the count at
  // the list length is what keeps them distinct.
  return Array.from({ length: Math.min(count, list.length) }, (_, k) => cyclic(list, start + k))
}

/** A place near the centre of the manager's city, as "longitude,latitude". */
function placeNear(city: string, rng: Rng): string {
  // A city without a known centre falls back to this fixed point, so a place still gets
  // coordinates.
  const centre = loadCityCentres().find((c) => c.name === city) ?? { lon: 117.0198, lat: 36.6612 }
  // next() lies in 0 to just under 1, so the shift is at most 0.04 degrees in longitude and 0.03
  // in latitude either way.
  const lon = centre.lon + (rng.next() - 0.5) * 0.08
  const lat = centre.lat + (rng.next() - 0.5) * 0.06
  return `${lon.toFixed(6)},${lat.toFixed(6)}`
}

/**
 * Returns the columns that hotels and banquet venues have in common, to be spread into their rows.
 */
function address(m: ManagerDbRow, rng: Rng) {
  // The fallback is a list of one entry, so pick still makes its draw and each city uses up the
  // same number of draws.
  const districts = DISTRICTS[m.city_name] ?? [m.city_name.replace(/市$/, '') + '中心城区']
  return {
    districts: m.city_name + rng.pick(districts),
    address: `${rng.pick(CITY_STREETS[m.city_name] ?? STREETS)}${rng.int(1, 300)}号`,
    longitude_latitude: placeNear(m.city_name, rng),
  }
}

export function seedManagerOffers(app: App): void {
  const offers = app.repos.managerOffers
  const rng = generator(20261225)
  // Counts rooms across all hotels and managers. Resetting it per hotel, with at most four rooms
  // each, would leave some bed and type pairs out.
  let room = 0
  for (const m of app.repos.managers.all()) {
    const city = m.city_name.replace(/市$/, '')
    if (m.manager_type === 1) {
      // Depends on the id and not on a draw: ids 3, 4 and 5 give one, two and three hotels.
      const hotels = 1 + (m.id % 3)
      for (let h = 0; h < hotels; h++) {
        const hotelId = offers.addHotel(
          {
            manager_id: m.id,
            name: `${city}${rng.pick(HOTEL_WORDS)}${rng.pick(HOTEL_KINDS)}`,
            hotel_profile: rng.pick(HOTEL_PROFILES),
            ...address(m, rng),
            pics: some(rng, ['hotel', 'skyline', 'beach'], rng.int(1, 3)).map(scenePath),
          },
          h,
        )
        const rooms = rng.int(2, 4)
        // r restarts in each hotel as the room's position there, while room runs on.
        for (let r = 0; r < rooms; r++, room++) {
          // With room at 7, the type is 2 (7 mod 2 is 1) and the bed size 3 (7 mod 5 is 2). The
          // price below runs from 168 to 888 and ends in 8.
          const roomType = cyclic(ROOM_TYPES, room)
          offers.addRoom(
            {
              hotel_id: hotelId,
              room_name: rng.pick(ROOM_NAMES[roomType]),
              room_profile: `${rng.int(3, 18)}层，${rng.pick(['朝南', '朝东', '临街', '看湖景'])}，${rng.pick(['可加床', '不可加床'])}。`,
              bed_number: roomType === 1 ? 1 : 2,
              bed_size: cyclic(BED_SIZES, room),
              room_type: roomType,
              room_size: rng.int(18, 45),
              unit_price: rng.int(17, 89) * 10 - 2,
              pics: some(rng, ['room', 'hotel'], rng.int(1, 2)).map(scenePath),
              bathing: some(rng, BATHING, rng.int(2, 5)),
              network: some(rng, NETWORK, rng.int(1, 2)),
              sanitary: some(rng, SANITARY, rng.int(1, 3)),
              service: some(rng, ROOM_SERVICE, rng.int(1, 3)),
            },
            r,
          )
        }
      }
    } else if (m.manager_type === 2) {
      const plays = 1 + (m.id % 3)
      for (let p = 0; p < plays; p++) {
        // One to five priced rows, so both folded and short lists occur.
        const rows = some(rng, PLAY_ROWS, rng.int(1, 5)).map(({ Name, Price, Notes }, k) => ({
          Id: k + 1,
          Name,
          Number: Name === '讲解服务' || Name === '专车接送' ? 1 : rng.int(1, 4),
          Price,
          Notes,
        }))
        // Row Ids count from 1 within this play, in the order chosen. The guide and the car are
        // counted once; other rows get a Number from 1 to 4.
        offers.addPlay(
          {
            manager_id: m.id,
            play_name: `${city}${rng.pick(PLAY_NAMES)}`,
            play_introduction: `由达人全程陪同，约${rng.int(3, 8)}小时，集合地点可商量。`,
            items: some(rng, PLAY_ITEMS, rng.int(1, 3)),
            amenitys: some(rng, PLAY_AMENITIES, rng.int(1, 4)),
            details: rows,
            pics: some(rng, ['lake', 'pagoda', 'beach', 'skyline'], rng.int(1, 3)).map(scenePath),
          },
          p,
        )
      }
    } else {
      // Any type other than 1 and 2 lands here; an even id gives one venue, an odd id two.
      const banquets = 1 + (m.id % 2)
      for (let b = 0; b < banquets; b++) {
        const banquetId = offers.addBanquet(
          {
            manager_id: m.id,
            name: `${city}${rng.pick(HOTEL_WORDS)}${rng.pick(BANQUET_KINDS)}`,
            profile: rng.pick(BANQUET_PROFILES),
            ...address(m, rng),
            pics: some(rng, ['banquet', 'room', 'skyline'], rng.int(1, 3)).map(scenePath),
          },
          b,
        )
        const packages = rng.int(1, 3)
        for (let k = 0; k < packages; k++) {
          // Built before the package so that total_price is summed from the very rows stored with
          // it: dishes at 98 and 88 give 186.
          const details = some(rng, DISHES, rng.int(2, 6)).map(([Name, Price]) => ({
            Name,
            Number: 1,
            Price,
            Notes: Name === '酒水饮料' ? '啤酒、果汁任选' : '',
          }))
          offers.addPackage(
            {
              banquet_id: banquetId,
              package_name: `${rng.pick(PACKAGE_NAMES)}(${rng.pick([6, 8, 10, 12])}人)`,
              package_introduction: '需提前一天预订；包间最低消费以店内为准。',
              amenitys: some(rng, PACKAGE_AMENITIES, rng.int(1, 3)),
              details,
              total_price: details.reduce((sum, d) => sum + d.Price * d.Number, 0),
              pics: some(rng, ['banquet', 'noodles'], rng.int(1, 2)).map(scenePath),
            },
            k,
          )
        }
      }
    }
  }
}
