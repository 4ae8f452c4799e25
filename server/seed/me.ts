import type { App } from '../types.ts'
import { timeText } from '../lib/time.ts'
import { cyclic } from '../lib/lists.ts'
import { SUB_SCORES, type Category } from '../domain/categories.ts'
import { scenePath } from './managerArt.ts'
import { DEMO } from './users.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** Messages of the demo account beyond the welcome ones: 23 in all, more than two pages. */
export const DEMO_MESSAGE_COUNT = 23

const NOTICES = [
  '您发布的住宿需求已有达人报价，快去看看吧。',
  '达人已按您的要求修改了游玩报价。',
  '您的餐饮需求收到了新的报价。',
  '您的订单已支付成功，达人将尽快与您联系。',
  '达人已确认您的入住，祝您旅途愉快。',
]

/** Comments of the demo account, per kind: [text or null, sub-score, pictures, reply]. */
const OWN_COMMENTS: Record<Category, [string | null, number, number, string | null][]> = {
  1: [
    ['房间干净，早餐丰富，达人安排得很周到。', 5, 2, '感谢您的认可，欢迎再来！'],
    ['位置方便，离景点很近。', 4, 0, null],
    [null, 4, 1, null],
  ],
  2: [
    ['行程安排合理，讲解生动有趣。', 5, 1, '谢谢您的好评！'],
    ['景点很美，就是时间有点赶。', 3, 0, null],
    [null, 4, 0, null],
  ],
  3: [
    ['菜品地道，分量很足。', 5, 2, null],
    ['包间环境好，服务热情。', 4, 0, '期待您再次光临。'],
    [null, 5, 0, null],
  ],
}

const SCENES: Record<Category, string[]> = {
  1: ['room', 'skyline'],
  2: ['lake', 'pagoda'],
  3: ['noodles', 'room'],
}

/**
 * What the demo account shows on its own screens: points, a message list of several pages and
 * a few comments of each kind, on the managers with the fewest (the long lists are counted).
 */
export function seedMe(
  app: App,
  demo = app.repos.users.byMobile(DEMO.mobile),
  options: { comments: boolean } = { comments: true },
): void {
  const { messages, managers, managerOffers, me } = app.repos
  if (!demo) return
  me.setIntegral(demo.id, 120)

  const { count } = messages.page(demo.id, 1, 1)
  const older = Date.now() - 30 * DAY
  for (let i = 0; i < DEMO_MESSAGE_COUNT - count; i++) {
    messages.add(demo.id, cyclic(NOTICES, i), older + i * 7 * HOUR)
  }

  if (!options.comments) return
  const now = Date.now()
  const demoId = app.repos.users.byMobile(DEMO.mobile)?.id
  const demoManagers =
    demoId === undefined || demoId === demo.id
      ? []
      : (
          app.db
            .prepare('SELECT DISTINCT manager_id FROM manager_comments WHERE user_id = ?')
            .all(demoId) as { manager_id: number }[]
        ).map((r) => r.manager_id)
  for (const kind of [1, 2, 3] as const) {
    // The manager with the fewest comments: its list stays within one page of the detail screen.
    // A later account comments where the demo account did, so the lists stay as they were.
    const manager = managers
      .all()
      .filter((m) => demoManagers.length === 0 || demoManagers.includes(m.id))
      .filter((m) => m.manager_type === kind && m.has_score_record)
      .filter((m) => serviceOf(m.id, m.user_id, kind) !== '')
      .map((m) => ({ m, count: managers.comments(m.id, 1, 1).count }))
      .sort((a, b) => a.count - b.count)[0]?.m
    if (!manager) continue
    const service = serviceOf(manager.id, manager.user_id, kind)
    OWN_COMMENTS[kind].forEach(([text, score, pictures, reply], i) => {
      const id = managers.addComment({
        manager_id: manager.id,
        user_id: demo.id,
        user_nick_name: demo.nick_name,
        user_photo_path: demo.photo_path,
        comment_content: text,
        pic_urls: SCENES[kind].slice(0, pictures).map(scenePath),
        reply_content: reply,
        scores: Object.fromEntries(SUB_SCORES[kind].map((k) => [k, score])),
        create_time: timeText(now - (kind * 3 + i) * DAY),
      })
      me.setCommentService(id, service)
    })
    managers.recomputeScore(manager.id)
  }

  function serviceOf(managerId: number, userId: number | null, kind: Category): string {
    if (kind === 1) return managerOffers.hotels(managerId)[0]?.Name ?? ''
    if (kind === 2) return managerOffers.plays(managerId)[0]?.PlayName ?? ''
    return userId === null ? '' : (managerOffers.banquets(userId)[0]?.Name ?? '')
  }
}
