/*
 * Fills the play item tables from one fixed list. seedPlayItems walks the groups in array order,
 * and position in the array becomes the sort value, so moving an entry here changes its order in
 * the data.
 */
import type { App } from '../types.ts'

// Ids are fixed so the seeded managers and their offers can name items by id.
const CATALOGUE: {
  id: number
  name: string
  items: [id: number, name: string, home: boolean][]
}[] = [
  {
    id: 1,
    name: '观光游览',
    items: [
      [101, '城市观光', true],
      [102, '景点讲解', true],
      [103, '古城漫步', false],
      [104, '登山徒步', false],
      [105, '城市夜游', false],
    ],
  },
  {
    id: 2,
    name: '文化体验',
    items: [
      [201, '博物馆讲解', true],
      [202, '非遗手作', false],
      [203, '茶艺体验', false],
      [204, '戏曲欣赏', false],
      [205, '书法国画', false],
    ],
  },
  {
    id: 3,
    name: '户外运动',
    items: [
      [301, '骑行', true],
      [302, '露营', false],
      [303, '漂流', false],
      [304, '滑雪', false],
      [305, '垂钓', false],
    ],
  },
  {
    id: 4,
    name: '休闲娱乐',
    items: [
      [401, '摄影跟拍', true],
      [402, '温泉康养', false],
      [403, '采摘农家乐', false],
      [404, '剧本杀', false],
    ],
  },
  {
    id: 5,
    name: '亲子研学',
    items: [
      [501, '亲子乐园', true],
      [502, '研学课程', false],
      [503, '自然教育', false],
    ],
  },
]

/** The service item catalogue of play demands. */
export function seedPlayItems(app: App): void {
  const group = app.db.prepare('INSERT INTO play_item_groups (id, name, sort) VALUES (?, ?, ?)')
  const item = app.db.prepare(
    'INSERT INTO play_items (id, group_id, name, is_home_page, sort) VALUES (?, ?, ?, ?, ?)',
  )
  CATALOGUE.forEach((g, gi) => {
    // The group row goes in before its items, so their group_id names a row that exists.
    group.run(g.id, g.name, gi)
    // Sort restarts at 0 in each group and home becomes 1 or 0: 古城漫步 is stored as (103, 1, '古城漫步',
    // 0, 2).
    g.items.forEach(([id, name, home], i) => item.run(id, g.id, name, home ? 1 : 0, i))
  })
}
