import type { Candidate, NewOffer } from '../repos/offers.ts'
import type { DemandRecord } from '../repos/sourcing.ts'
import type { DetailRow, ManagerOffersRepo } from '../repos/managerOffers.ts'
import { cyclic } from '../lib/lists.ts'

// How a simulated manager prices a demand: from their own catalogue, for what was asked (rooms
// and guests, nights, people, tables, the occasion, the city), near the traveller's budget. Most
// quotes fall within 30 % of the budget either way; about one in eight asks more. The lines of a
// quote always add up to its total.

type Quote = Omit<NewOffer, 'demandId'>

/** The share of quotes above the budget's band. */
export const ABOVE_BAND_SHARE = 1 / 8
/** The band most quotes fall in, as factors of the budget. */
const BUDGET_BAND = [0.75, 1.2] as const

/** A number in [0, 1) fixed by the demand and the manager, so a quote is the same on a rerun. */
function draw(demandId: number, managerId: number, salt: number): number {
  // mulberry32, seeded by the three numbers.
  let t = (Math.imul(demandId, 0x9e3779b1) ^ Math.imul(managerId + 1, 0x85ebca6b) ^ salt) >>> 0
  for (let round = 0; round < 2; round++) {
    t = (t + 0x6d2b79f5) >>> 0
    let r = Math.imul(t ^ (t >>> 15), 1 | t)
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r
    t = (r ^ (r >>> 14)) >>> 0
  }
  return t / 2 ** 32
}

/** What this manager asks as a share of the budget. */
function budgetFactor(demandId: number, managerId: number): number {
  const [low, high] = BUDGET_BAND
  if (draw(demandId, managerId, 1) < ABOVE_BAND_SHARE) {
    return 1.32 + draw(demandId, managerId, 2) * 0.3
  }
  return low + draw(demandId, managerId, 2) * (high - low)
}

const num = (value: unknown, fallback: number) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** The labels of a demand's requirements (a JSON text of `{ value, label }`). */
function requirementLabels(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list)) return []
    return list
      .map((entry) =>
        entry && typeof entry === 'object' ? (entry as { label?: unknown }).label : '',
      )
      .filter((label): label is string => typeof label === 'string' && label !== '')
  } catch {
    return []
  }
}

const inCity = (districts: string, city: string) => city !== '' && districts.startsWith(city)

/** Prices scaled so that they add up to `total`; the last line takes the rounding. */
function scaleLines<T extends { Price: number; Number: number }>(lines: T[], total: number): T[] {
  const sum = lines.reduce((s, l) => s + l.Price * l.Number, 0)
  if (sum <= 0) return lines
  const scaled = lines.map((l) => ({
    ...l,
    Price: Math.max(1, Math.round((l.Price * total) / sum)),
  }))
  const last = scaled[scaled.length - 1]
  if (!last) return lines
  const rest = scaled.slice(0, -1).reduce((s, l) => s + l.Price * l.Number, 0)
  const lastPrice = Math.floor((total - rest) / last.Number)
  if (lastPrice >= 1) last.Price = lastPrice
  return scaled
}

const linesTotal = (lines: { Price: number; Number: number }[]) =>
  lines.reduce((s, l) => s + l.Price * l.Number, 0)

const HOTEL_EXTRAS: Record<string, string> = {
  需要早餐: '含早餐',
  需要车位: '免费停车',
  需要车接: '接送机',
  需要车送: '接送机',
}
const PLAY_EXTRAS: Record<string, string> = {
  需要车接: '专车接送',
  需要车送: '专车接送',
  需要上门: '专车接送',
}
const EAT_EXTRAS: Record<string, string> = {
  生日宴: '生日蛋糕',
  需要车位: '免费停车',
  需要车接: '代客泊车',
}
/** The package a banquet manager makes for the occasion asked; a family dinner otherwise. */
const OCCASIONS: [requirement: string, packageName: string][] = [
  ['生日宴', '生日宴套餐'],
  ['团建聚餐', '团建聚餐套餐'],
  ['朋友聚会', '朋友聚会套餐'],
]

const withExtras = (list: string[], labels: string[], extras: Record<string, string>) => {
  const out = [...list]
  for (const label of labels) {
    const extra = extras[label]
    if (extra && !out.includes(extra)) out.push(extra)
  }
  return out
}

