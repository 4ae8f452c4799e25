import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { areaList } from '@vant/area-data'
import { currentUser } from '../plugins/auth.ts'
import { fail, ok } from '../lib/result.ts'
import { timeText } from '../lib/time.ts'
import type { DemandType, PlaceFields } from '../repos/sourcing.ts'

// The forms send numbers as typed, so either form is accepted and checked in the handler.
const NumberOrText = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])
const Id = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])
const Code = Type.Optional(Type.String({ maxLength: 6 }))
const Text = (maxLength: number) => Type.String({ maxLength })
const JsonText = Type.String({ maxLength: 8000 })

// The play and eat forms name the place fields in lower case.
const PlaceSchema = {
  province: Code,
  city: Code,
  area: Code,
}

const HotelBody = Type.Object({
  Destination: Text(200),
  Keyword: Text(200),
  Province: Code,
  City: Code,
  Area: Code,
  Latitude: Type.Number(),
  Longitude: Type.Number(),
  CheckIn: Text(40),
  CheckOut: Text(40),
  Nights: Type.Integer({ minimum: 1, maximum: 400 }),
  Rooms: Type.Integer({ minimum: 1, maximum: 10 }),
  Residents: Type.Integer({ minimum: 1, maximum: 80 }),
  Adults: Type.Optional(Type.Integer({ minimum: 0, maximum: 80 })),
  Children: Type.Optional(Type.Integer({ minimum: 0, maximum: 80 })),
  SingleRooms: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 })),
  DoubleRooms: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 })),
  Budget: NumberOrText,
  HotelLevel: JsonText,
  Requirements: JsonText,
  Memo: Type.Optional(Text(2000)),
  ManagerId: Type.Optional(Type.Integer({ minimum: 0 })),
  managerId: Type.Optional(Type.Integer({ minimum: 0 })),
})

const PlayBody = Type.Object({
  items: Type.Array(
    Type.Object({
      itemName: Type.Optional(Text(100)),
      itemId: Type.Integer(),
      sourcingId: Type.Optional(Id),
    }),
    { maxItems: 100 },
  ),
  playCity: Text(100),
  playCode: Text(6),
  budget: NumberOrText,
  requirements: Type.Optional(Text(2000)),
  memo: Type.Optional(Text(2000)),
  playNum: NumberOrText,
  beginTime: Text(40),
  endTime: Text(40),
  ...PlaceSchema,
  destination: Type.Optional(Text(200)),
  keyword: Type.Optional(Text(200)),
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  isRestricted: Type.Union([Type.Literal(0), Type.Literal(1)]),
  sourcingId: Type.Optional(Id),
  managerId: Type.Optional(Type.Integer({ minimum: 0 })),
  Requirements: JsonText,
})

const EatBody = Type.Object({
  beginTime: Text(40),
  endTime: Type.Optional(Type.Union([Text(40), Type.Null()])),
  numberTables: NumberOrText,
  numberPeople: NumberOrText,
  budget: NumberOrText,
  requirements: Type.Optional(Text(2000)),
  ...PlaceSchema,
  destination: Text(200),
  keyword: Text(200),
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  memo: Type.Optional(Text(2000)),
  sourcingId: Type.Optional(Id),
  managerId: Type.Optional(Type.Integer({ minimum: 0 })),
  Requirements: JsonText,
})

/** A positive amount of yuan; the forms send it as typed (also as a JSON string literal). */
function budgetOf(value: number | string): number | undefined {
  let text: unknown = value
  if (typeof text === 'string' && /^\s*".*"\s*$/.test(text)) {
    try {
      text = JSON.parse(text)
    } catch {
      return undefined
    }
  }
  if (typeof text === 'string' && text.trim() === '') return undefined
  const n = Number(text)
  return Number.isFinite(n) && n > 0 && n <= 1e9 ? Math.round(n * 100) / 100 : undefined
}

/** A whole count as typed; undefined when it is not one. */
function countOf(value: number | string, min: number, max: number): number | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined
  const n = Number(value)
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined
}

function validDate(y: string, m: string, d: string, h = '0', mi = '0', s = '0'): boolean {
  const t = new Date(Date.UTC(+y, +m - 1, +d, +h, +mi, +s))
  return (
    t.getUTCFullYear() === +y &&
    t.getUTCMonth() === +m - 1 &&
    t.getUTCDate() === +d &&
    +h < 24 &&
    +mi < 60 &&
    +s < 60
  )
}

