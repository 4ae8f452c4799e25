// The records the service detail blocks show, and the one set of rules that turns the server's
// raw forms (relative picture paths, JSON texts, comma lists) into them. The offer, order and
// manager screens all prepare through these, so a block sees the same shape wherever it is.
import { bedSizeLabel, roomTypeLabel } from '@/common/config'
import { getDistance, picUrl, splitLongitudeLatitude } from '@/common/js/helpers'
import { isRecord, jsonText, num, text, type Loose } from '@/common/loose'
import { parseServerTime } from '@/common/time'

/** A picture as the blocks accept it: its address, or a record whose `Url` holds it. */
export type PictureEntry = string | { Url: string }

/** One priced row of a package or activity. */
export interface PackageRow {
  Name: string
  Number: number | string
  Price: number | string
  Notes: string
}

export interface HotelRecord {
  Id?: number
  Name: string
  HotelProfile: string
  Districts: string
  Address: string
  LongitudeLatitude: string
  PicList: PictureEntry[]
}

export interface RoomRecord {
  Id?: number
  OrderId?: number | string
  PicList: { Url: string }[]
  RoomName: string
  RoomProfile: string
  BedNumber: number | string
  BedSize: number | string
  RoomType: number | string
  RoomSize: number | string
  TypeBathing: string[]
  TypeNetwork: string[]
  TypeSanitary: string[]
  TypeService: string[]
}

/** The wrapper the hotel blocks take as `room`. */
export interface RoomWrap {
  hotelRoom: RoomRecord
  UnitPrice?: number | string
  DaysIn?: number | string
}

export interface PlayRecord {
  Id?: number | string
  PlayName: string
  PlayIntroduction: string
  TotalPrice?: number | string
  Urls: string[]
  PlayItemList: string[]
  PlayAmenityList: string[]
  PlayList: PackageRow[]
  BeginTimeStr?: string
  EndTimeStr?: string
  IsChange?: boolean
  noShow?: boolean
}

export interface BanquetRecord {
  Id?: number
  Name: string
  Profile: string
  Districts: string
  Address: string
  LongitudeLatitude: string
  PicList: string[]
}

export interface PackageRecord {
  Id?: number
  OrderId?: number | string
  PackageName: string
  PackageIntroduction: string
  Number?: number | string
  TotalPrice?: number | string
  PackagePicList: string[]
  PackageDetails: PackageRow[]
  PackageAmenitys: string[]
}

const asRecord = (raw: unknown): Loose => (isRecord(raw) ? raw : {})

/** The address of a picture entry in either form; '' for anything else. */
export function pictureAddress(entry: unknown): string {
  if (typeof entry === 'string') return entry
  return isRecord(entry) ? text(entry.Url) : ''
}

/** The addresses of a picture list whose entries are addresses or records with `Url`. */
export function pictureAddresses(list: unknown): string[] {
  return Array.isArray(list) ? list.map(pictureAddress).filter((a) => a !== '') : []
}

/** Server picture records with their `Url` made a full address; the records stay records. */
function fullPictureRecords(list: unknown): { Url: string }[] {
  if (!Array.isArray(list)) return []
  return list.map((entry) => ({ Url: picUrl(pictureAddress(entry)) })).filter((p) => p.Url !== '')
}

/** Server picture paths (texts or records with `Url`) as full addresses. */
export function fullPictureAddresses(list: unknown): string[] {
  return pictureAddresses(list)
    .map(picUrl)
    .filter((a) => a !== '')
}

/** A list the server sends as one text with "," between entries; blank entries are dropped. */
export function commaList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(text).filter((t) => t.trim() !== '')
  return text(value)
    .split(',')
    .filter((t) => t.trim() !== '')
}

/** A list of texts that may arrive as a list or as its JSON text. */
function textList(value: unknown): string[] {
  const list = jsonText(value)
  return Array.isArray(list) ? list.map(text).filter((t) => t !== '') : commaList(value)
}

