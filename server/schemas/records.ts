import { Type } from '@sinclair/typebox'

// Records that more than one answer carries, declared once: an answer schema names exactly what
// is sent, so a field added to one copy of a record would vanish from the other answers.

export const Url = Type.Object({ Url: Type.String() })

/** A manager as the lists show it (`managerListRecord`); the detail record adds its own. */
export const managerListFields = {
  Id: Type.Integer(),
  FullName: Type.String(),
  IdVerificationStatus: Type.Integer(),
  CityName: Type.String(),
  CreateTime: Type.String(),
  usersExtends: Type.Array(
    Type.Object({
      ManagerType: Type.Integer(),
      LicenseVerificationStatus: Type.Integer(),
      PersonalProfile: Type.String(),
      PhotoImg: Type.String(),
    }),
  ),
  ManagerScoreJson: Type.String(),
}

/** A hotel room: the manager's room list, and each room of a hotel offer (`hotelRoom`). */
export const RoomRecord = Type.Object({
  Id: Type.Integer(),
  HotelId: Type.Integer(),
  RoomName: Type.String(),
  RoomProfile: Type.String(),
  BedNumber: Type.Integer(),
  BedSize: Type.Integer(),
  RoomType: Type.Integer(),
  RoomSize: Type.Integer(),
  UnitPrice: Type.Number(),
  PicList: Type.Array(Url),
  TypeBathing: Type.Array(Type.String()),
  TypeNetwork: Type.Array(Type.String()),
  TypeSanitary: Type.Array(Type.String()),
  TypeService: Type.Array(Type.String()),
})

/** A hotel beside its id and manager: the manager's hotel list, and the hotel of an offer. */
const hotelFields = {
  Name: Type.String(),
  HotelProfile: Type.String(),
  Districts: Type.String(),
  Address: Type.String(),
  LongitudeLatitude: Type.String(),
  PicList: Type.Array(Url),
}

export const HotelRecord = Type.Object({
  Id: Type.Integer(),
  ManagerId: Type.Integer(),
  ...hotelFields,
})

/** The hotel of an offer: the manager's hotel without its `ManagerId`. */
export const OfferHotel = Type.Object({ Id: Type.Integer(), ...hotelFields })

/** A banquet venue beside its ids: the manager's banquet list, and the venue of an offer. */
const banquetFields = {
  Name: Type.String(),
  Profile: Type.String(),
  Districts: Type.String(),
  Address: Type.String(),
  LongitudeLatitude: Type.String(),
  PicList: Type.Array(Url),
}

export const BanquetRecord = Type.Object({
  Id: Type.Integer(),
  ManagerId: Type.Integer(),
  ...banquetFields,
})

/** The venue of an eat offer, without ids. */
export const OfferBanquet = Type.Object(banquetFields)
