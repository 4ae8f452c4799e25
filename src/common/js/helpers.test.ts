/*
 * Pins down the shared helpers for times, distances, rounding, picture addresses, form values and
 * the message dot, mostly as tables of input and expected result. Most of them are plain functions
 * of their arguments; opening a manager screen and refreshing the dot act on the fake platform and
 * are judged by what it recorded. Some helpers rest on others: distances and scores go through
 * roundHalfUp, account kinds through validate, and the image error handler through pictureAfter. A
 * change to one of those can therefore fail cases in another group.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/common/config'
import { fake } from '@/test/setup'
import {
  DEFAULT_PHOTO,
  accountKind,
  fallBackTo,
  durationText,
  getDistance,
  monthDay,
  navToManagerInfo,
  picUrl,
  pictureAfter,
  refreshRedDot,
  roundHalfUp,
  score2,
  splitLongitudeLatitude,
  thumbUrl,
  toThumbnail,
  validate,
} from './helpers'

const IMG = AppConfig.CONFIG_IMGURL
const THUMB = AppConfig.CONFIG_IMGURL_Thumbnail

describe('monthDay', () => {
  it.each([
    ['2026-05-01T08:30:00', '5月1日'],
    ['2026-12-31T23:59:59', '12月31日'],
    // Local time: read as UTC this would already be the 2nd in China.
    ['2026-05-01T23:30:00', '5月1日'],
    ['2026-01-09T00:00:00', '1月9日'],
    ['2026-05-01', '5月1日'],
  ])('%s -> %s', (time, text) => {
    expect(monthDay(time)).toBe(text)
  })

  // The last value is a valid count of milliseconds that Date would accept, yet only text is taken
  // as a time here.
  it.each(['', 'tomorrow', null, undefined, 1777595405000])('gives "" for %j', (time) => {
    expect(monthDay(time)).toBe('')
  })
})

describe('durationText', () => {
  const start = '2026-05-01T08:00:00'
  // The hours left after whole days choose the form. With 2 days 9 h 30 min, 9 is above 8, so the
  // result is 2 + 1 days and the minutes are dropped; with 8 h 30 min each part is written. Parts
  // that are 0 are left out, which makes 30 s an empty text, but a difference of exactly 0 is
  // caught earlier and counts as one day.
  it.each([
    ['2 days 9 h 30 min', '2026-05-03T17:30:00', '3天'],
    ['2 days 8 h 30 min', '2026-05-03T16:30:00', '2天8小时30分钟'],
    ['0', start, '1天'],
    ['30 s', '2026-05-01T08:00:30', ''],
    ['exactly 24 h', '2026-05-02T08:00:00', '1天'],
    ['exactly 9 h', '2026-05-01T17:00:00', '1天'],
    ['8 h 59 min', '2026-05-01T16:59:00', '8小时59分钟'],
    ['1 day 5 min', '2026-05-02T08:05:00', '1天5分钟'],
    ['1 day 9 h', '2026-05-02T17:00:00', '2天'],
    ['90 s', '2026-05-01T08:01:30', '1分钟'],
    ['3 h', '2026-05-01T11:00:00', '3小时'],
  ])('%s -> "%s"', (_, end, text) => {
    expect(durationText(start, end)).toBe(text)
  })

  // The difference is taken in milliseconds, so the change of month plays no part. Eight is also
  // the largest number of hours still written as hours.
  it('counts across a month end', () => {
    expect(durationText('2026-04-30T20:00:00', '2026-05-01T04:00:00')).toBe('8小时')
  })

  it.each([
    ['', start],
    [start, 'later'],
    [null, undefined],
  ])('gives "" for malformed times %j, %j', (a, b) => {
    expect(durationText(a, b)).toBe('')
  })
})

describe('getDistance', () => {
  it('is 0.0 between a place and itself', () => {
    expect(getDistance(36.6512, 117.1201, 36.6512, 117.1201)).toBe('0.0')
  })

  it('measures 济南–北京 at about 367 km, either way round', () => {
    expect(getDistance(36.6512, 117.1201, 39.9042, 116.4074)).toBe('367.0')
    expect(getDistance(39.9042, 116.4074, 36.6512, 117.1201)).toBe('367.0')
  })

  // The haversine term is 1 here, so atan2(1, 0) gives a quarter turn, doubled to pi, and 6371 *
  // pi is 20015.09 km.
  it('measures half the globe', () => {
    expect(getDistance(0, 0, 0, 180)).toBe('20015.1')
  })

  // Latitudes picked so that the haversine along the equator's meridian comes out at exactly the
  // double written 0.35, 3.15 and 5.05 km: `toFixed(1)` would round each of them down.
  it.each([
    [0.0031476256207155565, '0.4'],
    [0.02832863058644001, '3.2'],
    [0.04541574109889589, '5.1'],
  ])('rounds a tie to the larger tenth (lat %d -> %s)', (lat, text) => {
    expect(getDistance(0, 0, lat, 0)).toBe(text)
  })
})

describe('splitLongitudeLatitude', () => {
  // The text has longitude first. '0,0' is a real place and must come through, so the halves are
  // checked for being finite, not for being truthy.
  it.each([
    ['117.1201,36.6512', { lat: 36.6512, lon: 117.1201 }],
    [' 117.1201 , 36.6512 ', { lat: 36.6512, lon: 117.1201 }],
    ['0,0', { lat: 0, lon: 0 }],
  ])('%j -> %j', (text, place) => {
    expect(splitLongitudeLatitude(text)).toEqual(place)
  })

  it.each(['', '117.1201', ',', '117.1201,', ',36.6512', 'a,b', null, 117])(
    'gives nothing for %j',
    (text) => {
      expect(splitLongitudeLatitude(text)).toBeUndefined()
    },
  )
})

describe('roundHalfUp', () => {
  // 1.005 is stored slightly below its written value, so toFixed(2) would give 1.00. Working on
  // the text, the digits 100 are kept, the next digit 5 raises them to 101, and the point goes
  // back in as 1.01. The carry may lengthen the number, as in 9.995 to 10.00. Negative values
  // round by magnitude, away from zero, and -0.04 loses its sign because no digit other than 0 is
  // left. Values such as 1e21 and 1.5e-7 print with an exponent, which must be expanded before the
  // split at the point.
  it.each([
    [4.25, 1, '4.3'],
    [0.05, 1, '0.1'],
    [1.45, 1, '1.5'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [8.345, 2, '8.35'],
    [9.995, 2, '10.00'],
    [0.995, 2, '1.00'],
    [2.5, 0, '3'],
    [2.4, 0, '2'],
    [0, 2, '0.00'],
    [0, 0, '0'],
    [7, 2, '7.00'],
    [-1.005, 2, '-1.01'],
    [-2.675, 2, '-2.68'],
    [-4.25, 1, '-4.3'],
    [-0.04, 1, '0.0'],
    [123456789.125, 2, '123456789.13'],
    [1e21, 2, '1000000000000000000000.00'],
    [1.5e21, 1, '1500000000000000000000.0'],
    [1e-7, 7, '0.0000001'],
    [1.5e-7, 7, '0.0000002'],
    [5e-7, 6, '0.000001'],
    [1e-7, 2, '0.00'],
    ['2.675', 2, '2.68'],
    [NaN, 2, '0.00'],
    [Infinity, 1, '0.0'],
    ['abc', 1, '0.0'],
  ])('%j to %i digits -> %s', (value, digits, text) => {
    expect(roundHalfUp(value, digits)).toBe(text)
  })
})

describe('score2', () => {
  // Number turns null into 0 but undefined and 'x' into NaN, which is replaced by 0, so a missing
  // score reads the same as a score of zero.
  it.each([
    [4.675, '4.68'],
    ['4.5', '4.50'],
    [5, '5.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['x', '0.00'],
  ])('%j -> %s', (value, text) => {
    expect(score2(value)).toBe(text)
  })
})

describe('picture addresses', () => {
  describe('toThumbnail', () => {
    // Only the first occurrence of the full base is swapped, as replace does with a text pattern;
    // the third row carries the base twice to hold that.
    it.each([
      [IMG + 'a/b.jpg', THUMB + 'a/b.jpg'],
      ['https://cdn.other.example/photos/b.jpg', 'https://cdn.other.example/photos/b.jpg'],
      [IMG + 'x/' + IMG + 'b.jpg', THUMB + 'x/' + IMG + 'b.jpg'],
      ['', ''],
    ])('%j -> %j', (address, thumbnail) => {
      expect(toThumbnail(address)).toBe(thumbnail)
    })
  })

  // Columns are the server path, the full address and the thumbnail address. A bare path gets a
  // base in front, while a complete address keeps its own and changes only if it contains the full
  // base. Blank text counts as no picture.
  it.each([
    ['a/b.jpg', IMG + 'a/b.jpg', THUMB + 'a/b.jpg'],
    [IMG + 'a/b.jpg', IMG + 'a/b.jpg', THUMB + 'a/b.jpg'],
    [THUMB + 'a/b.jpg', THUMB + 'a/b.jpg', THUMB + 'a/b.jpg'],
    [
      'https://cdn.other.example/b.jpg',
      'https://cdn.other.example/b.jpg',
      'https://cdn.other.example/b.jpg',
    ],
    ['/static/touxiang.webp', '/static/touxiang.webp', '/static/touxiang.webp'],
    ['', '', ''],
    ['  ', '', ''],
    [null, '', ''],
  ])('picUrl / thumbUrl of %j', (path, full, small) => {
    expect(picUrl(path)).toBe(full)
    expect(thumbUrl(path)).toBe(small)
  })
})

describe('a picture that fails to load', () => {
  // Columns after the name are the failed address, the last resort and the next address to try,
  // where undefined ends the walk. The last resort must give undefined for itself: otherwise a
  // default photo that cannot load would be set again on each error, without end.
  it.each([
    ['a thumbnail: its full picture', THUMB + 'a/b.jpg', DEFAULT_PHOTO, IMG + 'a/b.jpg'],
    ['a full picture: the last resort', IMG + 'a/b.jpg', DEFAULT_PHOTO, DEFAULT_PHOTO],
    ['the last resort itself: nothing more', DEFAULT_PHOTO, DEFAULT_PHOTO, undefined],
    ['a full picture without a last resort: nothing', IMG + 'a/b.jpg', undefined, undefined],
    [
      'a thumbnail under the host written out',
      'http://127.0.0.1:5173' + THUMB + 'a.png',
      DEFAULT_PHOTO,
      'http://127.0.0.1:5173' + IMG + 'a.png',
    ],
    [
      'another host: the last resort',
      'https://cdn.other.example/b.jpg',
      DEFAULT_PHOTO,
      DEFAULT_PHOTO,
    ],
    ['no address: the last resort', '', DEFAULT_PHOTO, DEFAULT_PHOTO],
  ])('%s', (_n, address, last, next) => {
    expect(pictureAfter(address, last)).toBe(next)
  })

  it('walks an <img> from its thumbnail to its full picture once, then to the default', () => {
    const img = document.createElement('img')
    img.setAttribute('src', THUMB + 'seed/p16.png')
    img.addEventListener('error', fallBackTo(DEFAULT_PHOTO))
    // The third error finds the default already in place and leaves src alone, so the same address
    // is read twice.
    const seen = [1, 2, 3].map(() => {
      img.dispatchEvent(new Event('error'))
      return img.getAttribute('src')
    })
    expect(seen).toEqual([IMG + 'seed/p16.png', DEFAULT_PHOTO, DEFAULT_PHOTO])
  })
})

describe('navToManagerInfo', () => {
  it.each([
    [1, '/pages/index/managerInfo/hotelManagerInfo?managerId=7'],
    ['2', '/pages/index/managerInfo/playManagerInfo?managerId=7'],
    [2, '/pages/index/managerInfo/playManagerInfo?managerId=7'],
    [3, '/pages/index/managerInfo/eatManagerInfo?managerId=7'],
  ])('category %j pushes %s', (category, url) => {
    navToManagerInfo(7, category)
    expect(fake().navCalls).toEqual([{ op: 'navigateTo', url }])
  })

  // Number(true) is 1, so a loose conversion of the category would open the hotel screen for true.
  it.each([0, 4, 'x', '', null, undefined, true])('category %j opens nothing', (category) => {
    navToManagerInfo(7, category)
    expect(fake().navCalls).toEqual([])
  })

  // Left raw, the & would end managerId at 'a' and start a second parameter named b.
  it('keeps the id one query value', () => {
    navToManagerInfo('a&b=c', 1)
    expect(fake().navCalls[0]).toEqual({
      op: 'navigateTo',
      url: '/pages/index/managerInfo/hotelManagerInfo?managerId=a%26b%3Dc',
    })
  })
})

describe('validate', () => {
  // The format is a 1, a digit from 3 to 9, then nine more ASCII digits, with nothing trimmed
  // first. Callers must strip spaces themselves if they want to accept them.
  it.each([
    ['13812345678', true],
    [13812345678, true],
    ['19912345678', true],
    ['12812345678', false],
    ['10012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['１３８１２３４５６７８', false],
    ['138-1234-5678', false],
    ['', false],
  ])('mobile %j -> %s', (value, ok) => {
    expect(validate(value, 'mobile')).toBe(ok)
  })

  // Dots may stand only between non-empty groups, which rules out '.a' and 'a..b', and the domain
  // needs at least one dot.
  it.each([
    ['first.last@mail.example.com', true],
    ['a_b-c@x-y.cn', true],
    ['a@b.cn', true],
    ['user@localhost', false],
    ['a..b@x.cn', false],
    ['.a@x.cn', false],
    ['a@x.', false],
    ['a@@x.cn', false],
    ['a+b@x.cn', false],
    ['ａ@x.cn', false],
    [' a@x.cn', false],
    ['a@x.cn ', false],
    ['', false],
  ])('email %j -> %s', (value, ok) => {
    expect(validate(value, 'email')).toBe(ok)
  })

  // Empty text passes, as do the half-typed '12.' and '.5', so a true answer does not mean that an
  // amount is there. A caller that needs one has to check for it separately.
  it.each([
    ['', true],
    ['12', true],
    ['12.', true],
    ['.5', true],
    ['12.34', true],
    [12.5, true],
    [0, true],
    ['12.345', false],
    ['-1', false],
    [' 12', false],
    ['12 ', false],
    ['１２', false],
    ['1,000', false],
    ['1.2.3', false],
  ])('money %j -> %s', (value, ok) => {
    expect(validate(value, 'money')).toBe(ok)
  })

  // 'toString' is a name each plain object inherits. Without the own-property check the lookup
  // would find that function, which has no test method, and throw. Kinds are case-sensitive, so
  // 'Mobile' checks nothing.
  it.each(['idCard', 'toString', '', 'Mobile'])('kind %j passes every value', (kind) => {
    expect(validate('anything at all', kind)).toBe(true)
  })
})

describe('accountKind', () => {
  it.each([
    ['13812345678', 'mobile'],
    ['first.last@mail.example.com', 'email'],
    ['12812345678', 'none'],
    ['a@b', 'none'],
    ['', 'none'],
  ] as const)('%j -> %s', (value, kind) => {
    expect(accountKind(value)).toBe(kind)
  })
})

describe('refreshRedDot', () => {
  const PATH = '/message/getMessageList'
  const NEWEST = '2026-05-01T08:30:00'
  // The page is itself a record with a data list, so the newest row is reached as
  // res.data.data[0].
  const answer = (CreateTime: string) => ({ data: [{ CreateTime, Content: 'hi' }], count: 1 })

  it('asks for the newest message only', async () => {
    fake().onApi('GET', PATH, 1, answer(NEWEST))
    await refreshRedDot()
    const sent = fake().requestsTo(PATH)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('GET')
    expect(sent[0]!.query).toEqual({ currentPage: '1', pageSize: '1' })
  })

  // The dot needs a strictly newer message: an equal time gives none. A missing or empty last-seen
  // time counts as 0, so any message with a valid time is newer.
  it.each([
    { seen: undefined, dot: true, why: 'nothing seen yet' },
    { seen: '', dot: true, why: 'empty last-seen time' },
    { seen: NEWEST, dot: false, why: 'newest already seen' },
    { seen: '2026-05-01T08:29:59', dot: true, why: 'a newer message' },
    { seen: '2026-05-01T08:30:01', dot: false, why: 'seen a later one' },
    { seen: '2026-04-30T23:59:59', dot: true, why: 'newer on the next day' },
  ])('$why (messageTime $seen): dot $dot', async ({ seen, dot }) => {
    if (seen !== undefined) fake().storage.set('messageTime', seen)
    fake().onApi('GET', PATH, 1, answer(NEWEST))
    expect(await refreshRedDot()).toBe(dot)
    expect(fake().redDots.has(2)).toBe(dot)
    expect(fake().redDots.size).toBe(dot ? 1 : 0)
  })

  // The code 0 row carries a perfectly good list, which must still be ignored. 'soon' parses to
  // NaN, and a comparison with NaN is false, so the check has to ask whether the message is newer
  // and negate that; asking whether it is older or equal would let NaN through and set the dot.
  it.each([
    { why: 'code 0', script: () => fake().onApi('GET', PATH, 0, answer(NEWEST), 'busy') },
    { why: 'a failed request', script: () => {} },
    { why: 'HTTP 500', script: () => fake().on('GET', PATH, { status: 500, body: '' }) },
    { why: 'no data', script: () => fake().onApi('GET', PATH, 1, null) },
    { why: 'data not a list', script: () => fake().onApi('GET', PATH, 1, { data: 'x' }) },
    { why: 'an empty list', script: () => fake().onApi('GET', PATH, 1, { data: [], count: 0 }) },
    { why: 'a null row', script: () => fake().onApi('GET', PATH, 1, { data: [null] }) },
    { why: 'a bad CreateTime', script: () => fake().onApi('GET', PATH, 1, answer('soon')) },
    { why: 'a body that is no JSON', script: () => fake().on('GET', PATH, { body: '<html>' }) },
  ])('changes nothing on $why', async ({ script }) => {
    script()
    await expect(refreshRedDot()).resolves.toBe(false)
    expect(fake().redDots.size).toBe(0)
    expect(fake().toasts).toEqual([])
  })

  // With nothing newer the function returns before it touches the tab bar, so a dot set earlier
  // stays.
  it('never takes a dot away', async () => {
    fake().redDots.add(2)
    fake().storage.set('messageTime', NEWEST)
    fake().onApi('GET', PATH, 1, answer(NEWEST))
    await refreshRedDot()
    expect(fake().redDots.has(2)).toBe(true)
  })
})
