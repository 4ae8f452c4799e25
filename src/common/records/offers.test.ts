/*
 * Runs raw server answers for three categories through the offer preparation, then sorts
 * hand-built groups. The category decides both where a group keeps its manager and offers and how
 * each offer is prepared, so every category gets its own answer shape. The demand passed alongside
 * supplies the place for distances and the times an offer is compared with. The sorting cases
 * share one set of groups, which therefore has to stay untouched from case to case.
 */
import { describe, expect, it } from 'vitest'
import { categoryOf } from '@/common/categories'
import { groupsHaveScores, prepareOfferGroups, sortGroups, type OfferGroup } from './offers'

const hotel = categoryOf(1)!
const play = categoryOf(2)!
const eat = categoryOf(3)!
const demandPlace = { Latitude: 36.65, Longitude: 117.12 }

describe('prepareOfferGroups', () => {
  // The hotel writes its place as longitude, then latitude, in one text, while the demand has two
  // named numbers. Both mean the same point here, so the distance is '0.0'; reading the pair in
  // the wrong order would give something else.
  it('hotel: distance from the demand place, full picture addresses, the manager photo', () => {
    const [g] = prepareOfferGroups(
      hotel,
      [
        {
          user: { Id: 5, FullName: '张三', PhotoPath: 'm/5.png' },
          sourcingPropertyList: [
            {
              Id: 9,
              OrderId: 3,
              OrderTotal: 500,
              hotel: {
                Name: '泉城酒店',
                LongitudeLatitude: '117.12,36.65',
                PicList: [{ Url: 'h/1.png' }],
              },
              sourcingRoomList: [
                { hotelRoom: { RoomName: '大床房', PicList: [] }, UnitPrice: 250, DaysIn: 2 },
              ],
            },
          ],
        },
      ],
      demandPlace,
    )
    expect(g!.user).toMatchObject({ Id: 5, FullName: '张三', Photo: '/img/Manager/m/5.png' })
    expect(g!.offers[0]).toMatchObject({
      Id: 9,
      linearDistance: '0.0',
      hotel: { PicList: [{ Url: '/img/Manager/h/1.png' }] },
    })
  })

  const demand = { BeginTime: '2026-05-01T00:00:00', EndTime: '2026-05-02T14:00:00' }

  // `IsChange` is true when the offer keeps both demand times, and undefined rather than false
  // otherwise: an end at 15:00 against the demanded 14:00 is enough. The shown begin has no hour
  // because it falls on midnight.
  it.each([
    ['both times the demand’s', demand.BeginTime, demand.EndTime, true, '5月1日', '5月2日14时'],
    ['another end', demand.BeginTime, '2026-05-02T15:00:00', undefined, '5月1日', '5月2日15时'],
  ])('play with %s: IsChange %s and hour dates', (_n, BeginTime, EndTime, change, begin, end) => {
    const [g] = prepareOfferGroups(
      play,
      [
        {
          user: { Id: 1 },
          PlayPropertyList: [
            {
              Id: 2,
              BeginTime,
              EndTime,
              Urls: ['p/1.png'],
              PlayItems: '徒步,骑行',
              PlayDetails: '[]',
            },
          ],
        },
      ],
      demand,
    )
    expect(g!.offers[0]).toMatchObject({
      IsChange: change,
      BeginTimeStr: begin,
      EndTimeStr: end,
      Urls: ['/img/Manager/p/1.png'],
      PlayItemList: ['徒步', '骑行'],
    })
  })

  // This category's groups use `User` and `PropertyList`, capitalised unlike the others. A venue's
  // pictures become plain addresses, where a hotel's stay records with a `Url`. Package B lacks
  // pictures and amenities and must still come through.
  it('eat: IsChange by the begin time, the time with its seconds, packages prepared', () => {
    const groups = prepareOfferGroups(
      eat,
      [
        {
          User: { Id: 1, Mobile: '13800000000' },
          PropertyList: [
            {
              Id: 3,
              BeginTime: '2026-05-01T18:30:00',
              Banquet: { Name: '宴会厅', PicList: [{ Url: 'b/1.png' }] },
              PropertyPackage: [
                { PackageName: 'A', PackagePicList: '["k/1.png"]', PackageAmenitys: '包间,停车' },
                { PackageName: 'B' },
              ],
            },
            { Id: 4, BeginTime: '2026-05-01T19:00:00' },
          ],
        },
      ],
      { BeginTime: '2026-05-01T18:30:00' },
    )
    const [a, b] = groups[0]!.offers
    expect(a).toMatchObject({ IsChange: true, BeginTimeStr: '2026-05-01 18:30:00' })
    expect(a!.Banquet).toMatchObject({ PicList: ['/img/Manager/b/1.png'] })
    expect(a!.PropertyPackage).toMatchObject([
      { PackagePicList: ['/img/Manager/k/1.png'], PackageAmenitys: ['包间', '停车'] },
      { PackageName: 'B' },
    ])
    expect(b!.IsChange).toBeUndefined()
    expect(groups[0]!.user.Mobile).toBe('13800000000')
  })

  // The raw manager fields are copied first, so an unreadable score such as 'x' must be removed,
  // not just skipped. A score of 0 is a real value and still makes the groups sortable by score.
  it.each([
    ['a number', 4.25, 4.25],
    ['a number as text', '3.5', 3.5],
    ['0 for a manager without ratings', 0, 0],
    ['nothing', undefined, undefined],
    ['something else', 'x', undefined],
  ])('reads a manager score given as %s', (_n, ManagerScore, expected) => {
    const groups = prepareOfferGroups(
      play,
      [{ user: { Id: 1, ManagerScore }, PlayPropertyList: [] }],
      {},
    )
    expect(groups[0]!.user.ManagerScore).toBe(expected)
    expect(groupsHaveScores(groups)).toBe(expected !== undefined)
  })

  it('drops what is malformed and never throws', () => {
    expect(prepareOfferGroups(hotel, null, {})).toEqual([])
    // The 5 is no record and vanishes, but a group with an unreadable manager stays, with Id 0 and
    // blank texts. Its only offer, 1, is dropped.
    expect(prepareOfferGroups(play, [5, { user: 'x', PlayPropertyList: [1] }], {})).toEqual([
      { user: { Id: 0, FullName: '', Photo: '', Mobile: '' }, offers: [] },
    ])
  })
})

