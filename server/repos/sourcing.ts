/*
 * Stores users' demands for hotels, outings and meals, and reads the catalogue of play items that
 * an outing can pick from. The fields particular to a category are kept as one JSON text in
 * `details`, while owner, type, status, manager and city have columns so that SQL can filter on
 * them. Adding a demand goes through one shared insert, and reading one back as a record goes
 * through `toRecord`, which merges the JSON with the columns. Chosen play items live in their own
 * table and are attached when the row's type is 2.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from '../plugins/db.ts'
import { timeText } from '../lib/time.ts'
import { ServiceCategory } from '../../src/common/codes.ts'
import type { Category } from '../domain/categories.ts'

/** Service category of a demand: 1 hotel, 2 play, 3 eat. */

const PENDING = 0

export interface PlayItem {
  Id: number
  ItemName: string
  IsHomePage: boolean
}

export interface PlayItemGroup {
  Id: number
  ItemName: string
  ChildrenList: PlayItem[]
}

/** Where a demand is: the place fields every category shares. */
export interface PlaceFields {
  Destination: string
  Keyword: string
  Province: string
  City: string
  Area: string
  Latitude: number
  Longitude: number
}

export interface HotelDetails extends PlaceFields {
  CheckIn: string
  CheckOut: string
  Nights: number
  Rooms: number
  Residents: number
  Adults: number
  Children: number
  SingleRooms: number
  DoubleRooms: number
  Budget: number
  /** JSON text, as posted. */
  HotelLevel: string
  /** JSON text, as posted. */
  Requirements: string
  Memo: string
}

export interface PlayDetails extends PlaceFields {
  IsRestricted: 0 | 1
  PlayCity: string
  PlayCode: string
  BeginTime: string
  EndTime: string
  Budget: number
  PlayNum: number
  Requirements: string
  Memo: string
}

export interface EatDetails extends PlaceFields {
  BeginTime: string
  Budget: number
  NumberPeople: number
  NumberTables: number
  Requirements: string
  Memo: string
}

/**
 * What the three add methods share; `details` is turned into JSON whole, so its shape is checked
 * only by the type T when compiling.
 */
export interface NewDemand<T> {
  userId: number
  /** 0 for a demand open to every manager. */
  managerId: number
  cityCode: string
  details: T
}

export interface DemandItem {
  Id: number
  ItemId: number
  ItemName: string
}

/** A demand as the demand list shows it. */
export interface DemandRecord {
  SourcingId: number
  SourcingType: Category
  SourcingStatus: number
  CreateTime: string
  SourcingObj: Record<string, unknown> & { SourcingId: number; ManagerId: number }
}

/** Which of the user's demands a list shows. */
export type DemandList = 'live' | 'liveAimed' | 'cancelled'

/**
 * A row as `SELECT *` returns it, with `details` still as JSON text.
 */
interface DemandRow {
  id: number
  city_code: string
  user_id: number
  type: Category
  status: number
  manager_id: number
  details: string
  create_time: string
}

