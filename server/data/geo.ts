import { readFileSync } from 'node:fs'

/** One place suggestion, in the shape the place-suggestion service answers with. */
export interface PlaceTip {
  id: string
  name: string
  /** Province, city and district, e.g. "山东省济南市历下区"; for a broad area, its parent. */
  district: string
  /** Six-digit administrative code of the district. */
  adcode: string
  /** "lon,lat"; the service sends an empty list, not "", for bus lines and broad areas. */
  location: string | []
  address: string | []
  typecode: string
}

/** Where a prefecture-level city (or a municipality) has its centre. */
export interface CityCentre {
  name: string
  adcode: string
  lon: number
  lat: number
}

interface Point {
  lon: number
  lat: number
}

let places: readonly PlaceTip[] | undefined
let centres: readonly CityCentre[] | undefined
let referencePoints: readonly (Point & { city: CityCentre })[] | undefined

function frozen<T extends object>(rows: T[]): readonly T[] {
  return Object.freeze(rows.map((row) => Object.freeze(row)))
}

/** All bundled place tips, in file order. */
export function loadPlaces(): PlaceTip[] {
  places ??= frozen(
    JSON.parse(readFileSync(new URL('./places.json', import.meta.url), 'utf8')) as PlaceTip[],
  )
  return [...places]
}

/** All bundled city centres, ordered by code. */
export function loadCityCentres(): CityCentre[] {
  centres ??= frozen(
    JSON.parse(
      readFileSync(new URL('./cityCentres.json', import.meta.url), 'utf8'),
    ) as CityCentre[],
  )
  return [...centres]
}

// Full-width letters, digits and brackets from a Chinese keyboard must match the ASCII ones.
function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase()
}

const NO_MATCH = Number.POSITIVE_INFINITY

function termRank(tip: PlaceTip, term: string): number {
  const name = fold(tip.name)
  if (name === term) return 0
  if (name.startsWith(term)) return 1
  if (name.includes(term)) return 2
  if (typeof tip.address === 'string' && fold(tip.address).includes(term)) return 3
  if (fold(tip.district).includes(term)) return 4
  return NO_MATCH
}

/**
 * Tips whose name, address or district contain every blank-separated word of `keywords`.
 * A tip ranks by its weakest word: exact name, name prefix, name, address, district; then
 * shorter names first, since a short name that starts with the words is the likelier target.
 * Tips without a location are included, as the real service returns them too.
 */
export function searchPlaces(keywords: string, limit = 10): PlaceTip[] {
  const terms = fold(keywords).split(/\s+/).filter(Boolean)
  if (terms.length === 0 || !(limit > 0)) return []
  const ranked: { tip: PlaceTip; rank: number; order: number }[] = []
  loadPlaces().forEach((tip, order) => {
    const rank = Math.max(...terms.map((term) => termRank(tip, term)))
    if (rank !== NO_MATCH) ranked.push({ tip, rank, order })
  })
  ranked.sort(
    (a, b) => a.rank - b.rank || a.tip.name.length - b.tip.name.length || a.order - b.order,
  )
  return ranked.slice(0, Math.floor(limit)).map((entry) => entry.tip)
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

function parseLocation(location: string | []): Point | undefined {
  if (typeof location !== 'string') return undefined
  const [lon = NaN, lat = NaN] = location.split(',').map(Number)
  return Number.isFinite(lon) && Number.isFinite(lat) ? { lon, lat } : undefined
}

// Centres alone misplace the outskirts of large cities (a centre of a smaller neighbour can be
// nearer), so every bundled place also stands for the city its code belongs to.
function loadReferencePoints(): readonly (Point & { city: CityCentre })[] {
  if (referencePoints) return referencePoints
  const all = loadCityCentres()
  const byCode = new Map(all.map((city) => [city.adcode, city]))
  const points = all.map((city) => ({ lon: city.lon, lat: city.lat, city }))
  for (const tip of loadPlaces()) {
    const point = parseLocation(tip.location)
    // A municipality's outer counties have a city code of their own (500200); use the city.
    const city =
      byCode.get(tip.adcode.slice(0, 4) + '00') ?? byCode.get(tip.adcode.slice(0, 2) + '0100')
    if (point && city) points.push({ ...point, city })
  }
  referencePoints = Object.freeze(points)
  return referencePoints
}

/**
 * The city containing, or nearest to, a point given in decimal degrees: the city of the
 * nearest bundled centre or place. Throws a RangeError for a point that is not on the globe.
 */
export function cityByCoordinates(lon: number, lat: number): CityCentre {
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
    throw new RangeError(`not a position: ${lon},${lat}`)
  }
  const target = { lon, lat }
  let best: CityCentre | undefined
  let bestKm = Number.POSITIVE_INFINITY
  for (const point of loadReferencePoints()) {
    const km = distanceKm(point, target)
    if (km < bestKm) {
      bestKm = km
      best = point.city
    }
  }
  if (!best) throw new Error('no city centres bundled')
  return best
}
