import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schemas from '../schemas/manager.ts'
import { fail, ok, paged } from '../lib/result.ts'
import { managerListRecord } from '../repos/managers.ts'
import { cityByCoordinates, distanceKm } from '../data/geo.ts'

/** Beyond this distance from every bundled city the point is not in a city we know. */
const MAX_CITY_DISTANCE_KM = 500

// Manager lists and the dictionaries are public marketplace data: no login needed to browse.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/manager/getManagerListByCondition',
    { schema: schemas.managerList },
    async (request) => {
      const q = request.query
      const { rows, count } = app.repos.managers.list(
        {
          name: q.Name.trim(),
          cityName: q.CityName.trim(),
          rating: q.Rating,
          level: q.Level,
          managerType: q.ManagerType,
        },
        q.CurrentPage,
        q.PageSize,
      )
      return paged(rows.map(managerListRecord), count)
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
}

export default routes
