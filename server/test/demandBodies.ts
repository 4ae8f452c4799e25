// Imports nothing, so the browser journeys can post the same demands.
// Demands as the three forms post them, in 济南 where the demo managers work, dated from today
// on the marketplace's clock (China time) so that they stay inside its date window.

const day = (n: number) =>
  new Date(Date.now() + 8 * 3600_000 + n * 86400_000).toISOString().slice(0, 10)

export const hotelBody = (over: Record<string, unknown> = {}) => ({
  Destination: '山东省济南市历下区',
  Keyword: '趵突泉公园',
  Province: '370000',
  City: '370100',
  Area: '370102',
  Latitude: 36.662003,
  Longitude: 117.015864,
  CheckIn: `${day(0)}T00:00:00`,
  CheckOut: `${day(2)}T00:00:00`,
  Nights: 2,
  Rooms: 1,
  Residents: 2,
  Budget: '800',
  HotelLevel: '[]',
  Requirements: '[]',
  Memo: '',
  ManagerId: 0,
  ...over,
})

export const playBody = (over: Record<string, unknown> = {}) => ({
  items: [{ itemName: '城市观光', itemId: 101, sourcingId: '0' }],
  playCity: '山东省济南市',
  playCode: '370100',
  budget: '1200',
  playNum: '4',
  beginTime: `${day(1)} 09:00`,
  endTime: `${day(2)} 18:30`,
  isRestricted: 0,
  managerId: 0,
  Requirements: '[]',
  ...over,
})

export const eatBody = (over: Record<string, unknown> = {}) => ({
  beginTime: `${day(0)}T10:15:30.250Z`,
  numberTables: '2',
  numberPeople: '20',
  budget: '3000',
  province: '370000',
  city: '370100',
  area: '370102',
  destination: '山东省济南市历下区',
  keyword: '芙蓉街',
  latitude: 36.666757,
  longitude: 117.020767,
  Requirements: '[]',
  ...over,
})

export const POST_PATHS = {
  1: '/api/sourcing/addSourcing',
  2: '/api/SourcingPlay/addSourcing',
  3: '/api/SourcingEat/addSourcing',
} as const

export const BODIES = { 1: hotelBody, 2: playBody, 3: eatBody } as const