describe('sortGroups', () => {
  // Offer ids come from the group id and the position, so group 1 holds offers 10 and 11. A null
  // score leaves the field out altogether, as for a manager sent without one.
  const group = (id: number, score: number | null, offers: [number, string][]): OfferGroup => ({
    user: {
      Id: id,
      FullName: '',
      Photo: '',
      Mobile: '',
      ...(score === null ? {} : { ManagerScore: score }),
    },
    offers: offers.map(([OrderTotal, linearDistance], i) => ({
      Id: id * 10 + i,
      OrderTotal,
      linearDistance,
    })),
  })
  const groups = [
    group(1, 3, [
      [900, '1.0'],
      [300, '5.0'],
    ]),
    group(2, null, [[400, '0.5']]),
    group(3, 4.5, [[350, '']]),
  ]
  const order = (gs: OfferGroup[]) => gs.map((g) => [g.user.Id, g.offers.map((o) => o.Id)])

  // By price, group 1 leads through its cheapest offer (300), ahead of 350 and 400, and that offer
  // also moves first inside the group. By distance, the blank text of group 3 counts as farthest.
  // By score, group 2 has none and comes last.
  it.each([
    [
      'default',
      [
        [1, [10, 11]],
        [2, [20]],
        [3, [30]],
      ],
    ],
    [
      'price',
      [
        [1, [11, 10]],
        [3, [30]],
        [2, [20]],
      ],
    ],
    [
      'distance',
      [
        [2, [20]],
        [1, [10, 11]],
        [3, [30]],
      ],
    ],
    [
      'score',
      [
        [3, [30]],
        [1, [10, 11]],
        [2, [20]],
      ],
    ],
  ] as const)('by %s', (by, expected) => {
    expect(order(sortGroups(groups, by))).toEqual(expected)
    // Sorting must work on copies, both of the group list and of the offers inside each group.
    expect(order(groups)).toEqual([
      [1, [10, 11]],
      [2, [20]],
      [3, [30]],
    ])
  })
})
