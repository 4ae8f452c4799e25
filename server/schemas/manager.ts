import { Type } from '@sinclair/typebox'
import { Envelope, Int, Line, Paged, Strict, answers } from './common.ts'

// The search and the home lists send every field of the filter, also those left at "any".
export const managerList = {
  querystring: Strict({
    Name: Type.String({ maxLength: 50, default: '' }),
    CityName: Type.String({ maxLength: 30, default: '' }),
    Rating: Type.Number({ minimum: 0, maximum: 5, default: 0 }),
    Level: Int(0, 4, { default: 0 }),
    ManagerType: Int(0, 3, { default: 0 }),
    PastPage: Int(0, 100_000, { default: 0 }),
    CurrentPage: Int(1, 10_000, { default: 1 }),
    PageSize: Int(1, 50, { default: 10 }),
  }),
  response: answers(
    Paged(
      Type.Object({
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
      }),
    ),
  ),
}

export const dictionary = {
  querystring: Strict({ typeCode: Line(30, 1) }),
  response: answers(
    Paged(Type.Object({ Id: Type.Integer(), Name: Type.String(), TypeCode: Type.String() })),
  ),
}

export const cityByCoordinates = {
  querystring: Strict({
    lon: Type.Number({ minimum: -180, maximum: 180 }),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
  }),
  response: answers(Envelope(Type.String())),
}