/** Priced rows from a list or its JSON text; anything malformed gives no rows. */
export function packageRows(value: unknown): PackageRow[] {
  const list = jsonText(value)
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((r) => ({
    Name: text(r.Name),
    Number: typeof r.Number === 'number' ? r.Number : text(r.Number),
    Price: typeof r.Price === 'number' ? r.Price : text(r.Price),
    Notes: text(r.Notes),
  }))
}

/** `5月1日14时`; at midnight `5月1日`; '' for a malformed time. Read as device time. */
export function hourDateText(time: unknown): string {
  const ms = parseServerTime(time)
  if (Number.isNaN(ms)) return ''
  const d = new Date(ms)
  const day = `${d.getMonth() + 1}月${d.getDate()}日`
  return d.getHours() === 0 ? day : `${day}${d.getHours()}时`
}

/** The times of an offer against those of the demand, compared as the server's texts. */
export interface TimePair {
  BeginTime?: unknown
  EndTime?: unknown
}

/** An activity keeps the demand's times when both its begin and its end are the demand's. */
export function playKeepsTimes(offer: TimePair, demand: TimePair): boolean {
  return (
    text(offer.BeginTime) !== '' &&
    text(offer.BeginTime) === text(demand.BeginTime) &&
    text(offer.EndTime) === text(demand.EndTime)
  )
}

/** A banquet keeps the demand's time when it begins when the demand does. */
export function banquetKeepsTime(offer: TimePair, demand: TimePair): boolean {
  return text(offer.BeginTime) !== '' && text(offer.BeginTime) === text(demand.BeginTime)
}

/** Kilometres from a hotel to the demand's place, one decimal; '' when either is unknown. */
export function hotelDistance(
  hotel: { LongitudeLatitude?: unknown },
  demand: { Latitude?: unknown; Longitude?: unknown },
): string {
  const at = splitLongitudeLatitude(hotel.LongitudeLatitude)
  const lat = Number(demand.Latitude)
  const lon = Number(demand.Longitude)
  if (!at || demand.Latitude == null || demand.Longitude == null) return ''
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return ''
  return getDistance(at.lat, at.lon, lat, lon)
}

/** A hotel for the blocks; its pictures stay records with full `Url`s. */
export function prepareHotel(raw: unknown): HotelRecord {
  const r = asRecord(raw)
  return {
    ...r,
    Id: num(r.Id) || undefined,
    Name: text(r.Name),
    HotelProfile: text(r.HotelProfile),
    Districts: text(r.Districts),
    Address: text(r.Address),
    LongitudeLatitude: text(r.LongitudeLatitude),
    PicList: fullPictureRecords(r.PicList),
  }
}

/** A room for the blocks: full picture `Url`s, tag lists from lists or texts. */
export function prepareRoom(raw: unknown): RoomRecord {
  const r = asRecord(raw)
  const room: RoomRecord = {
    ...r,
    PicList: fullPictureRecords(r.PicList),
    RoomName: text(r.RoomName),
    RoomProfile: text(r.RoomProfile),
    BedNumber: typeof r.BedNumber === 'number' ? r.BedNumber : text(r.BedNumber),
    BedSize: typeof r.BedSize === 'number' ? r.BedSize : text(r.BedSize),
    RoomType: typeof r.RoomType === 'number' ? r.RoomType : text(r.RoomType),
    RoomSize: typeof r.RoomSize === 'number' ? r.RoomSize : text(r.RoomSize),
    TypeBathing: textList(r.TypeBathing),
    TypeNetwork: textList(r.TypeNetwork),
    TypeSanitary: textList(r.TypeSanitary),
    TypeService: textList(r.TypeService),
  }
  if (r.OrderId !== undefined) room.OrderId = num(r.OrderId)
  return room
}

/**
 * An activity for the blocks. `demand`, when given, decides `IsChange`; the pictures come from
 * `PicList` (paths or records) or from `Urls` when the record already has them.
 */
