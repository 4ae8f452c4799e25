import type { InjectionKey } from 'vue'
import type { Offer, OfferGroup } from '@/common/records/offers'

/** What the blocks of an offer screen tell the screen's live refreshes. */
export interface OffersLive {
  /** A change request went out: its answer is now awaited. */
  changeSent(): void
}

export const OFFERS_LIVE: InjectionKey<OffersLive> = Symbol('offers live')

/** Whether an offer reads the same after a live look: every field a block shows from it. */
const sameOffer = (held: Offer, fresh: Offer) => JSON.stringify(held) === JSON.stringify(fresh)

/** What a live look at a screen's offers found against the groups shown. */
export interface OfferLook {
  /** The fresh groups, with the records held where they did not change. */
  all: OfferGroup[]
  /** The groups shown, with only their changed offers replaced: nothing moves. */
  inPlace: OfferGroup[]
  /** Offers shown whose record changed (an answered change request, a new price). */
  updated: number
  /** Offers not shown yet: new groups, or a second offer of a manager shown. */
  added: number
}

/**
 * Holds a fresh answer against the groups shown. Unchanged offers keep their records, so what a
 * block hangs on them (a change request's mark) stays, and Vue redraws only what changed.
 */
export function lookAtOffers(
  shown: readonly OfferGroup[],
  fresh: readonly OfferGroup[],
): OfferLook {
  const heldOffers = new Map<number, Offer>()
  for (const g of shown) for (const o of g.offers) heldOffers.set(o.Id, o)
  const freshOffers = new Map<number, Offer>()
  for (const g of fresh) for (const o of g.offers) freshOffers.set(o.Id, o)

  let updated = 0
  let added = 0
  const keep = (o: Offer): Offer => {
    const held = heldOffers.get(o.Id)
    if (held === undefined) {
      added++
      return o
    }
    if (sameOffer(held, o)) return held
    updated++
    return o
  }
  const all = fresh.map((g) => ({ ...g, offers: g.offers.map(keep) }))
  const inPlace = shown.map((g) => ({
    ...g,
    offers: g.offers.map((o) => {
      const f = freshOffers.get(o.Id)
      return f === undefined || sameOffer(o, f) ? o : f
    }),
  }))
  return { all, inPlace, updated, added }
}
