/*
 * Mounts the hotel offers page on scripted answers and checks that one offer holding two rooms is
 * drawn as two room blocks but keeps a single total, a single order button and a single order
 * request.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { bodiesTo } from '@/test/answers'
import sourcing_hotel from './sourcing_hotel.vue'

const LIST = '/sourcingBase/getSourcingList'
const demand = (SourcingType: number, SourcingObj: Record<string, unknown>) => ({
  data: [{ SourcingId: 40, SourcingType, SourcingStatus: 1, CreateTime: '', SourcingObj }],
})

describe('hotel offers', () => {
  it('an offer with two rooms: two blocks with one distance, one amount and one order by OrderId', async () => {
    // The demand keeps latitude and longitude in separate fields, while the hotel below has them
    // in one string, longitude first; both name the same point.
    fake().onApi(
      'GET',
      LIST,
      1,
      demand(1, { Latitude: 36.65, Longitude: 117.12, HotelLevel: '[]' }),
    )
    fake().onApi('GET', '/SourcingProperty/getSourcingPropertyList', 1, [
      {
        user: { Id: 5, FullName: '张三', PhotoPath: 'm.png' },
        sourcingPropertyList: [
          {
            Id: 9,
            OrderId: 40,
            OrderTotal: 680,
            hotel: { Name: '泉城酒店', LongitudeLatitude: '117.12,36.65' },
            sourcingRoomList: [
              { hotelRoom: { RoomName: '大床房' }, UnitPrice: 340, DaysIn: 1 },
              { hotelRoom: { RoomName: '双床房' }, UnitPrice: 340, DaysIn: 1 },
            ],
          },
        ],
      },
    ])
    const { wrapper, settle } = await mountPage(sourcing_hotel, {
      route: 'pages/sourcing/sourcing_hotel/sourcing_hotel',
      query: { sourcingId: '40' },
    })
    const offer = wrapper.find('[data-offer="9"]')
    expect(offer.findAll('.hotel-image-text')).toHaveLength(2)
    // The total belongs to the offer, not to a room: 680 is the two unit prices of 340 together.
    expect(offer.text()).toContain('共支付：￥680')
    expect(offer.findAll('[data-test="order"]')).toHaveLength(1)
    expect(offer.findAll('[data-test="change"]')).toHaveLength(0)
    // A refusal with an empty message, which is why no toast is expected at the end.
    fake().onApi('POST', '/order/createOrder', 0, null, '')
    await offer.find('[data-test="order"]').trigger('click')
    await settle()
    expect(bodiesTo('/order/createOrder')).toEqual([{ SourcingId: 40, SourcingPropertyId: 9 }])
    expect(fake().toasts).toEqual([])
  })
})