export function sourcingRepo(db: Db) {
  const groups = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM play_item_groups ORDER BY sort, id',
  )
  const items = db.prepare<
    [],
    { id: number; group_id: number; name: string; is_home_page: number }
  >('SELECT id, group_id, name, is_home_page FROM play_items ORDER BY sort, id')
  const insertDemand = db.prepare(
    `INSERT INTO demands (user_id, type, status, manager_id, city_code, details, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertItem = db.prepare(
    'INSERT INTO demand_items (demand_id, item_id, item_name) VALUES (?, ?, ?)',
  )
  const byId = db.prepare<[number], DemandRow>('SELECT * FROM demands WHERE id = ?')
  const itemsOf = db.prepare<[number], DemandItem>(
    `SELECT id AS Id, item_id AS ItemId, item_name AS ItemName FROM demand_items
     WHERE demand_id = ? ORDER BY id`,
  )

  // `where` is spliced into the SQL as text, because a condition cannot be a bound parameter.
  // Ordering by id descending puts the newest first and keeps the order stable from page to page.
  const pageOf = (where: string) =>
    db.prepare<[number, number, number], DemandRow>(
      `SELECT * FROM demands WHERE user_id = ? AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
  const countOf = (where: string) =>
    db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM demands WHERE user_id = ? AND ${where}`,
    )
  // Fixed filters only: the list takes no text from the request into its SQL.
  const FILTERS = {
    live: 'status <> -1',
    liveAimed: 'status <> -1 AND manager_id <> 0',
    cancelled: 'status = -1',
  } as const
  // Prepares two statements for each filter when the repo is created. Both are built from the same
  // condition, so a list's total counts exactly the rows its pages draw from. The cast restores
  // the key names that `Object.fromEntries` loses.
  const lists = Object.fromEntries(
    Object.entries(FILTERS).map(([name, where]) => [
      name,
      { page: pageOf(where), count: countOf(where) },
    ]),
  ) as Record<
    keyof typeof FILTERS,
    {
      page: Statement<[number, number, number], DemandRow>
      count: Statement<[number], { n: number }>
    }
  >
  const setStatus = db.prepare('UPDATE demands SET status = ? WHERE id = ?')

  // Prepared on first use: the managers table belongs to the managers area's migration.
  let managerType: Statement<[number], { manager_type: number }> | undefined

  // Joins groups and items in memory from two queries. Each query is already sorted, and both the
  // map and the pushes keep that order, so nothing is sorted again here. A group without items
  // stays, with an empty list.
  function catalogue(): PlayItemGroup[] {
    const byGroup = new Map<number, PlayItemGroup>()
    for (const g of groups.all())
      byGroup.set(g.id, { Id: g.id, ItemName: g.name, ChildrenList: [] })
    for (const item of items.all()) {
      // An item whose group is not in the map is skipped.
      byGroup.get(item.group_id)?.ChildrenList.push({
        Id: item.id,
        ItemName: item.name,
        IsHomePage: item.is_home_page === 1,
      })
    }
    return [...byGroup.values()]
  }

  // The shared insert: a new demand starts at PENDING (0), and its id is returned as a plain
  // number.
  function add<T>(type: Category, demand: NewDemand<T>, now: number): number {
    const info = insertDemand.run(
      demand.userId,
      type,
      PENDING,
      demand.managerId,
      demand.cityCode,
      JSON.stringify(demand.details),
      timeText(now),
    )
    return Number(info.lastInsertRowid)
  }

  return {
    /** Groups with their items, in catalogue order. */
    playCatalogue: catalogue,

    /** The catalogue items among `ids`, each once, in catalogue order. */
    playItems(ids: readonly number[]): PlayItem[] {
      // The set absorbs repeats, and ids the catalogue lacks simply match nothing: [7, 7, 999]
      // gives item 7 once if 999 does not exist. The result follows the catalogue's order, not
      // that of `ids`.
      const wanted = new Set(ids)
      return catalogue()
        .flatMap((g) => g.ChildrenList)
        .filter((item) => wanted.has(item.Id))
    },

    /** Category of a manager, or undefined when there is no such manager. */
    managerKind(id: number): number | undefined {
      // Preparing a statement fails when its table does not exist, so this waits for the first
      // call; `??=` then keeps the statement for later ones.
      managerType ??= db.prepare('SELECT manager_type FROM managers WHERE id = ?')
      return managerType.get(id)?.manager_type
    },

    addHotel: (demand: NewDemand<HotelDetails>, now = Date.now()) =>
      add(ServiceCategory.Nestora, demand, now),
    addEat: (demand: NewDemand<EatDetails>, now = Date.now()) =>
      add(ServiceCategory.Tablira, demand, now),

    addPlay(demand: NewDemand<PlayDetails>, chosen: readonly PlayItem[], now = Date.now()): number {
      // One transaction, so a failed item insert also undoes the demand and no outing is left with
      // part of its items.
      return db.transaction(() => {
        const id = add(ServiceCategory.Rovanta, demand, now)
        // The name is copied beside the id, so a demand keeps the wording chosen even if the
        // catalogue entry is renamed later.
        for (const item of chosen) insertItem.run(id, item.Id, item.ItemName)
        return id
      })()
    },

    byId(id: number): DemandRecord | undefined {
      const row = byId.get(id)
      return row && toRecord(row, row.type === 2 ? itemsOf.all(row.id) : undefined)
    },

    /** The demand when it is that user's own; undefined for anyone else's or none. */
    own(id: number, userId: number): DemandRecord | undefined {
      const row = byId.get(id)
      // A foreign demand and a missing one give the same answer, so the caller cannot tell them
      // apart.
      if (!row || row.user_id !== userId) return undefined
      return toRecord(row, row.type === 2 ? itemsOf.all(row.id) : undefined)
    },

    /** What offer matching needs of a demand. */
    facts(id: number) {
      const row = byId.get(id)
      return (
        row && {
          id: row.id,
          userId: row.user_id,
          type: row.type,
          status: row.status,
          managerId: row.manager_id,
          cityCode: row.city_code,
        }
      )
    },

    /** One page of the user's demands, newest first. */
    page(userId: number, list: DemandList, currentPage: number, pageSize: number) {
      const { page, count } = lists[list]
      // Pages count from 1: page 3 with a size of 10 skips (3 - 1) * 10 = 20 rows. A page past the
      // end gives no rows, while the count still covers the whole list.
      const rows = page.all(userId, pageSize, (currentPage - 1) * pageSize)
      return {
        rows: rows.map((row) => toRecord(row, row.type === 2 ? itemsOf.all(row.id) : undefined)),
        count: count.get(userId)?.n ?? 0,
      }
    },

    setStatus(id: number, status: number): void {
      // Status -1 is the one the filters treat as cancelled: writing it moves the demand out of
      // both live lists.
      setStatus.run(status, id)
    },
  }
}

function toRecord(row: DemandRow, items: DemandItem[] | undefined): DemandRecord {
  const details = JSON.parse(row.details) as Record<string, unknown>
  // The order of the spreads matters: `SourcingId` and `ManagerId` come last, so the columns win
  // over keys of the same name inside the posted details. `Items` is added only when a list was
  // passed, even an empty one.
  return {
    SourcingId: row.id,
    SourcingType: row.type,
    SourcingStatus: row.status,
    CreateTime: row.create_time,
    SourcingObj: {
      ...details,
      ...(items ? { Items: items } : {}),
      SourcingId: row.id,
      ManagerId: row.manager_id,
    },
  }
}

export type SourcingRepo = ReturnType<typeof sourcingRepo>
