import type { App } from '../types.ts'
import { timeText } from '../lib/time.ts'
import { cyclic } from '../lib/lists.ts'
import { cityWithSuffix } from '../../src/common/rules/city.ts'
import { SUB_SCORES, type Category } from '../domain/categories.ts'
import type { ManagersRepo } from '../repos/managers.ts'
import { PORTRAIT_COUNT, portraitPath, scenePath, writeSeedArtwork } from './managerArt.ts'

/** The city dictionary, in the order the search shows it; ids are those the client falls back to. */
export const DICTIONARY_CITIES = [
  '济南',
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '武汉',
  '南京',
  '西安',
  '郑州',
  '重庆',
  '天津',
  '青岛',
  '临沂',
] as const

/** Managers of each kind in each of the three main demo cities: three pages of four. */
export const MANAGERS_PER_KIND_IN_MAIN_CITY = 10

const MAIN_CITIES = ['济南', '北京', '上海'] as const

// A handful elsewhere, two of them in cities the dictionary does not list.
const OTHER_CITIES: [city: string, kind: Category][] = [
  ['广州', 1],
  ['广州', 3],
  ['广州', 3],
  ['深圳', 1],
  ['深圳', 2],
  ['杭州', 1],
  ['杭州', 2],
  ['杭州', 3],
  ['成都', 2],
  ['成都', 3],
  ['成都', 3],
  ['西安', 2],
  ['西安', 1],
  ['青岛', 1],
  ['青岛', 2],
  ['临沂', 3],
  ['重庆', 3],
  ['重庆', 2],
  ['泰安', 2],
  ['三亚', 1],
]

const SPOTS: Record<string, string[]> = {
  济南: ['大明湖', '趵突泉', '千佛山', '宽厚里', '芙蓉街'],
  北京: ['故宫', '南锣鼓巷', '颐和园', '三里屯', '什刹海'],
  上海: ['外滩', '武康路', '陆家嘴', '豫园', '新天地'],
  广州: ['沙面', '北京路', '珠江新城'],
  深圳: ['华侨城', '大梅沙', '南头古城'],
  杭州: ['西湖', '灵隐寺', '河坊街'],
  成都: ['宽窄巷子', '锦里', '太古里'],
  西安: ['钟楼', '大雁塔', '回民街'],
  青岛: ['栈桥', '八大关', '崂山'],
  临沂: ['沂河', '蒙山', '书法广场'],
  重庆: ['洪崖洞', '解放碑', '磁器口'],
  泰安: ['泰山', '岱庙'],
  三亚: ['亚龙湾', '三亚湾'],
}

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'.split('')
const GIVEN = [
  '晓雨',
  '子涵',
  '浩然',
  '思远',
  '雨桐',
  '嘉怡',
  '俊杰',
  '欣妍',
  '宇航',
  '梓萱',
  '明轩',
  '诗琪',
  '一鸣',
  '可欣',
  '天佑',
  '若曦',
  '志强',
  '佳琪',
  '文博',
  '雅静',
]

/** Distinct names for the first 400 indexes. */
function managerName(i: number): string {
  const k = Math.floor(i / SURNAMES.length)
  return cyclic(SURNAMES, i) + cyclic(GIVEN, 7 * (i % SURNAMES.length) + k)
}

const PROFILES: Record<Category, string[]> = {
  1: [
    '在{city}做住宿顾问{years}年，熟悉{spot}一带的精品酒店和民宿，帮您挑交通方便、性价比高的房间，入住前后全程跟进。',
    '前酒店前台主管，懂房型也懂价格。家庭出游、商务差旅都能安排，{spot}附近的亲子房和大床房资源多。',
    '专注{city}特色民宿，每一家都亲自住过。喜欢安静的朋友可以找我，{spot}周边有几家小院很推荐。',
  ],
  2: [
    '{city}本地玩家，带团{years}年。{spot}的经典路线和小众玩法都熟，拍照、讲解、避开人流我来安排。',
    '户外领队，持证上岗。徒步、骑行、亲子自然课都做，{spot}一日游可定制，节奏由您决定。',
    '历史专业毕业，讲解是我的强项。带您从{spot}出发，把{city}的老故事一路讲清楚。',
  ],
  3: [
    '{city}吃货一枚，做宴席和私房菜预订{years}年。{spot}附近的老字号和新馆子都能订到好位子。',
    '曾在酒楼做厨师长，懂菜也懂食材。家宴、商务宴、生日宴都能帮您配菜单，控制预算不踩坑。',
    '带您吃遍{city}的地道味道，{spot}周边的早点、夜宵和特色小吃，我都有私藏清单。',
  ],
}

