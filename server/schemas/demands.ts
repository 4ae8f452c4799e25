import { Type, type TSchema } from '@sinclair/typebox'
import { TEXT_BOUNDS } from '../../src/common/rules/textBounds.ts'
import { EmptyEnvelope, Envelope, Int, Lines, Paged, RowId, Strict, answers } from './common.ts'
import { OfferBanquet, OfferHotel, RoomRecord } from './records.ts'

// The user's demands, the offers managers made for them and change requests on an offer.

/** A demand's own fields, by category, as its form posted them (see repos/sourcing.ts). */
const SourcingObj = Type.Object(
  { SourcingId: Type.Integer(), ManagerId: Type.Integer() },
  { additionalProperties: true },
)

const DemandRow = Type.Object({
  SourcingId: Type.Integer(),
  SourcingType: Type.Integer(),
  SourcingStatus: Type.Integer(),
  CreateTime: Type.String(),
  SourcingObj,
})

export const demandList = {
  querystring: Strict({
    // 0: every demand not withdrawn; -1: the withdrawn ones.
    SourcingStatus: Type.Optional(Int(-1, 0)),
    IsOrientation: Type.Optional(Type.Boolean()),
    isReach: Type.Optional(Type.Boolean()),
    PastPage: Int(0, 100_000, { default: 0 }),
    CurrentPage: Int(1, 10_000, { default: 1 }),
    PageSize: Int(1, 50, { default: 10 }),
    total: Int(0, 2 ** 31 - 1, { default: 0 }),
    // Alone: that one demand as the only row.
    sourcingId: Type.Optional(RowId),
  }),
  response: answers(Paged(DemandRow)),
}

export const cancelPosting = {
  querystring: Strict({ sourcingId: RowId }),
  response: answers(EmptyEnvelope),
}

const Manager = Type.Object({
  Id: Type.Integer(),
  FullName: Type.String(),
  PhotoPath: Type.String(),
  Mobile: Type.String(),
  // The score the manager screens show, for sorting the groups; 0 without ratings.
  ManagerScore: Type.Number(),
})

/** What every offer carries beside its category's own fields. */
const OfferBase = {
  Id: Type.Integer(),
  SourcingId: Type.Integer(),
  OrderTotal: Type.Number(),
  BeginTime: Type.String(),
  EndTime: Type.String(),
  IsModification: Type.Integer(),
  ModificationNotes: Type.String(),
}

const HotelOffer = Type.Object({
  ...OfferBase,
  OrderId: Type.Integer(),
  hotel: OfferHotel,
  sourcingRoomList: Type.Array(
    Type.Object({
      Id: Type.Integer(),
      UnitPrice: Type.Number(),
      DaysIn: Type.Integer(),
      hotelRoom: RoomRecord,
    }),
  ),
})

const PlayOffer = Type.Object({
  ...OfferBase,
  PlayName: Type.String(),
  PlayIntroduction: Type.String(),
  TotalPrice: Type.Number(),
  Urls: Type.Array(Type.String()),
  PlayItems: Type.String(),
  PlayAmenitys: Type.String(),
  PlayDetails: Type.String(),
})

const EatOffer = Type.Object({
  ...OfferBase,
  Banquet: OfferBanquet,
  PropertyPackage: Type.Array(
    Type.Object({
      Id: Type.Integer(),
      PackageName: Type.String(),
      PackageIntroduction: Type.String(),
      Number: Type.Integer(),
      TotalPrice: Type.Number(),
      PackagePicList: Type.String(),
      PackageDetails: Type.String(),
      PackageAmenitys: Type.String(),
    }),
  ),
})

const offerList = (group: Record<string, TSchema>) => ({
  querystring: Strict({ sourcingId: RowId }),
  response: answers(Envelope(Type.Array(Type.Object(group)))),
})

// Each category names its group's fields its own way.
export const hotelOffers = offerList({
  user: Manager,
  sourcingPropertyList: Type.Array(HotelOffer),
})
export const playOffers = offerList({ user: Manager, PlayPropertyList: Type.Array(PlayOffer) })
export const eatOffers = offerList({ User: Manager, PropertyList: Type.Array(EatOffer) })

export const changeRequest = {
  querystring: Strict({ propertyId: RowId, notes: Type.Optional(Lines(TEXT_BOUNDS.changeNote)) }),
  response: answers(EmptyEnvelope),
}
