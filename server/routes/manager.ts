import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schemas from '../schemas/manager.ts'
import { fail, ok, paged } from '../lib/result.ts'
import { commentRecord, managerDetailRecord, managerListRecord } from '../repos/managerRecords.ts'
import { authenticate, currentUser } from '../plugins/auth.ts'
import { cityByCoordinates, distanceKm } from '../data/geo.ts'

/** Beyond this distance from every bundled city the point is not in a city we know. */
const MAX_CITY_DISTANCE_KM = 500

/** Searches carry free text: the answers kept are bounded. */
const LIST_ANSWERS_KEPT = 500

// Managers, their comments and offers and the dictionaries are public marketplace data: no
// login needed to browse.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Every home screen asks the same few pages; each is read and shaped once per change of the
  // managers, and answered from here until then. Nothing downstream changes an answer.
  const listAnswers = new Map<string, { version: number; answer: ReturnType<typeof paged> }>()

  app.get(
    '/manager/getManagerListByCondition',
    { schema: schemas.managerList },
    async (request) => {
      const q = request.query
      const filter = {
        name: q.Name.trim(),
        cityName: q.CityName.trim(),
        rating: q.Rating,
        level: q.Level,
        managerType: q.ManagerType,
      }
      const key = JSON.stringify([filter, q.CurrentPage, q.PageSize])
      const version = app.repos.managers.version()
      const kept = listAnswers.get(key)
      if (kept?.version === version) return kept.answer
      const { rows, count } = app.repos.managers.list(filter, q.CurrentPage, q.PageSize)
      const answer = paged(rows.map(managerListRecord), count)
      if (listAnswers.size >= LIST_ANSWERS_KEPT) listAnswers.clear()
      listAnswers.set(key, { version, answer })
      return answer
    },
  )

  app.get('/sysDic/getDicList', { schema: schemas.dictionary }, async (request) => {
    const { typeCode } = request.query
    const rows = app.repos.managers
      .dictionary(typeCode)
      .map((r) => ({ Id: r.id, Name: r.name, TypeCode: typeCode }))
    return paged(rows, rows.length)
  })

  app.get(
    '/cityGeo/getCityByCoordinates',
    { schema: schemas.cityByCoordinates },
    async (request) => {
      const { lon, lat } = request.query
      const city = cityByCoordinates(lon, lat)
      if (distanceKm(city, { lon, lat }) > MAX_CITY_DISTANCE_KM) return fail('未能识别所在城市')
      return ok(city.name)
    },
  )

  // A manager's detail screen: the manager, its comments and what it offers.
  app.get('/manager/getManager', { schema: schemas.managerDetail }, async (request) => {
    const { managerId, managerType } = request.query
    const manager = app.repos.managers.byId(managerId)
    // A manager asked for as another kind is not found: its score record would not fit.
    if (!manager || (managerType !== undefined && managerType !== manager.manager_type)) {
      return fail('达人不存在')
    }
    return ok(managerDetailRecord(manager, app.repos.managers.lifePics(manager.id)))
  })

  app.get('/OrderBase/getCommentList', { schema: schemas.commentList }, async (request, reply) => {
    const q = request.query
    // Without a manager the list is the signed-in user's own, which needs the login.
    if (!q.ManagerId) {
      if (!(await authenticate(app, request, reply))) return reply
      const { rows, count } = app.repos.me.comments(
        currentUser(request).id,
        q.CurrentPage,
        q.PageSize,
      )
      return paged(rows, count)
    }
    const manager = app.repos.managers.byId(q.ManagerId)
    if (!manager || (q.ManagerType !== 0 && q.ManagerType !== manager.manager_type)) {
      return paged([], 0)
    }
    const { rows, count } = app.repos.managers.comments(manager.id, q.CurrentPage, q.PageSize)
    return paged(
      rows.map((c) => commentRecord(c, manager.manager_type)),
      count,
    )
  })

  const offers = app.repos.managerOffers

  app.get('/hotel/getHotelListById', { schema: schemas.hotelList }, async (request) =>
    ok(offers.hotels(request.query.id)),
  )

  app.get('/hotelRoom/getHotelRoomList', { schema: schemas.roomList }, async (request) =>
    ok(offers.rooms(request.query.hotelId)),
  )

  app.get('/Play/getPlayListByManagerId', { schema: schemas.playList }, async (request) =>
    ok(offers.plays(request.query.managerId)),
  )

  // `userId` names the manager's user account, not the customer's.
  app.post('/banquet/getBanquetListById', { schema: schemas.banquetList }, async (request) =>
    ok(offers.banquets(request.body.userId)),
  )

  app.post(
    '/banquetPackage/GetListByBanquetIdAndUserId',
    { schema: schemas.packageList },
    async (request) => ok(offers.packages(request.body.banquetId, request.body.userId)),
  )
}

export default routes