/**
 * Server time text of a date text that carries the China clock reading, with or without a
 * trailing Z: `2026-05-01T08:00:00.000Z` and `2026-05-01 09:30` both read as China time.
 */
function clockText(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?Z?$/.exec(
    text.trim(),
  )
  if (!m) return undefined
  const [, y, mo, d, h, mi, s = '00'] = m
  return validDate(y, mo, d, h, mi, s) ? `${y}-${mo}-${d}T${h}:${mi}:${s}` : undefined
}

/** The eat form's start: a true UTC instant when it ends in Z, else the China clock reading. */
function eatBeginText(text: string): string | undefined {
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(text.trim())) {
    const ms = Date.parse(text)
    return clockText(text) && Number.isFinite(ms) ? timeText(ms) : undefined
  }
  return clockText(text)
}

function isEntryList(text: string, valueOk: (value: number) => boolean): boolean {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return false
  }
  return (
    Array.isArray(list) &&
    list.length <= 50 &&
    list.every(
      (e) =>
        !!e &&
        typeof e === 'object' &&
        typeof e.label === 'string' &&
        e.label.length <= 300 &&
        typeof e.value === 'number' &&
        valueOk(e.value),
    )
  )
}

const isRequirementList = (text: string) => isEntryList(text, (v) => Number.isInteger(v) && v >= 0)
const isLevelList = (text: string) => isEntryList(text, (v) => [0, 1, 2, 3].includes(v))

const SIX_DIGITS = /^\d{6}$/

function code(value: string | undefined): string {
  return value && SIX_DIGITS.test(value) ? value : ''
}

function coordinate(value: number | undefined, limit: number): number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : 0
}

function placeOf(body: {
  destination?: string
  keyword?: string
  province?: string
  city?: string
  area?: string
  latitude?: number
  longitude?: number
}): PlaceFields {
  return {
    Destination: (body.destination ?? '').trim(),
    Keyword: (body.keyword ?? '').trim(),
    Province: code(body.province),
    City: code(body.city),
    Area: code(body.area),
    Latitude: coordinate(body.latitude, 90),
    Longitude: coordinate(body.longitude, 180),
  }
}

const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])

/** The name a play demand shows for a city code; undefined for a code that is no city. */
function playCityName(cityCode: string): string | undefined {
  const cities = areaList.city_list as Record<string, string>
  const provinces = areaList.province_list as Record<string, string>
  if (!SIX_DIGITS.test(cityCode) || !Object.hasOwn(cities, cityCode)) return undefined
  const province = provinces[cityCode.slice(0, 2) + '0000']
  if (!province) return undefined
  return MUNICIPALITIES.has(province) ? province : province + cities[cityCode]
}

