/*
 * Lets users list and cancel their own demands, read the offers made on them and ask for an offer
 * to be changed. Handlers start from the current user's id and reach a demand through
 * sourcing.own; an offer is tied to the user through its demand. The offer and change routes take
 * their paths from the category table and check that the category matches. Where one action needs
 * two writes, both run in one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../plugins/auth.ts'
import { fail, ok, paged } from '../lib/result.ts'
import { SourcingStatus } from '../../src/common/codes.ts'
import { CATEGORY_CODES, CATEGORY_PATHS, type Category } from '../domain/categories.ts'
import * as schemas from '../schemas/demands.ts'

const NOT_FOUND = '需求不存在'

/** A GET that writes is limited as the writes are. */
const WRITES = { auth: true, limit: 'write' } as const

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { sourcing, offers, orders } = app.repos

  app.get(
    '/sourcingBase/getSourcingList',
    { config: { auth: true }, schema: schemas.demandList },
    async (request) => {
      const q = request.query
      const userId = currentUser(request).id
      // A sourcingId takes precedence over the filters and paging, which are then ignored. The
      // single demand is still wrapped as a page with a count of 1, so both uses of the route
      // answer in the same shape.
      if (q.sourcingId !== undefined) {
        const demand = sourcing.own(q.sourcingId, userId)
        return demand ? paged([demand], 1) : fail(NOT_FOUND)
      }
      // Canceled is tested first, so IsOrientation has no effect on the cancelled list.
      const list =
        q.SourcingStatus === SourcingStatus.Canceled
          ? 'cancelled'
          : q.IsOrientation
            ? 'liveAimed'
            : 'live'
      const { rows, count } = sourcing.page(userId, list, q.CurrentPage, q.PageSize)
      return paged(rows, count)
    },
  )

  app.get(
    '/sourcingBase/cancelPosting',
    { config: WRITES, schema: schemas.cancelPosting },
    async (request) => {
      const demand = sourcing.own(request.query.sourcingId, currentUser(request).id)
      if (!demand) return fail(NOT_FOUND)
      if (demand.SourcingStatus === SourcingStatus.Canceled) return fail('需求已取消')
      if (demand.SourcingStatus === SourcingStatus.Paid) return fail('需求已付款，不能取消')
      // Withdrawing gives up the demand's unpaid orders: none of them may be paid afterwards.
      app.db.transaction(() => {
        // If cancelling the orders throws, the status change is rolled back with it, and the
        // demand stays as it was.
        sourcing.setStatus(demand.SourcingId, SourcingStatus.Canceled)
        orders.cancelUnpaidOfDemand(demand.SourcingId)
      })()
      return ok(null, '成功')
    },
  )

  /** The offers of one of the user's own demands of that category, by manager. */
  const offerGroups = (demandId: number, userId: number, type: Category) => {
    // Gives undefined both for a demand that was not found and for one of another category, so the
    // routes answer the two alike. A demand without offers gives an empty list, which is truthy
    // and therefore goes out as a normal empty answer.
    const demand = sourcing.own(demandId, userId)
    return demand && demand.SourcingType === type ? offers.groups(demandId) : undefined
  }

  // Each category names the fields of its offer groups its own way.
  app.get(
    CATEGORY_PATHS[1].offers,
    { config: { auth: true }, schema: schemas.hotelOffers },
    async (request) => {
      const groups = offerGroups(request.query.sourcingId, currentUser(request).id, 1)
      if (!groups) return fail(NOT_FOUND)
      // These keys are part of the response, so renaming one changes what the client receives.
      return ok(groups.map((g) => ({ user: g.user, sourcingPropertyList: g.offers })))
    },
  )

  app.get(
    CATEGORY_PATHS[2].offers,
    { config: { auth: true }, schema: schemas.playOffers },
    async (request) => {
      const groups = offerGroups(request.query.sourcingId, currentUser(request).id, 2)
      if (!groups) return fail(NOT_FOUND)
      return ok(groups.map((g) => ({ user: g.user, PlayPropertyList: g.offers })))
    },
  )

  app.get(
    CATEGORY_PATHS[3].offers,
    { config: { auth: true }, schema: schemas.eatOffers },
    async (request) => {
      const groups = offerGroups(request.query.sourcingId, currentUser(request).id, 3)
      if (!groups) return fail(NOT_FOUND)
      // Here the account key is User with a capital letter, unlike in the two routes above.
      return ok(groups.map((g) => ({ User: g.user, PropertyList: g.offers })))
    },
  )

  const changeRoute = (url: string, type: Category) =>
    app.get(url, { config: WRITES, schema: schemas.changeRequest }, async (request) => {
      // The request names only an offer, so ownership is checked through the demand it belongs to.
      // A missing offer, a demand that is not the user's and a wrong category share one refusal.
      const offer = offers.byId(request.query.propertyId)
      const demand = offer && sourcing.own(offer.demand_id, currentUser(request).id)
      if (!offer || !demand || offer.type !== type) return fail('报价不存在')
      if (demand.SourcingStatus === SourcingStatus.Canceled) return fail('需求已取消')
      // A value of 1 marks a change request still waiting for the manager, so a second one is
      // refused until that is settled.
      if (offer.is_modification === 1) return fail('改单请求已发送，请等待达人回复')
      // Both calls commit together and must do their database work synchronously: anything
      // continued after an await would fall outside the transaction.
      app.db.transaction(() => {
        offers.askChange(offer.id, request.query.notes ?? '')
        app.simulation.changeAsked(offer.id)
      })()
      return ok(null, '发送成功')
    })

  for (const type of CATEGORY_CODES) {
    const path = CATEGORY_PATHS[type].change
    // A category without a change path gets no route, so its offers cannot be sent back for a
    // change here.
    if (path) changeRoute(path, type)
  }
}

export default routes