const COMMENTS: Record<Category, string[]> = {
  1: [
    '房间很干净，位置也好，达人回复很及时。',
    '按我们的预算挑了三家，最后选的这家性价比很高。',
    '带老人出行，达人特意安排了低楼层，很贴心。',
    '入住流程顺利，早餐也不错，下次还找他。',
    '房间比图片略小，但整体满意。',
  ],
  2: [
    '行程安排得很合理，讲解生动，孩子也听得入迷。',
    '避开了人最多的时段，拍了很多好照片。',
    '领队很专业，路线难度刚好，下次还来。',
    '时间有点赶，不过内容很充实。',
    '小众景点很有意思，比跟团好太多。',
  ],
  3: [
    '菜品地道，分量足，包间环境也好。',
    '帮我们订到了很难订的位子，家宴很成功。',
    '口味偏重了一点，但服务没得说。',
    '推荐的几道招牌菜都很好吃，价格也合适。',
    '生日宴布置得很用心，老人特别开心。',
  ],
}

const REPLIES = [
  '感谢您的认可，期待下次再为您服务！',
  '谢谢反馈，您提的建议我们已经记下了。',
  '很高兴这次出行顺利，欢迎常来！',
]

const CUSTOMERS = [
  '旅行的猫',
  '小王同学',
  'Lily',
  '阿杰',
  '大鹏',
  '晴天',
  '豆豆妈',
  '老张',
  'Momo',
  '风之子',
  '半糖',
  '山海',
  '橙子',
  '木木',
  '远方',
  '糖糖爸',
]

const KIND_SCENES: Record<Category, string[]> = {
  1: ['room', 'skyline', 'beach'],
  2: ['lake', 'pagoda', 'beach'],
  3: ['noodles', 'skyline', 'room'],
}

// Points that sit on the level boundaries, so every level text shows in the demo.
const BOUNDARY_POINTS = [50000, 49999, 10000, 9999, 1000, 999]

/** Small deterministic generator, so every fresh database has the same demo. */
export function generator(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => cyclic(list, Math.floor(next() * list.length)),
  }
}

type Rng = ReturnType<typeof generator>

const DAY = 86400000

function fill(template: string, city: string, spot: string, years: number): string {
  return template.replace('{city}', city).replace('{spot}', spot).replace('{years}', String(years))
}

interface SeedPlan {
  index: number
  city: string
  kind: Category
  /** Position among the managers of its city and kind; 0 is the best. */
  rank: number
}

function integralFor(plan: SeedPlan, rng: Rng): number {
  if (plan.index < BOUNDARY_POINTS.length * 3 && plan.rank < 2) {
    return cyclic(BOUNDARY_POINTS, plan.index)
  }
  const tiers: [number, number][] = [
    [50000, 120000],
    [10000, 49999],
    [1000, 9999],
    [0, 999],
  ]
  const [min, max] = tiers[Math.min(3, Math.floor(plan.rank / 3))] ?? [0, 999]
  return rng.int(min, max)
}

interface RatedManager {
  id: number
  kind: Category
  /** Average sub-score the ratings scatter around. */
  quality: number
  count: number
  now: number
}

/** Comments with scores, some without text, some with pictures or a reply. */
function addRatings(repo: ManagersRepo, m: RatedManager, rng: Rng): void {
  const scenes = KIND_SCENES[m.kind]
  const keys = SUB_SCORES[m.kind]
  for (let c = 0; c < m.count; c++) {
    const scores: Record<string, number> = {}
    for (const key of keys) {
      scores[key] = Math.max(0, Math.min(5, Math.round(m.quality + (rng.next() * 1.5 - 0.8))))
    }
    const withText = rng.next() > 0.2
    const pics = rng.next() > 0.6 ? rng.int(1, 3) : 0
    repo.addComment({
      manager_id: m.id,
      user_nick_name: rng.pick(CUSTOMERS),
      user_photo_path: portraitPath(rng.int(0, PORTRAIT_COUNT - 2)),
      comment_content: withText ? rng.pick(COMMENTS[m.kind]) : null,
      pic_urls: Array.from({ length: pics }, (_, p) => scenePath(cyclic(scenes, (c + p) % 3))),
      reply_content: rng.next() > 0.55 ? rng.pick(REPLIES) : null,
      scores,
      create_time: timeText(m.now - rng.int(1, 200) * DAY - rng.int(0, 86399) * 1000),
    })
  }
}

