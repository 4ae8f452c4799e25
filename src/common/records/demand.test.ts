/*
 * Checks how raw demand records become card rows and how list entries are parsed. The card tests
 * feed plain records straight to the hotel, play and eat row builders and compare the whole
 * ordered result, so a moved, missing or extra row fails. The parser tests start one step earlier,
 * from an entry whose content is still JSON text. The fixtures are spread into variants and never
 * changed in place.
 */
import { describe, expect, it } from 'vitest'
import { eatCardRows, hasOffers, hotelCardRows, parseDemand, playCardRows } from './demand'

/**
 * Reduces rows to their captions, for tests that ask which rows appear and not what they hold.
 */
const captions = (rows: { caption: string }[]) => rows.map((r) => r.caption)

/**
 * Levels and requirements are JSON texts here, so the builder has to decode them before it can
 * read the labels.
 */
const hotel = {
  Destination: '山东省济南市历下区',
  Keyword: '泉城广场',
  CheckIn: '2026-05-01T00:00:00',
  CheckOut: '2026-05-04T00:00:00',
  Nights: 3,
  Rooms: 2,
  Residents: 4,
  Budget: 1200,
  HotelLevel: JSON.stringify([
    { label: '三星(钻)', value: 1 },
    { label: '四星(钻)', value: 2 },
  ]),
  Requirements: JSON.stringify([{ value: 1, label: '需要早餐' }]),
  Memo: '安静一点',
}

describe('demand card rows', () => {
  // Order counts: requirements and memo come last, and they alone carry the red mark.
  it('hotel: every row with its value', () => {
    expect(hotelCardRows(hotel)).toEqual([
      { caption: '目的地', kind: 'text', text: '山东省济南市历下区,泉城广场' },
      { caption: '入住时间', kind: 'span', from: '5月1日', badge: '3晚', to: '5月4日' },
      { caption: '房间/住客', kind: 'text', text: '2间，4人' },
      { caption: '总预算', kind: 'text', text: '1200元' },
      { caption: '酒店级别', kind: 'text', text: '三星(钻);四星(钻)' },
      { caption: '需求', kind: 'tags', tags: ['需要早餐'], red: true },
      { caption: '留言', kind: 'text', text: '安静一点', red: true },
    ])
  })

  // Zero as a number, zero as text, an empty text and undefined all have to drop a row.
  // Requirements are emptied in both cases, so just the three unconditional rows remain.
  it.each([
    ['levels "[]", budget 0, an empty memo', { HotelLevel: '[]', Budget: 0, Memo: '' }],
    ['no levels, budget "0", no memo', { HotelLevel: undefined, Budget: '0', Memo: undefined }],
  ])('hotel with %s leaves those rows out', (_name, fields) => {
    expect(captions(hotelCardRows({ ...hotel, ...fields, Requirements: '[]' }))).toEqual([
      '目的地',
      '入住时间',
      '房间/住客',
    ])
  })

  // Destination and Keyword are filled in although IsRestricted is 0, which shows that the city
  // row ignores them.
  const play = {
    Items: [
      { Id: 1, ItemId: 3, ItemName: '徒步' },
      { Id: 2, ItemId: 4, ItemName: '骑行' },
    ],
    IsRestricted: 0,
    PlayCity: '济南市',
    Destination: '山东省济南市历下区',
    Keyword: '千佛山',
    BeginTime: '2026-05-01T09:00:00',
    EndTime: '2026-05-01T09:00:00',
    Budget: 0,
    PlayNum: 0,
    Requirements: '[]',
    Memo: '',
  }

  it('play: a whole city, equal begin and end "1天", no budget or head count', () => {
    expect(playCardRows(play)).toEqual([
      { caption: '服务内容', kind: 'tags', tags: ['徒步', '骑行'] },
      { caption: 'Rovanta城市', kind: 'text', text: '济南市' },
      { caption: '游玩时间', kind: 'span', from: '5月1日', badge: '1天', to: '5月1日' },
    ])
  })

  // From 1 May 09:00 to 3 May 12:00 is two days and three hours, hence the badge. The slice skips
  // the service tags, which the previous test already covers.
  it('play at one place shows the place, budget and head count', () => {
    const rows = playCardRows({
      ...play,
      IsRestricted: 1,
      EndTime: '2026-05-03T12:00:00',
      Budget: 800,
      PlayNum: 3,
    })
    expect(rows.slice(1)).toEqual([
      { caption: 'Rovanta地点', kind: 'text', text: '山东省济南市历下区,千佛山' },
      { caption: '游玩时间', kind: 'span', from: '5月1日', badge: '2天3小时', to: '5月3日' },
      { caption: '总预算', kind: 'text', text: '800元' },
      { caption: 'Rovanta人数', kind: 'text', text: '3' },
    ])
  })

  // Zero people still gives "0人", while zero tables gives no row.
  it('eat: the head count always, tables only when present', () => {
    const eat = {
      Destination: '山东省济南市历下区',
      Keyword: '芙蓉街',
      BeginTime: '2026-05-01T18:30:00',
      Budget: 0,
      NumberPeople: 0,
      NumberTables: 0,
      Requirements: JSON.stringify([{ value: 0, label: '生日宴' }]),
      Memo: '',
    }
    expect(eatCardRows(eat)).toEqual([
      { caption: 'Tablira地点', kind: 'text', text: '山东省济南市历下区,芙蓉街' },
      { caption: '开始时间', kind: 'text', text: '2026-05-01 18:30:00' },
      { caption: 'Tablira人数', kind: 'text', text: '0人' },
      { caption: '需求', kind: 'tags', tags: ['生日宴'], red: true },
    ])
    expect(captions(eatCardRows({ ...eat, NumberTables: 2 }))).toContain('预定桌数')
  })

  // Broken JSON and a bare number both read as an empty list. The service row of a play demand
  // stays, with no tags in it.
  it('survives a malformed record', () => {
    expect(() => hotelCardRows({ HotelLevel: '{', Requirements: 5 })).not.toThrow()
    expect(playCardRows({ Items: 'x' })[0]).toEqual({ caption: '服务内容', kind: 'tags', tags: [] })
  })
})

describe('parseDemand', () => {
  it('reads a row, its content as a record or JSON text, and whether offers may be opened', () => {
    const d = parseDemand({
      SourcingId: '7',
      SourcingType: 2,
      SourcingStatus: 4,
      SourcingObj: '{"Budget":1}',
    })
    expect(d).toMatchObject({ SourcingId: 7, SourcingType: 2, SourcingObj: { Budget: 1 } })
    // The same parsed demand is copied with each status in turn: 1 and 4 open the offers, 0, 2 and
    // -1 do not.
    expect([0, 1, 2, 4, -1].map((s) => hasOffers({ ...d!, SourcingStatus: s }))).toEqual([
      false,
      true,
      false,
      true,
      false,
    ])
    // A missing id turns into NaN, which drops the entry.
    expect(parseDemand({ SourcingType: 1 })).toBeUndefined()
    expect(parseDemand(null)).toBeUndefined()
  })
})
