/*
 * Stores the offers of managers in SQLite and reads them back as records with the field names of
 * the answers. On the way in, the lists of a new offer become text columns, as JSON or joined by
 * commas, and the insert answers the new row's id. On the way out, each row passes through a
 * record function that parses the picture lists into arrays but hands comma lists and priced rows
 * on as stored text. Parents come first: a room needs its hotel's id and a package its banquet's.
 */
import type { Db } from '../plugins/db.ts'

// What managers offer: hotels with rooms, plays, banquet venues with packages. The answers keep
// the server's raw forms (comma lists, JSON texts, relative picture paths): the client reads them.

interface HotelDbRow {
  id: number
  manager_id: number
  name: string
  hotel_profile: string
  districts: string
  address: string
  longitude_latitude: string
  /**
   * JSON text of a list of picture paths, written by `addHotel` and parsed again by `urlRecords`.
   */
  pic_urls: string
}

interface RoomDbRow {
  id: number
  hotel_id: number
  room_name: string
  room_profile: string
  bed_number: number
  bed_size: number
  room_type: number
  room_size: number
  pic_urls: string
  /**
   * This column and the next three hold JSON lists of texts, unlike `play_items`, which is joined
   * by commas.
   */
  type_bathing: string
  type_network: string
  type_sanitary: string
  type_service: string
  unit_price: number
}

interface PlayDbRow {
  id: number
  manager_id: number
  play_name: string
  play_introduction: string
  /**
   * Items and amenities are joined by commas, while the details are the JSON text of `DetailRow`
   * entries.
   */
  play_items: string
  play_amenitys: string
  play_details: string
  total_price: number
  pic_urls: string
}

interface BanquetDbRow {
  id: number
  manager_id: number
  name: string
  profile: string
  districts: string
  address: string
  longitude_latitude: string
  pic_urls: string
}

interface PackageDbRow {
  id: number
  banquet_id: number
  package_name: string
  package_introduction: string
  package_amenitys: string
  package_details: string
  total_price: number
  pic_urls: string
}

/** A priced row of a play or a package, as its JSON text holds it. */
export interface DetailRow {
  Id?: number
  Name: string
  /**
   * The quantity that `addPlay` multiplies by `Price` when it sums up a play.
   */
  Number: number
  Price: number
  Notes: string
}

export interface NewHotel {
  manager_id: number
  name: string
  hotel_profile: string
  districts: string
  address: string
  longitude_latitude: string
  pics: string[]
}

export interface NewRoom {
  hotel_id: number
  room_name: string
  room_profile: string
  bed_number: number
  bed_size: number
  room_type: number
  room_size: number
  unit_price: number
  pics: string[]
  bathing: string[]
  network: string[]
  sanitary: string[]
  service: string[]
}

/**
 * Has no total price, unlike `NewPackage`: `addPlay` works it out from the details.
 */
export interface NewPlay {
  manager_id: number
  play_name: string
  play_introduction: string
  items: string[]
  amenitys: string[]
  details: DetailRow[]
  pics: string[]
}

export interface NewBanquet {
  /**
   * The id of the `managers` row, not the user id by which banquets are asked for later.
   */
  manager_id: number
  name: string
  profile: string
  districts: string
  address: string
  longitude_latitude: string
  pics: string[]
}

export interface NewPackage {
  banquet_id: number
  package_name: string
  package_introduction: string
  amenitys: string[]
  details: Omit<DetailRow, 'Id'>[]
  /**
   * Stored as given: `addPackage` does not compare it with the sum of the details.
   */
  total_price: number
  pics: string[]
}

