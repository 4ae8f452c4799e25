/*
 * Mounts the hotel, meal and play blocks with small records and checks what they show and what
 * they ask of the platform. Each block gets its data through props alone; taps are then judged by
 * the fake platform's records of previews, opened URLs and navigation calls. The first group
 * covers the detail blocks with their photo tabs, the second the compact rows with folding, time,
 * price and pop-ups.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { HotelDetails } from '@/components/hotel_details'
import { EatDetails } from '@/components/eat_details'
import { HotelImageText } from '@/components/hotel_image_text'
import { PlayImageText } from '@/components/play_image_text'
import { EatImageText } from '@/components/eat_image_text'

const IMG = '/img/Manager/'
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ Name: `项${i}`, Number: 1, Price: 10, Notes: `注${i}` }))
/**
 * `LongitudeLatitude` puts longitude first, and the pictures are plain strings here, whereas the
 * room below lists them as objects with a `Url`.
 */
const hotel = {
  Name: '泉城酒店',
  HotelProfile: '老城里',
  Districts: '历下区',
  Address: '泉城路1号',
  LongitudeLatitude: '117.02,36.66',
  PicList: [`${IMG}h/1.jpg`, `${IMG}h/2.jpg`],
}
/**
 * The price cases rest on these numbers: 199.5 a day for 3 days makes 598.5.
 */
const room = {
  hotelRoom: {
    RoomName: '大床房',
    PicList: [{ Url: `${IMG}r/1.jpg` }, { Url: `${IMG}r/2.jpg` }],
    BedNumber: 1,
    BedSize: '1.8',
    RoomType: 2,
    RoomSize: 30,
    TypeService: ['早餐'],
    OrderId: 77,
  },
  UnitPrice: 199.5,
  DaysIn: 3,
}
/**
 * Asks only for `findAll` and `text`, so a wrapper of any component type fits.
 */
const segmentTexts = (w: { findAll: (s: string) => { text: () => string }[] }) =>
  w.findAll('[role="tab"]').map((t) => t.text())

describe('full-detail blocks', () => {
  it('a hotel without a room shows only the hotel part', async () => {
    const { wrapper } = await mountPage(HotelDetails, { props: { hotel } })
    expect(segmentTexts(wrapper)).toEqual(['酒店照片'])
    expect(wrapper.find('[data-test="hotel-part"]').isVisible()).toBe(true)
    expect(wrapper.find('[data-test="room-part"]').exists()).toBe(false)
  })

  it('with a room it starts on the room and switches to the hotel', async () => {
    const { wrapper, settle } = await mountPage(HotelDetails, { props: { hotel, room } })
    expect(segmentTexts(wrapper)).toEqual(['房间照片', '酒店照片'])
    expect(wrapper.find('[data-test="room-line"]').text()).toBe(
      '1张1.8米双人床 | 30㎡ | 有窗 | 禁烟',
    )
    // The hotel part is rendered but hidden while the room tab is active, hence `isVisible` and
    // not `exists`.
    expect(wrapper.find('[data-test="hotel-part"]').isVisible()).toBe(false)
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    expect(wrapper.find('[data-test="hotel-part"]').isVisible()).toBe(true)
  })

  // The pictures are wrapped as objects here, yet the preview must still receive plain addresses.
  // The index counts from zero, so the second picture gives 1.
  it('a tapped picture previews its carousel from that picture', async () => {
    const { wrapper } = await mountPage(HotelDetails, {
      props: { hotel: { ...hotel, PicList: hotel.PicList.map((Url) => ({ Url })) } },
    })
    await wrapper.findAll('[data-test="carousel-picture"]')[1]!.trigger('click')
    expect(fake().previews).toEqual([{ urls: hotel.PicList, current: 1 }])
  })

  it('the map button hands latitude, longitude and name to a map app', async () => {
    // Names the one map app the fake device has, which the expected `baidumap` address then
    // matches.
    fake().installedApps = new Set(['com.baidu.BaiduMap'])
    const { wrapper, settle } = await mountPage(HotelDetails, { props: { hotel } })
    await wrapper.find('.van-button').trigger('click')
    await settle()
    // The stored pair is turned round for the map: 117.02,36.66 goes out as 36.66,117.02. The name
    // is percent-encoded because it sits in a query.
    expect(fake().openedUrls).toEqual([
      `baidumap://map/marker?location=36.66,117.02&title=${encodeURIComponent('泉城酒店')}&src=Mirtavo`,
    ])
  })

  it('a banquet without a package shows only the restaurant part', async () => {
    const { wrapper } = await mountPage(EatDetails, { props: { banquet: { Name: '饭店' } } })
    expect(segmentTexts(wrapper)).toEqual(['饭店照片'])
  })
})

