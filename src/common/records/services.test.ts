/*
 * Exercises the rules that turn raw server records into what the service detail blocks show. The
 * smaller rules (folding, dates, kept times, comma lists, rows, distance) are checked on their
 * own, and the `prepare…` functions are checked with small raw records that pass through several
 * of them at once. Picture expectations are built from the configured image base, so they follow
 * the configuration instead of fixing an address.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/common/config'
import {
  banquetKeepsTime,
  commaList,
  foldRows,
  hotelDistance,
  hourDateText,
  packageRows,
  pictureAddresses,
  playKeepsTimes,
  prepareBanquet,
  prepareHotel,
  preparePackage,
  preparePlay,
  prepareRoom,
  roomDetailLine,
  roomInfoText,
} from './services'

const IMG = AppConfig.CONFIG_IMGURL
const row = (n: number) => ({ Name: `菜${n}`, Number: 1, Price: 10 * n, Notes: '' })

describe('folding package rows', () => {
  // These expectations hold only while `CONFIG_Show_Count` is 2: two rows are not longer than the
  // limit and stay unfolded with an empty short list, while three fold down to the first two.
  it.each([
    [0, false, 0],
    [1, false, 0],
    [2, false, 0],
    [3, true, 2],
    [7, true, 2],
  ])('%s rows: folded %s, short list of %s', (count, folded, short) => {
    const rows = Array.from({ length: count }, (_, i) => row(i))
    const fold = foldRows(rows, AppConfig.CONFIG_Show_Count)
    expect(fold.folded).toBe(folded)
    expect(fold.short).toEqual(rows.slice(0, short))
  })
})

describe('hour-precision dates', () => {
  // Minutes are cut off, not rounded, so 14:30 reads as 14时. Hour 0 leaves just the day.
  it.each([
    ['2026-05-01T14:30:00', '5月1日14时'],
    ['2026-05-01T00:00:00', '5月1日'],
    ['2026-12-09T09:05:00', '12月9日9时'],
    ['', ''],
    [null, ''],
  ])('%s -> %s', (time, shown) => expect(hourDateText(time)).toBe(shown))
})

describe('times kept from the demand', () => {
  const demand = { BeginTime: '2026-05-01T08:00:00', EndTime: '2026-05-02T18:00:00' }
  // Times are compared as text, so a space in place of the "T" already counts as different. A
  // banquet ignores the end time. Without times both sides would be equal empty texts, which is
  // why an empty begin has to answer false.
  it.each([
    ['both equal', { ...demand }, true, true],
    ['end moved', { ...demand, EndTime: '2026-05-03T18:00:00' }, false, true],
    ['begin moved', { ...demand, BeginTime: '2026-05-01T09:00:00' }, false, false],
    ['same moment, other text', { ...demand, BeginTime: '2026-05-01 08:00:00' }, false, false],
    ['no times', {}, false, false],
  ])('%s: play %s, banquet %s', (_, offer, play, banquet) => {
    expect(playKeepsTimes(offer, demand)).toBe(play)
    expect(banquetKeepsTime(offer, demand)).toBe(banquet)
  })
})

describe('preparing server records', () => {
  it('hotels and rooms keep picture records with full addresses', () => {
    // The entry with an empty `Url` has to disappear; otherwise the block would get a picture that
    // has no path.
    const hotel = prepareHotel({ Name: 'H', PicList: [{ Url: 'h/1.jpg' }, { Url: '' }] })
    expect(hotel.PicList).toEqual([{ Url: `${IMG}h/1.jpg` }])
    const room = prepareRoom({
      RoomName: 'R',
      PicList: [{ Url: 'r/1.jpg' }],
      TypeService: '早餐,接送',
    })
    expect(room.PicList).toEqual([{ Url: `${IMG}r/1.jpg` }])
    expect(room.TypeService).toEqual(['早餐', '接送'])
  })

  it('plain addresses and records show the same pictures', () => {
    const a = `${IMG}h/1.jpg`
    expect(pictureAddresses([a])).toEqual(pictureAddresses([{ Url: a }]))
  })

  it('an activity gets its lists, rows, pictures and times', () => {
    const play = preparePlay(
      {
        Id: 4,
        PlayName: '泉城夜游',
        PlayItems: '讲解,门票',
        PlayAmenitys: '接送',
        PlayDetails: JSON.stringify([{ Id: 1, Name: '门票', Number: 2, Price: 60, Notes: '成人' }]),
        PicList: ['p/1.jpg', 'p/2.jpg'],
        BeginTime: '2026-05-01T14:00:00',
        EndTime: '2026-05-02T00:00:00',
      },
      { BeginTime: '2026-05-01T14:00:00', EndTime: '2026-05-02T00:00:00' },
    )
    // A partial match is needed because the raw fields, such as `PlayItems`, stay on the record
    // beside the derived ones. `IsChange` is true here because both time texts equal the demand's,
    // and it is set only when a demand is passed.
    expect(play).toMatchObject({
      PlayItemList: ['讲解', '门票'],
      PlayAmenityList: ['接送'],
      PlayList: [{ Name: '门票', Number: 2, Price: 60, Notes: '成人' }],
      Urls: [`${IMG}p/1.jpg`, `${IMG}p/2.jpg`],
      BeginTimeStr: '5月1日14时',
      EndTimeStr: '5月2日',
      IsChange: true,
    })
  })

  it('a package reads its JSON texts and splits its tags', () => {
    const pack = preparePackage({
      PackageName: '十人桌',
      PackagePicList: JSON.stringify(['k/1.jpg']),
      PackageDetails: JSON.stringify([{ Name: '鲁菜', Number: 8, Price: 388, Notes: '' }]),
      PackageAmenitys: '包间,酒水',
    })
    // The prepared lists replace the raw texts under the same field names, so a prepared package
    // no longer holds the server's form of them.
    expect(pack.PackagePicList).toEqual([`${IMG}k/1.jpg`])
    expect(pack.PackageDetails).toEqual([{ Name: '鲁菜', Number: 8, Price: 388, Notes: '' }])
    expect(pack.PackageAmenitys).toEqual(['包间', '酒水'])
  })

  it('a banquet turns each picture record into its address', () => {
    expect(prepareBanquet({ PicList: [{ Url: 'b/1.jpg' }] }).PicList).toEqual([`${IMG}b/1.jpg`])
  })

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"Name":"x"}'],
    ['nothing', undefined],
  ])('rows from %s are empty', (_, value) => expect(packageRows(value)).toEqual([]))

  it.each([
    ['a,b', ['a', 'b']],
    ['', []],
    ['a,,b', ['a', 'b']],
    [undefined, []],
  ])('comma list %s', (value, list) => expect(commaList(value)).toEqual(list))

  // One degree of latitude is about 111.2 km, but a degree of longitude at 36° north is only about
  // 90 km, so the second check would fail if the two halves were swapped.
  it('a hotel distance uses latitude after the comma', () => {
    const hotel = { LongitudeLatitude: '117.0,36.0' }
    expect(hotelDistance(hotel, { Latitude: 36.0, Longitude: 117.0 })).toBe('0.0')
    expect(hotelDistance(hotel, { Latitude: 37.0, Longitude: 117.0 })).toBe('111.2')
    expect(hotelDistance({ LongitudeLatitude: '' }, { Latitude: 1, Longitude: 1 })).toBe('')
  })
})

describe('room lines', () => {
  // Only type 1 is a single bed; any other code, such as 7, reads as a double. The trailing space
  // is part of the exact text.
  it.each([
    [1, '单人床'],
    [2, '双人床'],
    [7, '双人床'],
  ])('room type %s reads %s in the detail', (type, kind) => {
    expect(roomDetailLine({ BedNumber: 1, BedSize: '1.8', RoomType: type, RoomSize: 30 })).toBe(
      `1张1.8米${kind} | 30㎡ | 有窗 | 禁烟 `,
    )
  })

  // Here the bed size is a code looked up as a label, so 3 gives 2m*1.8m, whereas the detail line
  // prints the size as it stands and adds 米.
  it('the manager room line uses the code labels', () => {
    expect(roomInfoText({ BedNumber: 2, BedSize: 3, RoomType: 2, RoomSize: 28 })).toBe(
      '2张2m*1.8m双人床 | 28㎡',
    )
  })
})