/** Comment counts that page past one screen: 12 exactly (pages of 5 end at 2) and more. */
export const LONG_COMMENT_COUNTS = [12, 23] as const

function seedOne(repo: ManagersRepo, plan: SeedPlan, rng: Rng, now: number): number {
  const { index, city, kind } = plan
  const spots = SPOTS[city] ?? [city]
  // Every combination of identity and licence states occurs among the first sixteen.
  const idStatus = index % 4
  const licenseStatus = Math.floor(index / 4) % 4
  const newcomer = plan.rank === MANAGERS_PER_KIND_IN_MAIN_CITY - 1 || index % 11 === 7
  const profile =
    index % 7 === 4 ? '' : fill(rng.pick(PROFILES[kind]), city, rng.pick(spots), rng.int(2, 12))
  const photo = index % 23 === 12 ? '' : portraitPath(index)
  const id = repo.create({
    full_name: managerName(index),
    manager_type: kind,
    city_name: cityWithSuffix(city),
    id_verification_status: idStatus,
    license_verification_status: licenseStatus,
    personal_profile: profile,
    photo_img: photo,
    has_score_record: newcomer ? 0 : 1,
    integral: newcomer ? 0 : integralFor(plan, rng),
    cumulative_personnel: 0,
    create_time: timeText(now - rng.int(120, 900) * DAY),
  })

  const scenes = KIND_SCENES[kind]
  const lifePics = newcomer ? 0 : rng.int(0, 3)
  for (let k = 0; k < lifePics; k++)
    repo.addLifePic(id, scenePath(cyclic(scenes, (index + k) % 3)), k)
  if (newcomer) return id

  // One established manager has a score record but no ratings yet.
  const ratings = index % 13 === 5 ? 0 : rng.int(2, 9)
  const quality = 3.6 + rng.next() * 1.4
  addRatings(repo, { id, kind, quality, count: ratings, now }, rng)
  repo.recomputeScore(id)
  // Customers served: every rater, and more who did not rate.
  const served = ratings + rng.int(0, 240)
  repo.setCumulativePersonnel(id, served)
  return id
}

/** Managers of the three kinds with their pictures, scores and comments. */
export function seedManagers(app: App, options: { artwork: boolean } = { artwork: true }): void {
  const repo = app.repos.managers
  if (options.artwork) writeSeedArtwork(app.appConfig.imageDir)
  DICTIONARY_CITIES.forEach((name, i) => repo.addDictionaryEntry(i + 1, 'city', name, i + 1))

  const rng = generator(20260501)
  const now = Date.now()
  const plans: SeedPlan[] = []
  for (let rank = 0; rank < MANAGERS_PER_KIND_IN_MAIN_CITY; rank++) {
    for (const city of MAIN_CITIES) {
      for (const kind of [1, 2, 3] as const) plans.push({ index: plans.length, city, kind, rank })
    }
  }
  OTHER_CITIES.forEach(([city, kind], k) =>
    plans.push({ index: plans.length, city, kind, rank: k % 8 }),
  )
  const seeded = plans.map((plan) => ({ plan, id: seedOne(repo, plan, rng, now) }))
  // A number to dial on every offer and order: 139 0531, then the manager's own four digits.
  const phone = app.db.prepare('UPDATE managers SET phone = ? WHERE id = ?')
  seeded.forEach(({ id }, k) => phone.run(`1390531${String(1000 + k).padStart(4, '0')}`, id))

  // The two best rated managers of each kind in 济南 get long comment lists. A generator of
  // their own leaves the rest of the demo as it was.
  const more = generator(20261224)
  for (const kind of [1, 2, 3] as const) {
    const rated = seeded.filter(
      ({ plan, id }) => plan.kind === kind && plan.city === '济南' && hasRatings(repo, id),
    )
    LONG_COMMENT_COUNTS.forEach((target, k) => {
      const m = rated[k]
      if (!m) return
      const added = target - repo.comments(m.id, 1, 1).count
      addRatings(repo, { id: m.id, kind, quality: 4.2, count: added, now }, more)
      repo.recomputeScore(m.id)
      const served = repo.byId(m.id)?.cumulative_personnel ?? 0
      repo.setCumulativePersonnel(m.id, served + added)
    })
  }
}

const hasRatings = (repo: ManagersRepo, id: number) => repo.comments(id, 1, 1).count > 0
