/*
 * Checks the place search, the lookup of a city from coordinates, the distance measure and the
 * data they ship with. The search and city cases pass in no data of their own, so their expected
 * names depend on the bundled places and centres, and editing those can change a result or its
 * order. The last group guards the data itself: code formats, uniqueness and plausible
 * coordinates.
 */
import { describe, it, expect } from 'vitest'
import {
  cityByCoordinates,
  distanceKm,
  loadCityCentres,
  loadPlaces,
  searchPlaces,
  type PlaceTip,
} from './geo.ts'

/**
 * Keeps the order of the tips, so comparing the result with toEqual checks ranking as well as
 * content.
 */
const names = (tips: PlaceTip[]) => tips.map((tip) => tip.name)

// Covers the South China Sea islands as well as the mainland.
const inChina = (lon: number, lat: number) => lon > 73 && lon < 136 && lat > 3 && lat < 54

/**
 * A location is either a "lon,lat" string or an empty array, so the throw also narrows the type. A
 * missing part becomes NaN, which fails every comparison in inChina.
 */
function coordinates(tip: PlaceTip): [number, number] {
  if (typeof tip.location !== 'string') throw new Error(`${tip.name} has no location`)
  const [lon = NaN, lat = NaN] = tip.location.split(',').map(Number)
  return [lon, lat]
}

describe('searchPlaces', () => {
  describe('ranking', () => {
    it('puts name prefixes before names that merely contain the keyword, shorter first', () => {
      // The two prefixes come first, 4 characters before 8. The two hotels are both 12 characters
      // long, so this list also pins how a tie is ordered.
      expect(names(searchPlaces('大明湖'))).toEqual([
        '大明湖路',
        '大明湖风景名胜区',
        '汉庭酒店(济南大明湖店)',
        '亚朵酒店(济南大明湖店)',
      ])
    })

    it('puts a name match before the many tips that only have the keyword in their address', () => {
      const tips = searchPlaces('经十路')
      expect(tips[0]!.name).toBe('经十路')
      expect(tips).toHaveLength(10)
      for (const tip of tips.slice(1)) expect(tip.address).toContain('经十路')
    })

    it('finds tips by address and by district when no name matches', () => {
      expect(names(searchPlaces('泺源大街'))).toContain('济南索菲特银座大饭店')
      const inLixia = searchPlaces('历下区', 50)
      expect(inLixia[0]).toMatchObject({ name: '历下区', district: '山东省济南市' })
      // The district's own tip is skipped because its district field names the city above it, as
      // the line before shows.
      expect(inLixia.slice(1).every((tip) => tip.district === '山东省济南市历下区')).toBe(true)
    })

    it('requires every blank-separated word to match somewhere', () => {
      // The double space is deliberate: a run of blanks must not yield an empty word.
      const tips = searchPlaces('济南  酒店', 50)
      expect(tips.length).toBeGreaterThan(5)
      for (const tip of tips) {
        expect(`${tip.name}${tip.address}${tip.district}`).toContain('济南')
        expect(`${tip.name}${tip.address}${tip.district}`).toContain('酒店')
      }
      // This hotel has 济南 in its name but is a 大饭店, so a search satisfied by one matching word
      // would wrongly list it.
      expect(names(tips)).not.toContain('济南索菲特银座大饭店')
    })
  })

  it.each([
    ['lower-case', 'k51'],
    ['full-width', 'ｋ５１'],
  ])('returns a bus line without location for a %s keyword', (_, keyword) => {
    // Both spellings must fold to the same text as K51, and the array allows exactly one hit.
    expect(searchPlaces(keyword)).toEqual([
      expect.objectContaining({ name: expect.stringMatching(/^K51路/), location: [], address: [] }),
    ])
  })

  // The zero limit uses a keyword that does have matches, so the empty answer there comes from the
  // limit alone.
  it.each([
    ['an empty keyword', '', 10],
    ['a blank keyword', '   ', 10],
    ['a keyword nothing contains', '不存在的地方', 10],
    ['a zero limit', '济南', 0],
  ])('returns nothing for %s', (_, keyword, limit) => {
    expect(searchPlaces(keyword, limit)).toEqual([])
  })

  it('honours the limit', () => {
    expect(searchPlaces('济南', 3)).toHaveLength(3)
    expect(searchPlaces('济南').length).toBe(10)
  })
})