describe('compact blocks', () => {
  // Two rows fit without folding, so no button appears; a third row is held back and brings the
  // button.
  it.each([
    [2, 2, null],
    [3, 2, '展开'],
  ])('%s package rows show %s rows and fold button %s', async (count, shown, fold) => {
    const { wrapper } = await mountPage(PlayImageText, {
      props: { receiving: { PlayName: 'P', PlayList: rows(count), Urls: [] } },
    })
    expect(wrapper.findAll('[data-test="package-row"]')).toHaveLength(shown)
    const button = wrapper.find('[data-test="fold"]')
    expect(button.exists() ? button.text() : null).toBe(fold)
  })

  it('unfolding shows every row and offers to fold again', async () => {
    const { wrapper, settle } = await mountPage(EatImageText, {
      props: { banquet: { Name: 'B' }, package: { PackageName: 'K', PackageDetails: rows(3) } },
    })
    await wrapper.find('[data-test="fold"]').trigger('click')
    await settle()
    expect(wrapper.findAll('[data-test="package-row"]')).toHaveLength(3)
    expect(wrapper.find('[data-test="fold"]').text()).toBe('收起')
  })

  // `noShow` removes the time row altogether. Otherwise the row is there, and the mark and its
  // help icon appear together only when `IsChange` is false.
  it.each([
    [{ IsChange: false }, true, true],
    [{ IsChange: true }, true, false],
    [{ IsChange: false, noShow: true }, false, false],
  ])('time row of %o: shown %s, marked %s', async (flags, shown, marked) => {
    const { wrapper } = await mountPage(PlayImageText, {
      props: { receiving: { BeginTimeStr: '5月1日', EndTimeStr: '5月2日14时', ...flags } },
    })
    const row = wrapper.find('[data-test="time-row"]')
    expect(row.exists()).toBe(shown)
    // With no row there is nothing to read, and asking a missing element for its text would throw.
    if (!shown) return
    expect(row.text()).toContain('5月1日--5月2日14时')
    expect(row.classes('service-row__time--changed')).toBe(marked)
    expect(wrapper.find('[data-test="time-help"]').exists()).toBe(marked)
  })

  // The order id comes from a different place in each block: `hotelRoom.OrderId` for the hotel,
  // the receiving record's own `Id` for play, and the package's `OrderId` for a meal.
  it.each([
    [HotelImageText, { hotel, room }, '/pages/order/order_details/order_hotel_details?orderId=77'],
    [
      PlayImageText,
      { receiving: { Id: 5 } },
      '/pages/order/order_details/order_play_details?orderId=5',
    ],
    [
      EatImageText,
      { banquet: {}, package: { OrderId: 9 } },
      '/pages/order/order_details/order_eat_details?orderId=9',
    ],
  ])('with jumpUrl the title opens the order (%#)', async (block, props, url) => {
    const { wrapper } = await mountPage(block, { props: { ...props, jumpUrl: true } })
    await wrapper.find('[data-test="title"]').trigger('click')
    expect(fake().navCalls).toEqual([{ op: 'navigateTo', url }])
  })

  it('without jumpUrl the hotel title opens the room pop-up', async () => {
    const { wrapper, settle } = await mountPage(HotelImageText, { props: { hotel, room } })
    await wrapper.find('[data-test="title"]').trigger('click')
    await settle()
    expect(fake().navCalls).toEqual([])
    // The pop-up is looked up in the body because it need not be rendered inside the wrapper's
    // element.
    expect(document.body.querySelector('[data-test="room-part"]')).not.toBeNull()
  })

  // Checks that the row and the pop-up agree on the amount: both must show 598.5, and the pop-up
  // also names the daily price and the days behind it.
  it('the fee pop-up total matches the price on the row', async () => {
    const { wrapper, settle } = await mountPage(HotelImageText, {
      props: { hotel, room, linearDistance: '2.5' },
    })
    expect(wrapper.find('[data-test="price"]').text()).toBe('￥598.5')
    expect(wrapper.text()).toContain('距离目的地2.5公里')
    await wrapper.find('[data-test="fees"]').trigger('click')
    await settle()
    const popup = document.body.querySelector('[data-test="fee-popup"]')
    expect(popup?.textContent).toContain('房间每天均价199.5元')
    expect(popup?.textContent).toContain('入住天数3天')
    expect(popup?.textContent).toContain('总金额:598.5元')
  })

  // The small image loads from a `thumbnail` folder placed after the `/img/Manager/` prefix, while
  // the preview gets the full-size addresses.
  it('the thumbnail previews all room pictures from the first', async () => {
    const { wrapper } = await mountPage(HotelImageText, { props: { hotel, room } })
    const img = wrapper.find('img.service-row__thumb')
    expect(img.attributes('src')).toBe('/img/Manager/thumbnail/r/1.jpg')
    await img.trigger('click')
    expect(fake().previews).toEqual([{ urls: [`${IMG}r/1.jpg`, `${IMG}r/2.jpg`], current: 0 }])
  })
})