const commaList = (text: unknown) =>
  typeof text === 'string' && text !== '' ? text.split(',').filter(Boolean) : []

/**
 * What a manager offers for a demand; null when their catalogue holds nothing fitting. A place
 * of the demand's city is offered; a manager the demand was aimed at, who may work elsewhere,
 * offers their own first place rather than leave the traveller without an answer.
 */
export function quoteFor(
  catalogue: ManagerOffersRepo,
  demand: DemandRecord,
  manager: Candidate,
  city: string,
): Quote | null {
  const aimed = demand.SourcingObj.ManagerId === manager.id
  const place = <T extends { Districts: string }>(list: T[]) =>
    list.find((p) => inCity(p.Districts, city)) ?? (aimed || !city ? list[0] : undefined)
  const obj = demand.SourcingObj
  const base = { managerId: manager.id, type: demand.SourcingType }
  const factor = budgetFactor(demand.SourcingId, manager.id)
  const labels = requirementLabels(obj.Requirements)
  const budget = num(obj.Budget, 0)

  if (demand.SourcingType === 1) {
    const hotels = catalogue.hotels(manager.id)
    const hotel = place(hotels)
    const rooms = hotel ? catalogue.rooms(hotel.Id) : []
    if (!hotel || rooms.length === 0) return null
    const nights = Math.round(num(obj.Nights, 1))
    const roomCount = Math.round(num(obj.Rooms, 1))
    const guests = Math.round(num(obj.Residents, roomCount))
    // Two or more to a room sleep in twin beds where the hotel has them.
    const twin = guests / roomCount >= 2
    const fitting = rooms.filter((r) => (twin ? r.RoomType === 2 : true))
    const pool = fitting.length > 0 ? fitting : rooms
    const chosen = Array.from({ length: roomCount }, (_, k) => cyclic(pool, k))
    const list = chosen.map((room) => ({ Price: room.UnitPrice, Number: nights, room }))
    const priced = budget > 0 ? scaleLines(list, Math.round(budget * factor)) : list
    const { ManagerId: _m, ...hotelRecord } = hotel
    return {
      ...base,
      orderTotal: linesTotal(priced),
      beginTime: String(obj.CheckIn ?? ''),
      endTime: String(obj.CheckOut ?? ''),
      details: {
        hotel: hotelRecord,
        sourcingRoomList: priced.map(({ room, Price }) => ({
          Id: room.Id,
          UnitPrice: Price,
          DaysIn: nights,
          hotelRoom: {
            ...room,
            UnitPrice: Price,
            TypeService: withExtras(room.TypeService, labels, HOTEL_EXTRAS),
          },
        })),
      },
    }
  }

  if (demand.SourcingType === 2) {
    const plays = catalogue.plays(manager.id)
    const asked = Array.isArray(obj.Items)
      ? obj.Items.map((item) => String((item as { ItemName?: unknown }).ItemName ?? ''))
      : []
    const play =
      plays.find((p) => commaList(p.PlayItems).some((name) => asked.includes(name))) ?? plays[0]
    if (!play) return null
    const people = Math.round(num(obj.PlayNum, 1))
    // Rows priced per person are for everyone who comes; the rest are for the group.
    const rows = parseRows(play.PlayDetails).map((row) => ({
      ...row,
      Number: row.Number === 1 ? 1 : people,
    }))
    const priced = budget > 0 ? scaleLines(rows, Math.round(budget * factor)) : rows
    const total = priced.length > 0 ? linesTotal(priced) : play.TotalPrice
    const amenities = withExtras(commaList(play.PlayAmenitys), labels, PLAY_EXTRAS)
    const items = [...new Set([...asked.filter(Boolean), ...commaList(play.PlayItems)])]
    return {
      ...base,
      orderTotal: total,
      beginTime: String(obj.BeginTime ?? ''),
      endTime: String(obj.EndTime ?? ''),
      details: {
        PlayName: play.PlayName,
        PlayIntroduction: `${play.PlayIntroduction}本次${people}人出行。`,
        TotalPrice: total,
        Urls: play.PicList,
        PlayItems: items.join(','),
        PlayAmenitys: amenities.join(','),
        PlayDetails: JSON.stringify(priced),
      },
    }
  }

  if (manager.userId === null) return null
  const banquets = catalogue.banquets(manager.userId)
  const banquet = place(banquets)
  const packages = banquet ? catalogue.packages(banquet.Id, manager.userId) : []
  const [firstPackage] = packages
  if (!banquet || !firstPackage) return null
  const tables = Math.round(num(obj.NumberTables, 1))
  const people = Math.round(num(obj.NumberPeople, tables * 10))
  const seats = Math.max(1, Math.ceil(people / tables))
  const occasion =
    OCCASIONS.find(([requirement]) => labels.includes(requirement))?.[1] ?? '家宴套餐'
  // The manager's dishes, from the package that fits the occasion or else the first.
  const pkg = packages.find((p) => p.PackageName.startsWith(occasion)) ?? firstPackage
  const dishes = parseRows(pkg.PackageDetails)
  const perTable = budget > 0 ? Math.round((budget * factor) / tables) : linesTotal(dishes)
  const priced = dishes.length > 0 && budget > 0 ? scaleLines(dishes, perTable) : dishes
  const tablePrice = priced.length > 0 ? linesTotal(priced) : pkg.TotalPrice
  const amenities = withExtras(commaList(pkg.PackageAmenitys), labels, EAT_EXTRAS)
  return {
    ...base,
    orderTotal: tablePrice * tables,
    beginTime: String(obj.BeginTime ?? ''),
    endTime: '',
    details: {
      Banquet: {
        Name: banquet.Name,
        Profile: banquet.Profile,
        Districts: banquet.Districts,
        Address: banquet.Address,
        LongitudeLatitude: banquet.LongitudeLatitude,
        PicList: banquet.PicList,
      },
      PropertyPackage: [
        {
          Id: pkg.Id,
          PackageName: `${occasion}(${seats}人)`,
          PackageIntroduction: pkg.PackageIntroduction,
          Number: tables,
          TotalPrice: tablePrice,
          PackagePicList: JSON.stringify(pkg.PackagePicList.map((p) => p.Url)),
          PackageDetails: JSON.stringify(priced),
          PackageAmenitys: amenities.join(','),
        },
      ],
    },
  }
}

