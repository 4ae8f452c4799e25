/*
 * Describes the requests that look up managers, their comments and what they offer, and the
 * answers sent back. Each export pairs a strict request, under `querystring` or `body`, with the
 * one answer shape for HTTP 200. Answers sit in an envelope whose `data` may also be null; the
 * paged ones nest the rows and a `count` one level deeper. Hotel, room and banquet shapes come
 * from `records.ts` and also serve offers, so a change there reaches both.
 */
import { Type } from '@sinclair/typebox'
import { TEXT_BOUNDS } from '../../src/common/rules/textBounds.ts'
import { Envelope, Int, Line, Paged, RowId, Strict, answers } from './common.ts'
import { SCORE_NAMES } from '../domain/categories.ts'
import { BanquetRecord, HotelRecord, RoomRecord, Url, managerListFields } from './records.ts'

// The search and the home lists send every field of the filter, also those left at "any".
export const managerList = {
  querystring: Strict({
    Name: Line(TEXT_BOUNDS.managerName, 0, { default: '' }),
    CityName: Type.String({ maxLength: 30, default: '' }),
    Rating: Type.Number({ minimum: 0, maximum: 5, default: 0 }),
    Level: Int(0, 4, { default: 0 }),
    ManagerType: Int(0, 3, { default: 0 }),
    PastPage: Int(0, 100_000, { default: 0 }),
    CurrentPage: Int(1, 10_000, { default: 1 }),
    PageSize: Int(1, 50, { default: 10 }),
  }),
  response: answers(Paged(Type.Object(managerListFields))),
}

/**
 * The code must have 1 to 30 characters, so an empty one is refused. The answer has the paged form
 * although the request takes no page fields.
 */
export const dictionary = {
  querystring: Strict({ typeCode: Line(30, 1) }),
  response: answers(
    Paged(Type.Object({ Id: Type.Integer(), Name: Type.String(), TypeCode: Type.String() })),
  ),
}

/**
 * Both coordinates are required and have no default; the bounds themselves pass, so 180 and -90
 * are valid.
 */
export const cityByCoordinates = {
  querystring: Strict({
    lon: Type.Number({ minimum: -180, maximum: 180 }),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
  }),
  response: answers(Envelope(Type.String())),
}

// The detail screens: a manager, its comments and what it offers. Public marketplace data.

const ScoreRecord = Type.Record(Type.String(), Type.Number())

/**
 * Unlike the lists, 0 is no valid `managerType` here: leave the field out instead. The three score
 * records are optional, and their keys are open, so a new score name needs no change in them.
 */
export const managerDetail = {
  querystring: Strict({
    managerId: RowId,
    // Absent: the manager's own kind.
    managerType: Type.Optional(Int(1, 3)),
  }),
  response: answers(
    Envelope(
      Type.Object({
        ...managerListFields,
        UserID: Type.Integer(),
        LifePicList: Type.Array(Url),
        ManagerScoreInfo: Type.Optional(ScoreRecord),
        ManagerScorePlayInfo: Type.Optional(ScoreRecord),
        ManagerScoreObject: Type.Optional(ScoreRecord),
      }),
    ),
  ),
}

/** The sub-scores a comment may carry; each kind fills its own. */
const SubScores = Object.fromEntries(
  Object.values(SCORE_NAMES).map((name) => [name, Type.Optional(Type.Integer())]),
)

/**
 * One row shape serves both a manager's comments and the user's own list, which is why the names
 * in `OrderObject` are optional. The sub-scores are spread flat into `CommentObject`, beside its
 * own fields, so a name in `SCORE_NAMES` equal to one of those would replace it.
 */
export const commentList = {
  querystring: Strict({
    // 0 or absent: the signed-in user's own comments, which come with the user's comment screen.
    ManagerId: Type.Optional(RowId),
    ManagerType: Int(0, 3, { default: 0 }),
    PastPage: Int(0, 100_000, { default: 0 }),
    CurrentPage: Int(1, 10_000, { default: 1 }),
    PageSize: Int(1, 50, { default: 10 }),
    total: Int(0, 2 ** 31 - 1, { default: 0 }),
  }),
  response: answers(
    Paged(
      Type.Object({
        Id: Type.Integer(),
        ManagerId: Type.Integer(),
        OrderType: Type.Integer(),
        OrderObject: Type.Object({
          Id: Type.Integer(),
          UserNickName: Type.String(),
          UserPhotoPath: Type.String(),
          // The user's own list names the manager and the service instead.
          ManagerName: Type.Optional(Type.String()),
          ManagerPhotoPath: Type.Optional(Type.String()),
          HotelName: Type.Optional(Type.String()),
          PlayName: Type.Optional(Type.String()),
          BabquetName: Type.Optional(Type.String()),
        }),
        CommentObject: Type.Object({
          Id: Type.Integer(),
          CreateTime: Type.String(),
          CommentContent: Type.Union([Type.String(), Type.Null()]),
          PicUrlList: Type.Array(Type.String()),
          ReplyList: Type.Array(Type.Object({ CommentContent: Type.String() })),
          ...SubScores,
        }),
      }),
    ),
  ),
}

export const hotelList = {
  querystring: Strict({ id: RowId }),
  response: answers(Envelope(Type.Array(HotelRecord))),
}

/**
 * `RoomRecord` is also the `hotelRoom` of a hotel offer, so a field needed only here should not be
 * added to it.
 */
export const roomList = {
  querystring: Strict({ hotelId: RowId }),
  response: answers(Envelope(Type.Array(RoomRecord))),
}

/**
 * `PicList` holds plain strings here, while the hotel, room and banquet records wrap each picture
 * in an object with a `Url`.
 */
export const playList = {
  querystring: Strict({ managerId: RowId }),
  response: answers(
    Envelope(
      Type.Array(
        Type.Object({
          Id: Type.Integer(),
          ManagerId: Type.Integer(),
          PlayName: Type.String(),
          PlayIntroduction: Type.String(),
          PlayItems: Type.String(),
          PlayAmenitys: Type.String(),
          PlayDetails: Type.String(),
          TotalPrice: Type.Number(),
          PicList: Type.Array(Type.String()),
        }),
      ),
    ),
  ),
}

/**
 * The id travels in the body, not in the query as for hotels, rooms and plays.
 */
export const banquetList = {
  body: Strict({ userId: RowId }),
  response: answers(Envelope(Type.Array(BanquetRecord))),
}

/**
 * Both ids are required. `PackagePicList` is an array of `Url` objects here, but a single string
 * in the packages of an eat offer.
 */
export const packageList = {
  body: Strict({ banquetId: RowId, userId: RowId }),
  response: answers(
    Envelope(
      Type.Array(
        Type.Object({
          Id: Type.Integer(),
          BanquetId: Type.Integer(),
          PackageName: Type.String(),
          PackageIntroduction: Type.String(),
          PackageAmenitys: Type.String(),
          PackageDetails: Type.String(),
          TotalPrice: Type.Number(),
          PackagePicList: Type.Array(Url),
        }),
      ),
    ),
  ),
}