export function preparePlay(raw: unknown, demand?: TimePair): PlayRecord {
  const r = asRecord(raw)
  const play: PlayRecord = {
    ...r,
    Id: typeof r.Id === 'number' ? r.Id : text(r.Id),
    PlayName: text(r.PlayName),
    PlayIntroduction: text(r.PlayIntroduction),
    TotalPrice: typeof r.TotalPrice === 'number' ? r.TotalPrice : text(r.TotalPrice),
    Urls: r.PicList !== undefined ? fullPictureAddresses(r.PicList) : pictureAddresses(r.Urls),
    PlayItemList: commaList(r.PlayItems),
    PlayAmenityList: commaList(r.PlayAmenitys),
    PlayList: packageRows(r.PlayDetails),
    BeginTimeStr: hourDateText(r.BeginTime),
    EndTimeStr: hourDateText(r.EndTime),
  }
  if (demand) play.IsChange = playKeepsTimes(r, demand)
  return play
}

/** A banquet venue for the blocks; each picture record becomes its full address. */
export function prepareBanquet(raw: unknown): BanquetRecord {
  const r = asRecord(raw)
  return {
    ...r,
    Id: num(r.Id) || undefined,
    Name: text(r.Name),
    Profile: text(r.Profile),
    Districts: text(r.Districts),
    Address: text(r.Address),
    LongitudeLatitude: text(r.LongitudeLatitude),
    PicList: fullPictureAddresses(r.PicList),
  }
}

/**
 * A banquet package for the blocks. `PackagePicList` may be the JSON text of relative paths, or
 * a list of paths or records; `PackageDetails` JSON text or a list; `PackageAmenitys` one text.
 */
export function preparePackage(raw: unknown): PackageRecord {
  const r = asRecord(raw)
  const pack: PackageRecord = {
    ...r,
    Id: num(r.Id) || undefined,
    PackageName: text(r.PackageName),
    PackageIntroduction: text(r.PackageIntroduction),
    Number: typeof r.Number === 'number' ? r.Number : text(r.Number),
    TotalPrice: typeof r.TotalPrice === 'number' ? r.TotalPrice : text(r.TotalPrice),
    PackagePicList: fullPictureAddresses(jsonText(r.PackagePicList)),
    PackageDetails: packageRows(r.PackageDetails),
    PackageAmenitys: commaList(r.PackageAmenitys),
  }
  if (r.OrderId !== undefined) pack.OrderId = num(r.OrderId)
  return pack
}

/** The fold of a list of rows, fixed when a block is made. */
export interface RowFold {
  /** The block starts folded. */
  folded: boolean
  /** The rows shown while folded; empty when the list is short enough to need no fold. */
  short: PackageRow[]
}

/** Folds a list longer than `showCount` to its first `showCount` rows. */
export function foldRows(rows: readonly PackageRow[], showCount: number): RowFold {
  return rows.length > showCount
    ? { folded: true, short: rows.slice(0, showCount) }
    : { folded: false, short: [] }
}

/** The bed line of the room detail: `2张2m*1.8m米双人床 | 30㎡ | 有窗 | 禁烟 `. */
export function roomDetailLine(room: Partial<RoomRecord>): string {
  const kind = Number(room.RoomType) === 1 ? '单人床' : '双人床'
  return `${text(room.BedNumber)}张${text(room.BedSize)}米${kind} | ${text(room.RoomSize)}㎡ | 有窗 | 禁烟 `
}

/** The short room line of a manager's hotel: `1张2m*1.8m双人床 | 30㎡` with the code labels. */
export function roomInfoText(room: {
  BedNumber?: unknown
  BedSize?: unknown
  RoomType?: unknown
  RoomSize?: unknown
}): string {
  return `${text(room.BedNumber)}张${bedSizeLabel(room.BedSize)}${roomTypeLabel(room.RoomType)} | ${text(room.RoomSize)}㎡`
}

/** Amounts as shown: a product of a unit price and a count, without float noise. */
export function amountTimes(unit: unknown, count: unknown): number {
  return Math.round(num(unit) * num(count) * 100) / 100
}

/** The place the map hand-off gets for a hotel or banquet; undefined without coordinates. */
export function mapPlace(place: {
  LongitudeLatitude?: unknown
  Name?: unknown
}): { lat: number; lon: number; name: string } | undefined {
  const at = splitLongitudeLatitude(place.LongitudeLatitude)
  return at && { lat: at.lat, lon: at.lon, name: text(place.Name) }
}
