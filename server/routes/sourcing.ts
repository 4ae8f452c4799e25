/*
 * Serves the play item catalogue and takes in hotel, play and eat demands. Each of the three POST
 * handlers normalises the body step by step and returns at the first problem, so nothing is
 * written until its checks have passed. The accepted values then go through one shared helper,
 * which stores the demand and notifies the simulation in a single transaction, and the new id is
 * answered as SourcingId. Posting needs a logged-in user, whose id is taken from the session and
 * not from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Static } from '@sinclair/typebox'
import { currentUser } from '../plugins/auth.ts'
import { fail, ok } from '../lib/result.ts'
import { ManagerType } from '../../src/common/codes.ts'
import { DEMAND_BOUNDS } from '../../src/common/rules/demandBounds.ts'
import * as schemas from '../schemas/sourcing.ts'
import {
  budgetOf,
  cityOf,
  clockText,
  countOf,
  eatBeginText,
  inDemandWindow,
  isLevelList,
  isRequirementList,
  nightsBetween,
  placeOf,
  playCityName,
  refuse,
} from '../domain/sourcing.ts'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.sourcing
  // The demand and the managers' coming answer are written together: a stop loses neither.
  const posted = (add: () => number) =>
    app.db.transaction(() => {
      // The insert runs first because the simulation is told the id it yields. Both calls have to
      // stay synchronous: the callback returns a plain number, and the wrapped function is invoked
      // on the spot.
      const id = add()
      app.simulation.demandPosted(id)
      return id
    })()

  /** A demand aimed at a manager must name one of its own category. */
  const unknownManager = (managerId: number, type: ManagerType) =>
    managerId !== 0 && repo.managerKind(managerId) !== type

  app.get('/playManagerItems/getPlayItemsList', { schema: schemas.playItemsList }, async () =>
    ok(repo.playCatalogue()),
  )

  app.post(
    '/sourcing/addSourcing',
    { config: { auth: true }, schema: schemas.hotelDemand },
    async (request) => {
      const b: Static<typeof schemas.hotelDemand.body> = request.body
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
      // Compares the normalised values directly, so clockText has to yield a form whose order is
      // the order of time. Equal times are refused here, while a play demand may end at the moment
      // it begins.
      if (checkOut <= checkIn) return fail('退房时间须晚于入住时间')
      if (!inDemandWindow(checkIn)) return refuse('CheckIn', '入住时间不在可预订的范围内')
      if (!inDemandWindow(checkOut)) return refuse('CheckOut', '退房时间不在可预订的范围内')
      // The sent count is checked against the dates, not corrected: 3 nights sent for dates that
      // give 2 is refused.
      if (b.Nights !== nightsBetween(checkIn, checkOut)) {
        return refuse('Nights', '晚数与入住、退房日期不符')
      }
      // An omitted adult count stands for one adult, which counts in the sum below: one resident
      // with one child and no Adults gives 1 + 1 > 1 and is refused.
      const adults = b.Adults ?? 1
      const children = b.Children ?? 0
      if (adults + children > b.Residents) return refuse('Adults', '成人与儿童人数超过住客人数')
      const single = b.SingleRooms ?? 0
      const double = b.DoubleRooms ?? 0
      // The split may fall short of the total but not exceed it: 1 single and 1 double fit 3
      // rooms, 2 and 2 do not.
      if (single + double > b.Rooms) return refuse('SingleRooms', '单人间与双人间数超过房间数')
      const budget = budgetOf(b.Budget)
      // Malformed and missing budgets get different answers; past both checks the type is narrowed
      // to a usable value.
      if (budget === 'malformed') return refuse('Budget', '预算须为金额')
      if (budget === undefined) return fail('请输入预算')
      if (!isLevelList(b.HotelLevel)) return fail('酒店级别格式有误')
      if (!isRequirementList(b.Requirements)) return fail('需求格式有误')
      // With || a managerId of 0 still falls through to the other spelling: 0 and 7 give 7. A
      // final 0 means no manager is aimed at, and unknownManager lets it pass.
      const managerId = b.managerId || b.ManagerId || 0
      if (unknownManager(managerId, ManagerType.hotel)) return fail('达人不存在')
      const id = posted(() =>
        repo.addHotel({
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
            Adults: adults,
            Children: children,
            SingleRooms: single,
            DoubleRooms: double,
            Budget: budget,
            HotelLevel: b.HotelLevel,
            Requirements: b.Requirements,
            Memo: b.Memo ?? '',
          },
        }),
      )
      return ok({ SourcingId: id }, '发布成功')
    },
  )

  app.post(
    '/SourcingPlay/addSourcing',
    { config: { auth: true }, schema: schemas.playDemand },
    async (request) => {
      const b: Static<typeof schemas.playDemand.body> = request.body
      const chosen = repo.playItems(b.items.map((item) => item.itemId))
      // Covers an empty list as well as one in which no id was found.
      if (chosen.length === 0) return fail('请选择服务内容')
      // Compared with the distinct ids, so repeats don't count against the sender: ids 4, 4, 9
      // make a set of 2, and two rows found are enough, while one means an id is unknown.
      if (chosen.length !== new Set(b.items.map((item) => item.itemId)).size) {
        return fail('服务内容不存在，请重新选择')
      }
      const place = placeOf(b)
      // A place demand keeps the city picked before the switch, as the form sent it.
      const playCity = playCityName(b.playCode) ?? ''
      // A code without a known city name is blanked, so the stored code and name are either both
      // set or both empty. The next check then refuses it when isRestricted is 0; otherwise the
      // demand goes on without a city.
      const playCode = playCity ? b.playCode : ''
      if (b.isRestricted === 0 && !playCode) return fail('请选择城市')
      // Only the destination is required here, whereas hotel and eat demands need a keyword too.
      if (b.isRestricted === 1 && !place.Destination) return fail('请选择地点')
      const begin = clockText(b.beginTime)
      if (!begin) return fail('请选择开始时间')
      const end = clockText(b.endTime)
      if (!end) return fail('请选择结束时间')
      if (end < begin) return fail('结束时间不能早于开始时间')
      if (!inDemandWindow(begin)) return refuse('beginTime', '开始时间不在可预订的范围内')
      if (!inDemandWindow(end)) return refuse('endTime', '结束时间不在可预订的范围内')
      const budget = budgetOf(b.budget)
      if (budget === 'malformed') return refuse('budget', '预算须为金额')
      if (budget === undefined) return fail('请输入预算')
      const playNum = countOf(b.playNum, 1, DEMAND_BOUNDS.playNum)
      if (playNum === 'malformed') return refuse('playNum', '人数须为整数')
      if (playNum === undefined) return fail('请输入人数')
      if (!isRequirementList(b.Requirements)) return fail('需求格式有误')
      const managerId = b.managerId ?? 0
      if (unknownManager(managerId, ManagerType.play)) return fail('达人不存在')
      // The city code follows the mode: the picked city when isRestricted is 0, otherwise one
      // derived from the place. The rows looked up earlier are stored with the demand, not the
      // items as sent.
      const id = posted(() =>
        repo.addPlay(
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
        ),
      )
      return ok({ SourcingId: id }, '发布成功')
    },
  )

  app.post(
    '/SourcingEat/addSourcing',
    { config: { auth: true }, schema: schemas.eatDemand },
    async (request) => {
      const b: Static<typeof schemas.eatDemand.body> = request.body
      const place = placeOf(b)
      if (!place.Destination || !place.Keyword) return fail('请选择景点/位置/关键词')
      const begin = eatBeginText(b.beginTime)
      if (!begin) return fail('请选择开始时间')
      if (!inDemandWindow(begin)) return refuse('beginTime', '开始时间不在可预订的范围内')
      const budget = budgetOf(b.budget)
      if (budget === 'malformed') return refuse('budget', '预算须为金额')
      if (budget === undefined) return fail('请输入预算')
      const people = countOf(b.numberPeople, 0, DEMAND_BOUNDS.people)
      if (people === 'malformed') return refuse('numberPeople', '人数须为整数')
      if (people === undefined) return fail('请输入人数')
      // Zero is told apart from a missing count, which is why the check before it tests for
      // undefined and not for any falsy value.
      if (people === 0) return refuse('numberPeople', '用餐人数至少为1')
      const tables = countOf(b.numberTables, 0, DEMAND_BOUNDS.tables)
      if (tables === 'malformed') return refuse('numberTables', '桌数须为整数')
      if (tables === undefined) return fail('请输入桌数')
      // Zero tables pass, since only undefined was refused above. With 4 people, 4 tables are
      // accepted and 5 are not.
      if (tables > people) return refuse('numberTables', '桌数不能多于用餐人数')
      if (!isRequirementList(b.Requirements)) return fail('需求格式有误')
      const managerId = b.managerId ?? 0
      if (unknownManager(managerId, ManagerType.eat)) return fail('达人不存在')
      const id = posted(() =>
        repo.addEat({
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
        }),
      )
      return ok({ SourcingId: id }, '发布成功')
    },
  )
}

export default routes
