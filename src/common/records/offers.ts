// The offers managers send for a demand, prepared for the offer blocks with the service rules.
import type { Category } from '@/common/categories'
import { ServiceCategory } from '@/common/codes'
import { picUrl } from '@/common/js/helpers'
import { isRecord, num, optionalNum, text, type Loose } from '@/common/loose'
import { serverTimeShown } from '@/common/time'
import {
  banquetKeepsTime,
  hotelDistance,
  prepareBanquet,
  prepareHotel,
  preparePackage,
  preparePlay,
  prepareRoom,
} from './services'

export interface OfferManager {
  Id: number
  FullName: string
  /** Full picture address. */
  Photo: string
  Mobile: string
  /** The score the manager screens show, where the marketplace sends it (0 without ratings). */
  ManagerScore?: number
  [field: string]: unknown
}

export type Offer = Loose & { Id: number; IsModification?: number; ModificationNotes?: string }

export interface OfferGroup {
  user: OfferManager
  offers: Offer[]
}

function prepareOffer(code: number, raw: Loose, demandObj: Loose): Offer {
  const Id = num(raw.Id)
  if (code === ServiceCategory.Nestora) {
    const rooms = Array.isArray(raw.sourcingRoomList) ? raw.sourcingRoomList : []
    return {
      ...raw,
      Id,
      hotel: prepareHotel(raw.hotel),
      sourcingRoomList: rooms
        .filter(isRecord)
        .map((w) => ({ ...w, hotelRoom: prepareRoom(w.hotelRoom) })),
      linearDistance: hotelDistance(isRecord(raw.hotel) ? raw.hotel : {}, demandObj),
    }
  }
  if (code === ServiceCategory.Rovanta) {
    // The offer holds its pictures in `Urls`, relative like every picture field.
    const play = preparePlay({ ...raw, PicList: raw.Urls ?? [] }, demandObj)
    return { ...play, Id, IsChange: play.IsChange === true ? true : undefined }
  }
  const packages = Array.isArray(raw.PropertyPackage) ? raw.PropertyPackage : []
  return {
    ...raw,
    Id,
    Banquet: prepareBanquet(raw.Banquet),
    PropertyPackage: packages.map(preparePackage),
    IsChange: banquetKeepsTime(raw, demandObj) ? true : undefined,
    BeginTimeStr: serverTimeShown(raw.BeginTime),
    linearDistance: hotelDistance(isRecord(raw.Banquet) ? raw.Banquet : {}, demandObj),
  }
}

/** The offer groups of an answer, each offer prepared against the demand; malformed parts dropped. */
export function prepareOfferGroups(
  category: Category,
  data: unknown,
  demandObj: Loose,
): OfferGroup[] {
  if (!Array.isArray(data)) return []
  const { userField, offersField } = category.offers
  return data.filter(isRecord).map((g) => {
    const u = isRecord(g[userField]) ? (g[userField] as Loose) : {}
    const list = Array.isArray(g[offersField]) ? (g[offersField] as unknown[]) : []
    const user: OfferManager = {
      ...u,
      Id: num(u.Id),
      FullName: text(u.FullName),
      Photo: text(u.PhotoPath) ? picUrl(u.PhotoPath) : '',
      Mobile: text(u.Mobile),
    }
    delete user.ManagerScore
    const score = optionalNum(u.ManagerScore)
    if (score !== undefined) user.ManagerScore = score
    return {
      user,
      offers: list.filter(isRecord).map((o) => prepareOffer(category.code, o, demandObj)),
    }
  })
}

export type OfferSort = 'default' | 'price' | 'distance' | 'score'

/** What an offer costs, for comparing. */
function offerPrice(o: Offer): number {
  return num(o.OrderTotal ?? o.TotalPrice, Infinity)
}

function offerDistance(o: Offer): number {
  return num(o.linearDistance, Infinity)
}

/** Whether the groups can be sorted by their managers' score: some carry it. */
export function groupsHaveScores(groups: readonly OfferGroup[]): boolean {
  return groups.some((g) => g.user.ManagerScore !== undefined)
}

/** A group's manager score; a group without one counts below every rated manager. */
function offerManagerScore(u: OfferManager): number {
  return u.ManagerScore ?? -Infinity
}

/**
 * Groups in the order chosen: by their cheapest or nearest offer, or by the manager's score;
 * the offers inside a group sort the same way. Ties keep the server's order.
 */
export function sortGroups(groups: readonly OfferGroup[], by: OfferSort): OfferGroup[] {
  if (by === 'default') return [...groups]
  if (by === 'score')
    return [...groups].sort((a, b) => {
      const [x, y] = [offerManagerScore(a.user), offerManagerScore(b.user)]
      return x === y ? 0 : y - x
    })
  const key = by === 'price' ? offerPrice : offerDistance
  const best = (g: OfferGroup) => Math.min(Infinity, ...g.offers.map(key))
  return groups
    .map((g) => ({ ...g, offers: [...g.offers].sort((a, b) => key(a) - key(b)) }))
    .sort((a, b) => best(a) - best(b))
}