function cityOf(place: PlaceFields): string {
  if (place.City) return place.City
  return place.Area ? place.Area.slice(0, 4) + '00' : ''
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.sourcing

  /** A demand aimed at a manager must name one of its own category. */
  const unknownManager = (managerId: number, type: DemandType) =>
    managerId !== 0 && repo.managerKind(managerId) !== type

  app.get('/playManagerItems/getPlayItemsList', { schema: {} }, async () =>
    ok(repo.playCatalogue()),
  )

  app.post(
    '/sourcing/addSourcing',
    { config: { auth: true }, schema: { body: HotelBody } },
    async (request) => {
      const b: Static<typeof HotelBody> = request.body
      const place = placeOf({
        province: b.Province,
        city: b.City,
        area: b.Area,
        destination: b.Destination,
        keyword: b.Keyword,
        latitude: b.Latitude,
        longitude: b.Longitude,
      })
      if (!place.Destination || !place.Keyword) return fail('请输入目的地')
      const checkIn = clockText(b.CheckIn)
      const checkOut = clockText(b.CheckOut)
      if (!checkIn || !checkOut) return fail('请选择入住时间')
      if (checkOut <= checkIn) return fail('退房时间须晚于入住时间')
      const budget = budgetOf(b.Budget)
      if (budget === undefined) return fail('请输入预算')
      if (!isLevelList(b.HotelLevel)) return fail('酒店级别格式有误')
      if (!isRequirementList(b.Requirements)) return fail('需求格式有误')
      const managerId = b.managerId || b.ManagerId || 0
      if (unknownManager(managerId, 1)) return fail('达人不存在')
      const id = repo.addHotel({
        userId: currentUser(request).id,
        managerId,
        cityCode: cityOf(place),
        details: {
          ...place,
          CheckIn: checkIn,
          CheckOut: checkOut,
          Nights: b.Nights,
          Rooms: b.Rooms,
          Residents: b.Residents,
          Adults: b.Adults ?? 1,
          Children: b.Children ?? 0,
          SingleRooms: b.SingleRooms ?? 0,
          DoubleRooms: b.DoubleRooms ?? 0,
          Budget: budget,
          HotelLevel: b.HotelLevel,
          Requirements: b.Requirements,
          Memo: b.Memo ?? '',
        },
      })
      return ok({ SourcingId: id }, '发布成功')
    },
  )

  app.post(
    '/SourcingPlay/addSourcing',
    { config: { auth: true }, schema: { body: PlayBody } },
    async (request) => {
      const b: Static<typeof PlayBody> = request.body
      const chosen = repo.playItems(b.items.map((item) => item.itemId))
      if (chosen.length === 0) return fail('请选择服务内容')
      if (chosen.length !== new Set(b.items.map((item) => item.itemId)).size) {
        return fail('服务内容不存在，请重新选择')
      }
      const place = placeOf(b)
      // A place demand keeps the city picked before the switch, as the form sent it.
      const playCity = playCityName(b.playCode) ?? ''
      const playCode = playCity ? b.playCode : ''
      if (b.isRestricted === 0 && !playCode) return fail('请选择城市')
      if (b.isRestricted === 1 && !place.Destination) return fail('请选择地点')
      const begin = clockText(b.beginTime)
      if (!begin) return fail('请选择开始时间')
      const end = clockText(b.endTime)
      if (!end) return fail('请选择结束时间')
      if (end < begin) return fail('结束时间不能早于开始时间')
      const budget = budgetOf(b.budget)
      if (budget === undefined) return fail('请输入预算')
      const playNum = countOf(b.playNum, 1, 10000)
      if (playNum === undefined) return fail('请输入人数')
      if (!isRequirementList(b.Requirements)) return fail('需求格式有误')
      const managerId = b.managerId ?? 0
      if (unknownManager(managerId, 2)) return fail('达人不存在')
      const id = repo.addPlay(
        {
          userId: currentUser(request).id,
          managerId,
          cityCode: b.isRestricted === 0 ? playCode : cityOf(place),
          details: {
            ...place,
            IsRestricted: b.isRestricted,
            PlayCity: playCity,
            PlayCode: playCode,
            BeginTime: begin,
            EndTime: end,
            Budget: budget,
            PlayNum: playNum,
            Requirements: b.Requirements,
            Memo: b.memo ?? '',
          },
        },
        chosen,
      )
      return ok({ SourcingId: id }, '发布成功')
    },
  )

  app.post(
    '/SourcingEat/addSourcing',
    { config: { auth: true }, schema: { body: EatBody } },
    async (request) => {
      const b: Static<typeof EatBody> = request.body
      const place = placeOf(b)
      if (!place.Destination || !place.Keyword) return fail('请选择景点/位置/关键词')
      const begin = eatBeginText(b.beginTime)
      if (!begin) return fail('请选择开始时间')
      const budget = budgetOf(b.budget)
      if (budget === undefined) return fail('请输入预算')
      const people = countOf(b.numberPeople, 0, 10000)
      if (people === undefined) return fail('请输入人数')
      const tables = countOf(b.numberTables, 0, 1000)
      if (tables === undefined) return fail('请输入桌数')
      if (!isRequirementList(b.Requirements)) return fail('需求格式有误')
      const managerId = b.managerId ?? 0
      if (unknownManager(managerId, 3)) return fail('达人不存在')
      const id = repo.addEat({
        userId: currentUser(request).id,
        managerId,
        cityCode: cityOf(place),
        details: {
          ...place,
          BeginTime: begin,
          Budget: budget,
          NumberPeople: people,
          NumberTables: tables,
          Requirements: b.Requirements,
          Memo: b.memo ?? '',
        },
      })
      return ok({ SourcingId: id }, '发布成功')
    },
  )
}

export default routes
