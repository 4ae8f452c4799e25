import type { App } from '../types.ts'
import type { Candidate, NewOffer } from '../repos/offers.ts'
import type { DemandRecord } from '../repos/sourcing.ts'
import { cityNameOf } from '../domain/sourcing.ts'
import { SourcingStatus } from '../../src/common/codes.ts'

// The managers of the local marketplace: they answer each new demand with offers from their own
// catalogue and answer change requests, each after its delay. A delay of 0 answers at once,
// inside the request, so tests see the result without waiting.

export interface Simulation {
  demandPosted(demandId: number): void
  changeAsked(offerId: number): void
}

export function createSimulation(app: App): Simulation {
  const timers = new Set<NodeJS.Timeout>()
  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  function later(ms: number, work: () => void): void {
    // A manager's failure is the manager's: it never fails the request that woke it.
    const run = () => {
      if (!app.db.open) return
      try {
        work()
      } catch (error) {
        app.log.error(error)
      }
    }
    if (ms <= 0) return run()
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  const { sourcing, offers, managerOffers, messages } = app.repos

  function offerOf(demand: DemandRecord, manager: Candidate): Omit<NewOffer, 'demandId'> | null {
    const obj = demand.SourcingObj
    const base = { managerId: manager.id, type: demand.SourcingType }
    if (demand.SourcingType === 1) {
      const hotel = managerOffers.hotels(manager.id)[0]
      const rooms = hotel ? managerOffers.rooms(hotel.Id).slice(0, 2) : []
      if (!hotel || rooms.length === 0) return null
      const nights = Number(obj.Nights) || 1
      const { ManagerId: _m, ...hotelRecord } = hotel
      return {
        ...base,
        orderTotal: rooms.reduce((sum, r) => sum + r.UnitPrice * nights, 0),
        beginTime: String(obj.CheckIn ?? ''),
        endTime: String(obj.CheckOut ?? ''),
        details: {
          hotel: hotelRecord,
          sourcingRoomList: rooms.map((room) => ({
            Id: room.Id,
            UnitPrice: room.UnitPrice,
            DaysIn: nights,
            hotelRoom: room,
          })),
        },
      }
    }
    if (demand.SourcingType === 2) {
      const play = managerOffers.plays(manager.id)[0]
      if (!play) return null
      return {
        ...base,
        orderTotal: play.TotalPrice,
        beginTime: String(obj.BeginTime ?? ''),
        endTime: String(obj.EndTime ?? ''),
        details: {
          PlayName: play.PlayName,
          PlayIntroduction: play.PlayIntroduction,
          TotalPrice: play.TotalPrice,
          Urls: play.PicList,
          PlayItems: play.PlayItems,
          PlayAmenitys: play.PlayAmenitys,
          PlayDetails: play.PlayDetails,
        },
      }
    }
    if (manager.userId === null) return null
    const banquet = managerOffers.banquets(manager.userId)[0]
    const pkg = banquet && managerOffers.packages(banquet.Id, manager.userId)[0]
    if (!banquet || !pkg) return null
    const tables = Number(obj.NumberTables) || 1
    return {
      ...base,
      orderTotal: pkg.TotalPrice * tables,
      beginTime: String(obj.BeginTime ?? ''),
      endTime: '',
      details: {
        Banquet: {
          Name: banquet.Name,
          Profile: banquet.Profile,
          Districts: banquet.Districts,
          Address: banquet.Address,
          LongitudeLatitude: banquet.LongitudeLatitude,
          PicList: banquet.PicList,
        },
        PropertyPackage: [
          {
            Id: pkg.Id,
            PackageName: pkg.PackageName,
            PackageIntroduction: pkg.PackageIntroduction,
            Number: tables,
            TotalPrice: pkg.TotalPrice,
            PackagePicList: JSON.stringify(pkg.PackagePicList.map((p) => p.Url)),
            PackageDetails: pkg.PackageDetails,
            PackageAmenitys: pkg.PackageAmenitys,
          },
        ],
      },
    }
  }

  function answerDemand(demandId: number): void {
    const facts = sourcing.facts(demandId)
    const demand = sourcing.byId(demandId)
    if (!facts || !demand || facts.status === SourcingStatus.Canceled) return
    const managers = offers.candidates(facts.type, facts.managerId, cityNameOf(facts.cityCode))
    app.db.transaction(() => {
      let made = 0
      for (const manager of managers) {
        const offer = offerOf(demand, manager)
        if (!offer) continue
        offers.add({ ...offer, demandId })
        messages.add(facts.userId, `${manager.name}回应了您的需求，快去“需求”里看看吧`)
        made++
      }
      if (made > 0 && facts.status === SourcingStatus.Pending) {
        sourcing.setStatus(demandId, SourcingStatus.Received)
      }
    })()
  }

  function answerChange(offerId: number): void {
    const offer = offers.byId(offerId)
    const facts = offer && sourcing.facts(offer.demand_id)
    if (!offer || !facts || offer.is_modification !== 1) return
    app.db.transaction(() => {
      // The manager meets the traveller on the price: five per cent off, at least one yuan.
      const cut = Math.max(1, Math.round(offer.order_total * 0.05))
      const answered = offers.answerChange(offerId, {
        orderTotal: Math.max(0, offer.order_total - cut),
        beginTime: offer.begin_time,
        endTime: offer.end_time,
      })
      if (answered) {
        messages.add(facts.userId, `${offers.managerName(offer.manager_id)}已回复您的改单请求`)
      }
    })()
  }

  return {
    demandPosted: (demandId) => later(app.appConfig.delays.offer, () => answerDemand(demandId)),
    changeAsked: (offerId) => later(app.appConfig.delays.reply, () => answerChange(offerId)),
  }
}