/** Priced rows of a catalogue entry (a JSON text); none when it does not read. */
function parseRows(text: unknown): DetailRow[] {
  if (typeof text !== 'string') return []
  try {
    const rows: unknown = JSON.parse(text)
    if (!Array.isArray(rows)) return []
    return rows
      .filter((r): r is DetailRow => !!r && typeof r === 'object')
      .map((r) => ({
        ...r,
        Number: Math.max(1, Math.round(Number(r.Number) || 1)),
        Price: Math.max(0, Number(r.Price) || 0),
      }))
  } catch {
    return []
  }
}

/**
 * A manager's answer to a change request, as the answer says: the new total and the offer's
 * details with their lines priced to add up to it.
 */
export function changedQuote(
  type: number,
  details: Record<string, unknown>,
  total: number,
): { orderTotal: number; details: Record<string, unknown> } {
  if (type === 2) {
    const rows = parseRows(details.PlayDetails)
    if (rows.length === 0) return { orderTotal: total, details: { ...details, TotalPrice: total } }
    const priced = scaleLines(rows, total)
    const sum = linesTotal(priced)
    return {
      orderTotal: sum,
      details: { ...details, TotalPrice: sum, PlayDetails: JSON.stringify(priced) },
    }
  }
  if (type === 3 && Array.isArray(details.PropertyPackage)) {
    const packages = details.PropertyPackage as Record<string, unknown>[]
    const [first] = packages
    if (packages.length === 1 && first) {
      const tables = Math.max(1, Math.round(Number(first.Number) || 1))
      const rows = parseRows(first.PackageDetails)
      const perTable = Math.floor(total / tables)
      const priced = rows.length > 0 ? scaleLines(rows, perTable) : rows
      const tablePrice = priced.length > 0 ? linesTotal(priced) : perTable
      return {
        orderTotal: tablePrice * tables,
        details: {
          ...details,
          PropertyPackage: [
            { ...first, TotalPrice: tablePrice, PackageDetails: JSON.stringify(priced) },
          ],
        },
      }
    }
  }
  return { orderTotal: total, details }
}
