/*
 * Follows an order from the raw server row to what the order screens show. Rows are parsed first,
 * and the parsed order is then handed to the functions that derive booked services, detail texts,
 * the kept-period flag and card rows. Nested parts are given sometimes as JSON text and sometimes
 * as plain records, since both forms must read alike. Which demand and service fields count
 * depends on `OrderType`: 1 for hotel, 2 for play, 3 for eat.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/common/config'
import {
  detailTime,
  orderCardRows,
  orderKeepsTimes,
  orderServices,
  parseOrder,
  prepareDetailOrder,
  UNKNOWN_CODE,
} from './orders'

describe('parseOrder', () => {
  // JSON is nested two deep here: `OrderObject` is a text that itself holds `SourcingInfo` and the
  // rooms as texts. The stray 5 among the rooms is dropped, and a room's `LOS` comes out as
  // `DaysIn`.
  it('reads the JSON texts inside an order and its missing fields', () => {
    const order = parseOrder({
      Id: '12',
      OrderType: '1',
      TotalAmount: '300.5',
      OrderObject: JSON.stringify({
        ManagerName: '李达人',
        SourcingInfo: JSON.stringify({ ManagerId: 4, CheckIn: '2026-05-01T00:00:00' }),
        HotelInfo: { Name: '泉城酒店', PicList: '[{"Url":"h/1.jpg"}]' },
        OrderRooms: '[{"RoomName":"大床房","UnitPrice":150,"LOS":2}, 5]',
      }),
    })!
    // A missing status becomes `UNKNOWN_CODE`, not 0 like the other missing numbers, so it cannot
    // pass for a real status.
    expect(order).toMatchObject({
      Id: 12,
      OrderType: 1,
      TotalAmount: 300.5,
      OrderStatus: UNKNOWN_CODE,
      RefundStatus: 0,
      RefundNum: 0,
      IsDelete: 0,
      OrderNO: '',
      BeginTime: '',
      TimeExpire: 0,
    })
    // The manager id is read from `OrderObject` alone; the 4 inside `SourcingInfo` is not lifted
    // up.
    expect(order.OrderObject).toMatchObject({
      ManagerName: '李达人',
      ManagerMobile: '',
      ManagerId: 0,
      SourcingInfo: { ManagerId: 4 },
    })
    const services = orderServices(order)
    expect(services).toMatchObject({
      kind: 'hotel',
      hotel: { Name: '泉城酒店', PicList: [{ Url: `${AppConfig.CONFIG_IMGURL}h/1.jpg` }] },
      rooms: [{ hotelRoom: { RoomName: '大床房' }, UnitPrice: 150, DaysIn: 2 }],
    })
  })

  // Each value is wrapped in its own list so that the empty list reaches the test as an argument.
  // A row needs a readable id; without one it is left out instead of getting id 0.
  it.each([[null], ['x'], [[]], [{}], [{ Id: 'abc' }], [{ Id: null }]])('%j is no order', (raw) => {
    expect(parseOrder(raw)).toBeUndefined()
  })

  // An unreadable `OrderObject` does not cost the order itself: the type still selects the play
  // services, with blank texts.
  it.each([
    ['a JSON text that does not parse', 'not json'],
    ['a number', 5],
    ['a list', [1, 2]],
  ])('an OrderObject that is %s reads as empty', (_, OrderObject) => {
    const order = parseOrder({ Id: 1, OrderType: 2, OrderObject })!
    expect(order.OrderObject).toEqual({
      ManagerId: 0,
      ManagerName: '',
      ManagerMobile: '',
      ManagerPhotoPath: '',
    })
    expect(orderServices(order)).toMatchObject({ kind: 'play', receiving: { PlayName: '' } })
  })
})

describe('detail times', () => {
  // Only the clock text of a midnight is cut, so the blank after the date remains. The 10:00:00
  // case guards against cutting a time that merely ends in 0:00:00.
  it.each([
    ['2026-05-01T00:00:00', '2026-05-01 '],
    ['2026-05-01T14:00:00', '2026-05-01 14:00:00'],
    ['2026-05-01T10:00:00', '2026-05-01 10:00:00'],
    [undefined, ''],
  ])('%s shows as %j', (time, shown) => {
    expect(detailTime(time)).toBe(shown)
  })

  // The payment time is a moment, not a service time, so its midnight stays visible. Codes without
  // a display name, such as 42 and 9, give blank texts.
  it('gives the payment time with a blank and the display names of the codes', () => {
    const order = prepareDetailOrder(
      parseOrder({
        Id: 1,
        OrderStatus: 5,
        PaymentMethod: 6,
        PaymentTime: '2026-04-30T00:00:00',
      })!,
    )
    expect(order).toMatchObject({
      PaymentTime: '2026-04-30 00:00:00',
      PaymentMethodStr: '支付宝_Android',
      OrderStatusStr: '服务中',
    })
    const odd = prepareDetailOrder(parseOrder({ Id: 1, OrderStatus: 42, PaymentMethod: 9 })!)
    expect([odd.PaymentMethodStr, odd.OrderStatusStr]).toEqual(['', ''])
  })
})

describe('orderKeepsTimes', () => {
  // Puts the demand under the field that belongs to the order type. Types start at 1, hence the
  // blank first entry.
  const order = (OrderType: number, times: object, demand: object) => {
    const field = ['', 'SourcingInfo', 'SourcingPlayInfo', 'SourcingEatInfo'][OrderType]!
    return parseOrder({ Id: 1, OrderType, ...times, OrderObject: { [field]: demand } })!
  }
  const begin = '2026-05-01T14:00:00'
  const end = '2026-05-03T12:00:00'

  // Hotel orders are compared by date alone, so 14:00 on 1 May matches a demand of midnight that
  // day. Play needs both times to be equal, and eat only the begin.
  it.each([
    [
      'hotel on the demand dates',
      1,
      { BeginTime: begin, EndTime: end },
      { CheckIn: '2026-05-01T00:00:00', CheckOut: '2026-05-03T00:00:00' },
      true,
    ],
    [
      'hotel leaving a day later',
      1,
      { BeginTime: begin, EndTime: '2026-05-04T12:00:00' },
      { CheckIn: '2026-05-01T00:00:00', CheckOut: '2026-05-03T00:00:00' },
      false,
    ],
    ['hotel without demand dates', 1, { BeginTime: begin, EndTime: end }, {}, false],
    [
      'play at the demand times',
      2,
      { BeginTime: begin, EndTime: end },
      { BeginTime: begin, EndTime: end },
      true,
    ],
    [
      'play ending later',
      2,
      { BeginTime: begin, EndTime: end },
      { BeginTime: begin, EndTime: '2026-05-03T13:00:00' },
      false,
    ],
    [
      'eat at the demand time, whatever the end',
      3,
      { BeginTime: begin, EndTime: end },
      { BeginTime: begin },
      true,
    ],
    ['eat an hour later', 3, { BeginTime: begin }, { BeginTime: '2026-05-01T13:00:00' }, false],
  ])('%s: %s', (_, type, times, demand, keeps) => {
    expect(orderKeepsTimes(order(type, times, demand))).toBe(keeps)
  })

  // The activity record carries id 900, but the link has to open the order, so 7 wins. The record
  // has no times of its own; the order's are used for display and for the comparison with the
  // demand.
  it("gives the activity of a play order the order's times and id", () => {
    const o = parseOrder({
      Id: 7,
      OrderType: 2,
      BeginTime: begin,
      EndTime: end,
      OrderObject: { Id: 900, SourcingPlayInfo: { BeginTime: begin, EndTime: end } },
    })!
    expect(orderServices(o)).toMatchObject({
      kind: 'play',
      receiving: { Id: 7, IsChange: true, BeginTimeStr: '5月1日14时', EndTimeStr: '5月3日12时' },
    })
  })
})

describe('orderCardRows', () => {
  // The badge counts the time between begin and end: 1 May 9:00 to 3 May 9:00 is two days. The
  // items arrive as JSON text inside the demand.
  it('a play card shows the items and the order period', () => {
    const order = parseOrder({
      Id: 1,
      OrderType: 2,
      BeginTime: '2026-05-01T09:00:00',
      EndTime: '2026-05-03T09:00:00',
      OrderObject: { SourcingPlayInfo: { Items: '[{"Id":1,"ItemName":"徒步"}]' } },
    })!
    expect(orderCardRows(order)).toEqual([
      { caption: '服务内容', kind: 'tags', tags: ['徒步'] },
      { caption: '游玩时间', kind: 'span', from: '5月1日', badge: '2天', to: '5月3日' },
    ])
  })

  // Destination and keyword are joined by a comma, and the begin time keeps its seconds.
  it('an eat card shows the place and the begin time', () => {
    const order = parseOrder({
      Id: 1,
      OrderType: 3,
      BeginTime: '2026-05-01T18:30:00',
      OrderObject: { SourcingEatInfo: { Destination: '济南市', Keyword: '大明湖' } },
    })!
    expect(orderCardRows(order)).toEqual([
      { caption: 'Tablira地点', kind: 'text', text: '济南市,大明湖' },
      { caption: '开始时间', kind: 'text', text: '2026-05-01 18:30:00' },
    ])
  })
})