/** The entries of a stored JSON list that are texts; a damaged text reads as none. */
function paths(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    // Valid JSON that is no list, such as `{}` or `null`, also reads as none. Inside a list only
    // the texts stay, so `["a", 1, "b"]` gives `a` and `b`.
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * Wraps each path in an object, so `["x.jpg"]` becomes `[{ Url: 'x.jpg' }]`; most picture lists go
 * out in this form, those of plays do not.
 */
const urlRecords = (json: string) => paths(json).map((Url) => ({ Url }))

export function managerOffersRepo(db: Db) {
  // The id breaks ties between rows of equal `sort`, which matters because the add methods use 0
  // when no sort is given.
  const hotels = db.prepare<[number], HotelDbRow>(
    'SELECT * FROM hotels WHERE manager_id = ? ORDER BY sort, id',
  )
  const rooms = db.prepare<[number], RoomDbRow>(
    'SELECT * FROM hotel_rooms WHERE hotel_id = ? ORDER BY sort, id',
  )
  const plays = db.prepare<[number], PlayDbRow>(
    'SELECT * FROM plays WHERE manager_id = ? ORDER BY sort, id',
  )
  // Banquets and packages are asked for by the manager's user id.
  const banquets = db.prepare<[number], BanquetDbRow>(
    `SELECT banquets.* FROM banquets JOIN managers ON managers.id = banquets.manager_id
     WHERE managers.user_id = ? ORDER BY banquets.sort, banquets.id`,
  )
  // The owner is tested inside the query, so a banquet of another manager gives the same empty
  // list as a banquet without packages.
  const packages = db.prepare<[number, number], PackageDbRow>(
    `SELECT banquet_packages.* FROM banquet_packages
       JOIN banquets ON banquets.id = banquet_packages.banquet_id
       JOIN managers ON managers.id = banquets.manager_id
     WHERE banquet_packages.banquet_id = ? AND managers.user_id = ?
     ORDER BY banquet_packages.sort, banquet_packages.id`,
  )
  // The names after `@` must match the keys of the object passed to `run`; better-sqlite3 throws
  // when one is missing. A new column therefore needs a change here and in the matching `New` type
  // or add method.
  const insertHotel = db.prepare(
    `INSERT INTO hotels (manager_id, name, hotel_profile, districts, address, longitude_latitude,
       pic_urls, sort)
     VALUES (@manager_id, @name, @hotel_profile, @districts, @address, @longitude_latitude,
       @pic_urls, @sort)`,
  )
  const insertRoom = db.prepare(
    `INSERT INTO hotel_rooms (hotel_id, room_name, room_profile, bed_number, bed_size, room_type,
       room_size, pic_urls, type_bathing, type_network, type_sanitary, type_service, unit_price, sort)
     VALUES (@hotel_id, @room_name, @room_profile, @bed_number, @bed_size, @room_type,
       @room_size, @pic_urls, @type_bathing, @type_network, @type_sanitary, @type_service,
       @unit_price, @sort)`,
  )
  const insertPlay = db.prepare(
    `INSERT INTO plays (manager_id, play_name, play_introduction, play_items, play_amenitys,
       play_details, total_price, pic_urls, sort)
     VALUES (@manager_id, @play_name, @play_introduction, @play_items, @play_amenitys,
       @play_details, @total_price, @pic_urls, @sort)`,
  )
  const insertBanquet = db.prepare(
    `INSERT INTO banquets (manager_id, name, profile, districts, address, longitude_latitude,
       pic_urls, sort)
     VALUES (@manager_id, @name, @profile, @districts, @address, @longitude_latitude,
       @pic_urls, @sort)`,
  )
  const insertPackage = db.prepare(
    `INSERT INTO banquet_packages (banquet_id, package_name, package_introduction,
       package_amenitys, package_details, total_price, pic_urls, sort)
     VALUES (@banquet_id, @package_name, @package_introduction, @package_amenitys,
       @package_details, @total_price, @pic_urls, @sort)`,
  )
  // better-sqlite3 types the row id as number or bigint; callers get a plain number either way.
  const id = (info: { lastInsertRowid: number | bigint }) => Number(info.lastInsertRowid)

  return {
    // An unknown id gives an empty list, not an error. The record functions stand below the repo,
    // which works because function declarations are hoisted.
    hotels: (managerId: number) => hotels.all(managerId).map(hotelRecord),
    rooms: (hotelId: number) => rooms.all(hotelId).map(roomRecord),
    plays: (managerId: number) => plays.all(managerId).map(playRecord),
    // Takes the manager's user id, where `hotels` and `plays` take the manager's own id. Both are
    // plain numbers, so the compiler does not notice a mix-up.
    banquets: (managerUserId: number) => banquets.all(managerUserId).map(banquetRecord),
    /** The banquet's packages, only when the banquet is that manager's. */
    packages: (banquetId: number, managerUserId: number) =>
      packages.all(banquetId, managerUserId).map(packageRecord),

    addHotel(h: NewHotel, sort = 0): number {
      // The pictures are split off because their column has another name and holds text; the other
      // fields already carry their column names.
      const { pics, ...fields } = h
      return id(insertHotel.run({ ...fields, pic_urls: JSON.stringify(pics), sort }))
    },
    addRoom(r: NewRoom, sort = 0): number {
      // All five lists are stored as JSON, so their entries may contain commas.
      const { pics, bathing, network, sanitary, service, ...fields } = r
      return id(
        insertRoom.run({
          ...fields,
          pic_urls: JSON.stringify(pics),
          type_bathing: JSON.stringify(bathing),
          type_network: JSON.stringify(network),
          type_sanitary: JSON.stringify(sanitary),
          type_service: JSON.stringify(service),
          sort,
        }),
      )
    },
    // The total is the sum of price times number over the details: rows of 100 x 2 and 50 x 1
    // store 250, and no rows store 0. It is fixed at insert time.
    addPlay(p: NewPlay, sort = 0): number {
      // Items and amenities are joined without escaping, so an entry with a comma in it would read
      // as two.
      const { pics, items, amenitys, details, ...fields } = p
      return id(
        insertPlay.run({
          ...fields,
          play_items: items.join(','),
          play_amenitys: amenitys.join(','),
          play_details: JSON.stringify(details),
          total_price: details.reduce((sum, d) => sum + d.Price * d.Number, 0),
          pic_urls: JSON.stringify(pics),
          sort,
        }),
      )
    },
    addBanquet(b: NewBanquet, sort = 0): number {
      const { pics, ...fields } = b
      return id(insertBanquet.run({ ...fields, pic_urls: JSON.stringify(pics), sort }))
    },
    addPackage(p: NewPackage, sort = 0): number {
      // `total_price` stays in `fields` and reaches the insert unchanged, while a play's total is
      // computed.
      const { pics, amenitys, details, ...fields } = p
      return id(
        insertPackage.run({
          ...fields,
          package_amenitys: amenitys.join(','),
          package_details: JSON.stringify(details),
          pic_urls: JSON.stringify(pics),
          sort,
        }),
      )
    },
  }
}

export type ManagerOffersRepo = ReturnType<typeof managerOffersRepo>

function hotelRecord(h: HotelDbRow) {
  return {
    Id: h.id,
    ManagerId: h.manager_id,
    Name: h.name,
    HotelProfile: h.hotel_profile,
    Districts: h.districts,
    Address: h.address,
    LongitudeLatitude: h.longitude_latitude,
    PicList: urlRecords(h.pic_urls),
  }
}

/**
 * The four type lists go out as plain arrays of texts, the pictures as `Url` objects.
 */
function roomRecord(r: RoomDbRow) {
  return {
    Id: r.id,
    HotelId: r.hotel_id,
    RoomName: r.room_name,
    RoomProfile: r.room_profile,
    BedNumber: r.bed_number,
    BedSize: r.bed_size,
    RoomType: r.room_type,
    RoomSize: r.room_size,
    UnitPrice: r.unit_price,
    PicList: urlRecords(r.pic_urls),
    TypeBathing: paths(r.type_bathing),
    TypeNetwork: paths(r.type_network),
    TypeSanitary: paths(r.type_sanitary),
    TypeService: paths(r.type_service),
  }
}

/**
 * `PicList` holds bare paths here, not `Url` objects, and the items, amenities and details stay
 * the stored texts. Changing either form changes what the client has to parse.
 */
function playRecord(p: PlayDbRow) {
  return {
    Id: p.id,
    ManagerId: p.manager_id,
    PlayName: p.play_name,
    PlayIntroduction: p.play_introduction,
    PlayItems: p.play_items,
    PlayAmenitys: p.play_amenitys,
    PlayDetails: p.play_details,
    TotalPrice: p.total_price,
    PicList: paths(p.pic_urls),
  }
}

function banquetRecord(b: BanquetDbRow) {
  return {
    Id: b.id,
    ManagerId: b.manager_id,
    Name: b.name,
    Profile: b.profile,
    Districts: b.districts,
    Address: b.address,
    LongitudeLatitude: b.longitude_latitude,
    PicList: urlRecords(b.pic_urls),
  }
}

/**
 * The pictures go out as `PackagePicList`, not `PicList` as in the other records; the amenities
 * and details stay text.
 */
function packageRecord(p: PackageDbRow) {
  return {
    Id: p.id,
    BanquetId: p.banquet_id,
    PackageName: p.package_name,
    PackageIntroduction: p.package_introduction,
    PackageAmenitys: p.package_amenitys,
    PackageDetails: p.package_details,
    TotalPrice: p.total_price,
    PackagePicList: urlRecords(p.pic_urls),
  }
}
