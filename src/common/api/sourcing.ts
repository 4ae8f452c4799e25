import { get, post } from '@/common/js/ajax'

type Amount = string | number

/** Body of a hotel demand; optional members are left out when the form has no value. */
export type HotelSourcingBody = {
  Destination: string
  Keyword: string
  Province?: string
  City?: string
  Area?: string
  Latitude: number
  Longitude: number
  CheckIn: string
  CheckOut: string
  Nights: number
  Rooms: number
  Residents: number
  Adults: number
  Children: number
  SingleRooms: number
  DoubleRooms: number
  Budget?: Amount
  /** JSON text of `{ label, value }` entries. */
  HotelLevel: string
  /** JSON text of `{ value, label }` entries. */
  Requirements: string
  Memo: string
  ManagerId: number
  managerId: number
}

export type PlaySourcingItem = { itemName: string; itemId: number; sourcingId: string | number }

export type PlaySourcingBody = {
  items: PlaySourcingItem[]
  playCity: string
  playCode: string
  budget?: Amount
  requirements: string
  memo: string
  playNum?: Amount
  beginTime: string | null
  endTime: string | null
  province?: string
  city?: string
  area?: string
  destination?: string
  keyword: string
  latitude?: number
  longitude?: number
  isRestricted: 0 | 1
  sourcingId: string | number
  managerId: number
  Requirements?: string
}

export type EatSourcingBody = {
  beginTime: string
  endTime?: string
  numberTables?: Amount
  numberPeople?: Amount
  budget?: Amount
  requirements?: string
  province?: string
  city?: string
  area?: string
  destination?: string
  keyword: string
  latitude?: number
  longitude?: number
  memo: string
  sourcingId: string | number
  managerId?: number
  Requirements?: string
}

/** What a post answers in `data`; the forms read only `code` and `msg`. */
export type PostedSourcing = { SourcingId: number } | null

/** `POST /sourcing/addSourcing`: a hotel demand. */
export function addHotelSourcing(body: Partial<HotelSourcingBody>) {
  return post<PostedSourcing>('/sourcing/addSourcing', body)
}

/** `POST /SourcingPlay/addSourcing`: a play demand. */
export function addPlaySourcing(body: Partial<PlaySourcingBody>) {
  return post<PostedSourcing>('/SourcingPlay/addSourcing', body)
}

/** `POST /SourcingEat/addSourcing`: an eat demand. */
export function addEatSourcing(body: Partial<EatSourcingBody>) {
  return post<PostedSourcing>('/SourcingEat/addSourcing', body)
}

/** `GET /playManagerItems/getPlayItemsList`: the catalogue, to be read with `parsePlayCatalogue`. */
export function getPlayItemsList() {
  return get<unknown>('/playManagerItems/getPlayItemsList')
}

/** Filters of the demand list, named as the marketplace reads them. */
export type SourcingListQuery =
  | {
      SourcingStatus: number
      IsOrientation?: true
      isReach?: true
      PastPage: number
      CurrentPage: number
      PageSize: number
      total: number
    }
  | { sourcingId: number | string }

/** The demand list: `data.data` holds the rows (one row when asked by `sourcingId`). */
export function getSourcingList(query: SourcingListQuery) {
  return get<{ data: unknown[]; count?: number }>('/sourcingBase/getSourcingList', query)
}

/** `GET /sourcingBase/cancelPosting`: withdraws a demand. */
export function cancelPosting(sourcingId: number) {
  return get<unknown>('/sourcingBase/cancelPosting', { sourcingId })
}
