import { Type } from '@sinclair/typebox'
import { TEXT_BOUNDS } from '../../src/common/rules/textBounds.ts'
import { Envelope, Int, Line, Lines, RowId, Strict, answers } from './common.ts'

// The forms send amounts and counts as typed: a number, or the text in the field. Texts are
// read by the demand rules (server/domain/sourcing.ts), which refuse anything but a decimal.
const Amount = Type.Union([Type.Number(), Line(32)])
const Id = Type.Union([RowId, Line(20)])
/** A six-digit area code, or '' when the picked place had none. */
const AreaCode = Type.Optional(Type.String({ pattern: '^(\\d{6})?$' }))
const DateText = Line(40)
/** JSON text of `{ label, value }` entries; the entries are checked by the demand rules. */
const JsonText = Line(8000)
const Latitude = Type.Number({ minimum: -90, maximum: 90 })
const Longitude = Type.Number({ minimum: -180, maximum: 180 })
const Memo = Lines(TEXT_BOUNDS.demandMemo)

/** What a posted demand answers. */
const Posted = answers(Envelope(Type.Object({ SourcingId: Type.Integer() })))

export const hotelDemand = {
  body: Strict({
    Destination: Line(200),
    Keyword: Line(200),
    Province: AreaCode,
    City: AreaCode,
    Area: AreaCode,
    Latitude,
    Longitude,
    CheckIn: DateText,
    CheckOut: DateText,
    Nights: Int(1, 366),
    Rooms: Int(1, 10),
    Residents: Int(1, 80),
    Adults: Type.Optional(Int(0, 80)),
    Children: Type.Optional(Int(0, 80)),
    SingleRooms: Type.Optional(Int(0, 10)),
    DoubleRooms: Type.Optional(Int(0, 10)),
    Budget: Amount,
    HotelLevel: JsonText,
    Requirements: JsonText,
    Memo: Type.Optional(Memo),
    ManagerId: Type.Optional(RowId),
    managerId: Type.Optional(RowId),
  }),
  response: Posted,
}

// The play and eat forms name the place fields in lower case.
const LowerPlace = {
  province: AreaCode,
  city: AreaCode,
  area: AreaCode,
  latitude: Type.Optional(Latitude),
  longitude: Type.Optional(Longitude),
}

export const playDemand = {
  body: Strict({
    items: Type.Array(
      Strict({
        itemName: Type.Optional(Line(100)),
        itemId: RowId,
        sourcingId: Type.Optional(Id),
      }),
      { maxItems: 100 },
    ),
    playCity: Line(100),
    playCode: Line(6),
    budget: Amount,
    requirements: Type.Optional(Memo),
    memo: Type.Optional(Memo),
    playNum: Amount,
    beginTime: DateText,
    endTime: DateText,
    ...LowerPlace,
    destination: Type.Optional(Line(200)),
    keyword: Type.Optional(Line(200)),
    isRestricted: Type.Union([Type.Literal(0), Type.Literal(1)]),
    sourcingId: Type.Optional(Id),
    managerId: Type.Optional(RowId),
    Requirements: JsonText,
  }),
  response: Posted,
}

export const eatDemand = {
  body: Strict({
    beginTime: DateText,
    endTime: Type.Optional(Type.Union([DateText, Type.Null()])),
    numberTables: Amount,
    numberPeople: Amount,
    budget: Amount,
    requirements: Type.Optional(Memo),
    ...LowerPlace,
    destination: Line(200),
    keyword: Line(200),
    memo: Type.Optional(Memo),
    sourcingId: Type.Optional(Id),
    managerId: Type.Optional(RowId),
    Requirements: JsonText,
  }),
  response: Posted,
}

const PlayItem = Type.Object({
  Id: Type.Integer(),
  ItemName: Type.String(),
  IsHomePage: Type.Boolean(),
})

export const playItemsList = {
  querystring: Strict({}),
  response: answers(
    Envelope(
      Type.Array(
        Type.Object({
          Id: Type.Integer(),
          ItemName: Type.String(),
          ChildrenList: Type.Array(PlayItem),
        }),
      ),
    ),
  ),
}