describe('cityByCoordinates', () => {
  // The 灵岩寺 and 大兴机场 rows fail under a plain nearest-centre rule, while the 廊坊 row catches a
  // correction that reaches too far. The sea row shows that a point outside any city still gets an
  // answer.
  it.each([
    ['千佛山, 济南', 117.0365, 36.6433, '济南市'],
    ['灵岩寺 in 长清, nearer to the 泰安 centre than to the 济南 one', 116.976, 36.386, '济南市'],
    ['泰山, 泰安, just south of 济南', 117.1, 36.2, '泰安市'],
    ['颐和园, 北京', 116.2752, 39.9996, '北京市'],
    ['大兴机场, nearer to the 廊坊 centre than to the 北京 one', 116.41, 39.51, '北京市'],
    ['廊坊 itself, 25 km from 大兴机场', 116.7, 39.53, '廊坊市'],
    ['人民广场, 上海', 121.475, 31.232, '上海市'],
    ['the East China Sea off 上海', 122.4, 31.0, '上海市'],
  ])('places %s in %s', (_, lon, lat, city) => {
    expect(cityByCoordinates(lon, lat).name).toBe(city)
  })

  it('answers with the whole centre record', () => {
    // toEqual rejects extra keys, while the loose numbers let a centre be moved without touching
    // this test.
    expect(cityByCoordinates(117.0365, 36.6433)).toEqual({
      name: '济南市',
      adcode: '370100',
      lon: expect.any(Number),
      lat: expect.any(Number),
    })
  })

  it.each([
    [Number.NaN, 36],
    [117, Number.POSITIVE_INFINITY],
    [181, 36],
    [117, -91],
  ])('refuses the non-position %s,%s', (lon, lat) => {
    expect(() => cityByCoordinates(lon, lat)).toThrow(RangeError)
  })
})

describe('distanceKm', () => {
  it('measures great circles', () => {
    const beijing = { lon: 116.4074, lat: 39.9042 }
    const shanghai = { lon: 121.4737, lat: 31.2304 }
    // A precision of -1 accepts a difference below 5 km.
    expect(distanceKm(beijing, shanghai)).toBeCloseTo(1067, -1)
    expect(distanceKm(shanghai, beijing)).toBeCloseTo(distanceKm(beijing, shanghai), 9)
    expect(distanceKm(beijing, beijing)).toBe(0)
  })
})

describe('bundled data', () => {
  // Loaded once while the tests are collected and shared by the cases below, so none of them may
  // modify these arrays.
  const places = loadPlaces()
  const centres = loadCityCentres()
  const centreByCode = new Map(centres.map((centre) => [centre.adcode, centre]))

  describe('places.json', () => {
    it('has unique ids and six-digit district codes', () => {
      expect(new Set(places.map((tip) => tip.id)).size).toBe(places.length)
      // The last two digits may not be 00: 370102 passes, while the city code 370100 does not.
      for (const tip of places) expect(tip.adcode, tip.name).toMatch(/^\d{4}(?!00)\d{2}$/)
    })

    it('locates each tip inside China, within reach of the centre of its city', () => {
      for (const tip of places.filter((t) => typeof t.location === 'string')) {
        expect(tip.location, tip.name).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
        const [lon, lat] = coordinates(tip)
        expect(inChina(lon, lat), tip.name).toBe(true)
        // The first four digits name the city: 370102 leads to the centre 370100.
        const centre = centreByCode.get(tip.adcode.slice(0, 4) + '00')
        expect(centre, `city of ${tip.name}`).toBeDefined()
        // Swapped or mistyped coordinates land hundreds of kilometres away.
        expect(distanceKm(centre!, { lon, lat }), tip.name).toBeLessThan(150)
      }
    })

    it('gives tips without a location an empty address too, as the service does', () => {
      const unlocated = places.filter((tip) => typeof tip.location !== 'string')
      // Without this check the loops below would pass on an empty list.
      expect(unlocated.length).toBeGreaterThan(0)
      for (const tip of unlocated)
        expect(tip, tip.name).toMatchObject({ location: [], address: [] })
      for (const tip of unlocated)
        expect(centreByCode.has(tip.adcode.slice(0, 4) + '00')).toBe(true)
    })

    it.each(['济南市', '北京市', '上海市'])('covers %s richly', (city) => {
      const code = centres.find((centre) => centre.name === city)!.adcode.slice(0, 4)
      expect(places.filter((tip) => tip.adcode.startsWith(code)).length).toBeGreaterThanOrEqual(90)
    })
  })

  describe('cityCentres.json', () => {
    it('has one centre per city code, with unique names, inside China', () => {
      // A Map keeps one entry per key, so two centres sharing a code would make it smaller than
      // the list.
      expect(centreByCode.size).toBe(centres.length)
      expect(new Set(centres.map((centre) => centre.name)).size).toBe(centres.length)
      for (const centre of centres) {
        expect(centre.adcode, centre.name).toMatch(/^\d{4}00$/)
        // Province codes such as 370000 also end in 00 and pass the pattern above; this line
        // refuses them.
        expect(centre.adcode, centre.name).not.toMatch(/0000$/)
        expect(inChina(centre.lon, centre.lat), centre.name).toBe(true)
      }
    })

    it('names municipalities as cities under their own city code', () => {
      expect(centreByCode.get('110100')?.name).toBe('北京市')
      expect(centreByCode.get('310100')?.name).toBe('上海市')
      expect(centreByCode.get('500100')?.name).toBe('重庆市')
    })
  })
})
