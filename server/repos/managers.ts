/*
 * Stores managers with their life photos and comments, filters them into pages, and keeps the sums
 * from which their scores are worked out. A filter becomes a set of fixed SQL conditions plus
 * bound values, and each set of conditions gets its own pair of cached statements. Adding a
 * comment only inserts a row; `recomputeScore` then has to run to bring the manager's sums in line
 * with the comments. The score itself is not stored but computed in SQL from those sums. The same
 * repo also serves the dictionary entries.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from '../plugins/db.ts'
import { timeText } from '../lib/time.ts'
import { levelBand } from '../../src/common/rules/managerLevel.ts'
import { scoreDivisor } from '../../src/common/rules/score.ts'
import { cityWithSuffix } from '../../src/common/rules/city.ts'
import { CATEGORY_CODES, SUB_SCORES, type Category, type SubScore } from '../domain/categories.ts'

export interface ManagerDbRow {
  id: number
  full_name: string
  manager_type: Category
  city_name: string
  id_verification_status: number
  license_verification_status: number
  personal_profile: string
  photo_img: string
  /**
   * Used as a flag: 0 by default in `create`, set to 1 by `recomputeScore`.
   */
  has_score_record: number
  integral: number
  cumulative_personnel: number
  scoring_times: number
  positive_number: number
  /**
   * The sub-scores of the manager's kind summed over the comments, not an average; `SCORE_SQL`
   * does the dividing.
   */
  total_score: number
  /**
   * This column and the seven after it are also sums over comments. Those that do not belong to
   * the manager's kind are stored as 0 by `recomputeScore`.
   */
  environmental_score: number
  health_score: number
  service_score: number
  facility_score: number
  originality: number
  service_attitude: number
  cost_performance: number
  taste: number
  create_time: string
  /** The manager's own user account. */
  user_id: number | null
}

/**
 * The score sums cannot be given here, because `recomputeScore` derives them from the comments.
 */
export type NewManager = Pick<ManagerDbRow, 'full_name' | 'manager_type' | 'city_name'> &
  Partial<
    Pick<
      ManagerDbRow,
      | 'id_verification_status'
      | 'license_verification_status'
      | 'personal_profile'
      | 'photo_img'
      | 'has_score_record'
      | 'integral'
      | 'cumulative_personnel'
      | 'create_time'
      | 'user_id'
    >
  >

export interface NewComment {
  manager_id: number
  user_nick_name: string
  user_photo_path?: string
  comment_content: string | null
  pic_urls?: string[]
  reply_content?: string | null
  /**
   * Sub-scores left out are stored as null, not 0.
   */
  scores: Partial<Record<SubScore, number>>
  create_time: string
  order_id?: number | null
  user_id?: number | null
}

/**
 * A sub-score is null when the comment did not rate it.
 */
export interface CommentDbRow extends Record<SubScore, number | null> {
  id: number
  manager_id: number
  order_id: number | null
  user_id: number | null
  user_nick_name: string
  user_photo_path: string
  comment_content: string | null
  pic_urls: string
  reply_content: string | null
  create_time: string
}

/** A rating counts as positive when its sub-scores average 4 or more. */
const POSITIVE_AVERAGE = 4

export interface ManagerFilter {
  name: string
  /** "济南市" or "济南"; '' for every city. */
  cityName: string
  /** Minimum two-decimal score; 0 for any. */
  rating: number
  /** A level code of MANAGER_LEVELS; 0 for any. */
  level: number
  /** 0 for every kind. */
  managerType: number
}

/** LIKE pattern that matches `text` literally. */
function containsPattern(text: string): string {
  // `%` and `_` are wildcards in LIKE, so they and the backslash itself get a backslash in front:
  // `50%` becomes `%50\%%`. This works only together with the `ESCAPE` clause of the `name`
  // condition.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

// The score as the card shows it: total over ratings over the sub-scores of the kind. The tiny
// addend keeps 4.495 from rounding down through its binary form.
const DIVISOR_SQL = `(CASE manager_type ${CATEGORY_CODES.map(
  (type) => `WHEN ${type} THEN ${scoreDivisor(type)}`,
).join(' ')} ELSE ${scoreDivisor(0)} END)`

/**
 * The `* 1.0` forces a fractional division: 54 points over 3 ratings with a divisor of 4 give 4.5,
 * where whole-number division would give 4. A manager without ratings scores 0. The column names
 * are unqualified, so a query using this text must resolve them to `managers`.
 */
export const SCORE_SQL = `ROUND(CASE WHEN scoring_times > 0
  THEN total_score * 1.0 / scoring_times / ${DIVISOR_SQL}
  ELSE 0 END + 1e-9, 2)`

// Only the conditions a filter sets go into the query, so SQLite can use the type and city
// index; the fragments are fixed texts and every value is a bound parameter.
const CONDITIONS = {
  name: "full_name LIKE @namePattern ESCAPE '\\'",
  city: 'city_name IN (@city, @cityWithSuffix)',
  type: 'manager_type = @type',
  minIntegral: 'integral >= @minIntegral',
  maxIntegral: 'integral < @maxIntegral',
  rating: `${SCORE_SQL} >= @rating`,
} as const

type Condition = keyof typeof CONDITIONS

/**
 * Conditions are joined with AND, and no conditions give an empty text, which lists all managers.
 * Only keys of `CONDITIONS` are accepted, so no filter value ends up in the SQL text.
 */
function whereSql(conditions: readonly Condition[]): string {
  return conditions.length === 0
    ? ''
    : 'WHERE ' + conditions.map((c) => CONDITIONS[c]).join(' AND ')
}

export function managersRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO managers (full_name, manager_type, city_name, id_verification_status,
       license_verification_status, personal_profile, photo_img, has_score_record, integral,
       cumulative_personnel, create_time, user_id)
     VALUES (@full_name, @manager_type, @city_name, @id_verification_status,
       @license_verification_status, @personal_profile, @photo_img, @has_score_record, @integral,
       @cumulative_personnel, @create_time, @user_id)`,
  )
  // Every manager is also a user of the marketplace. The account made here has no password,
  // mobile, e-mail or device, so nobody can log in as it.
  const insertUser = db.prepare(
    'INSERT INTO users (nick_name, photo_path, create_time) VALUES (?, ?, ?)',
  )
  const byId = db.prepare<[number], ManagerDbRow>('SELECT * FROM managers WHERE id = ?')
  const all = db.prepare<[], ManagerDbRow>('SELECT * FROM managers ORDER BY id')
  // One pair of statements per set of conditions in use, prepared on first use.
  const listStatements = new Map<
    string,
    {
      /**
       * Both statements share one WHERE text, so the count belongs to the same filter as the page.
       */
      page: Statement<Record<string, unknown>, ManagerDbRow>
      count: Statement<Record<string, unknown>, { n: number }>
    }
  >()
  function listStatementsFor(conditions: readonly Condition[]) {
    // The key depends on the order of the conditions. `filterParams` adds them in a fixed order,
    // so equal sets share one entry and the six conditions allow at most 64.
    const key = conditions.join(',')
    let found = listStatements.get(key)
    if (!found) {
      const where = whereSql(conditions)
      found = {
        page: db.prepare(
          `SELECT * FROM managers ${where} ORDER BY integral DESC, id LIMIT @limit OFFSET @offset`,
        ),
        count: db.prepare(`SELECT COUNT(*) AS n FROM managers ${where}`),
      }
      listStatements.set(key, found)
    }
    return found
  }
  const insertLifePic = db.prepare(
    'INSERT INTO manager_life_pics (manager_id, url, sort) VALUES (?, ?, ?)',
  )
  const insertComment = db.prepare(
    `INSERT INTO manager_comments (manager_id, order_id, user_id, user_nick_name, user_photo_path,
       comment_content, pic_urls, reply_content, environmental_score, health_score, service_score,
       facility_score, originality, service_attitude, cost_performance, taste, create_time)
     VALUES (@manager_id, @order_id, @user_id, @user_nick_name, @user_photo_path,
       @comment_content, @pic_urls, @reply_content, @environmental_score, @health_score,
       @service_score, @facility_score, @originality, @service_attitude, @cost_performance,
       @taste, @create_time)`,
  )
  // Reads all comments of the manager, including those whose sub-scores are null.
  const commentScores = db.prepare<[number], Record<SubScore, number | null>>(
    `SELECT environmental_score, health_score, service_score, facility_score, originality,
       service_attitude, cost_performance, taste FROM manager_comments WHERE manager_id = ?`,
  )
  // Overwrites the sums instead of adding to them, so running it again with the same comments
  // changes nothing. Points and customers served are left alone.
  const storeScore = db.prepare(
    `UPDATE managers SET has_score_record = 1, scoring_times = @scoring_times,
       positive_number = @positive_number, total_score = @total_score,
       environmental_score = @environmental_score, health_score = @health_score,
       service_score = @service_score, facility_score = @facility_score,
       originality = @originality, service_attitude = @service_attitude,
       cost_performance = @cost_performance, taste = @taste
     WHERE id = @id`,
  )
  const lifePics = db.prepare<[number], { url: string }>(
    'SELECT url FROM manager_life_pics WHERE manager_id = ? ORDER BY sort, id',
  )
  const commentPage = db.prepare<[number, number, number], CommentDbRow>(
    `SELECT * FROM manager_comments WHERE manager_id = ?
     ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const commentCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM manager_comments WHERE manager_id = ?',
  )
  const setServed = db.prepare('UPDATE managers SET cumulative_personnel = ? WHERE id = ?')
  // `pluck` makes `get` return the bare version number instead of a row object.
  const version = db
    .prepare<[], number>("SELECT version FROM data_versions WHERE name = 'managers'")
    .pluck()
  // Serves any dictionary type, not just cities: the type code is a parameter.
  const cities = db.prepare<[string], { id: number; name: string }>(
    'SELECT id, name FROM sys_dic WHERE type_code = ? ORDER BY sort, id',
  )
  const insertDic = db.prepare(
    'INSERT INTO sys_dic (id, type_code, name, sort) VALUES (?, ?, ?, ?)',
  )

  /** The conditions a filter sets, and the values they are bound to. */
  function filterParams(f: ManagerFilter) {
    // May yield no band, or a band open at one end, so each bound is tested on its own below.
    const bounds = levelBand(f.level)
    const conditions: Condition[] = []
    const params: Record<string, unknown> = {}
    if (f.name !== '') {
      conditions.push('name')
      params.namePattern = containsPattern(f.name)
    }
    if (f.cityName !== '') {
      conditions.push('city')
      params.city = f.cityName
      // The city is bound twice, as given and as `cityWithSuffix` returns it; a row passes when it
      // matches either form.
      params.cityWithSuffix = cityWithSuffix(f.cityName)
    }
    if (f.managerType !== 0) {
      conditions.push('type')
      params.type = f.managerType
    }
    // `!= null` rules out undefined as well as null, yet lets a minimum of 0 through.
    if (bounds?.min != null) {
      conditions.push('minIntegral')
      params.minIntegral = bounds.min
    }
    // The upper bound is exclusive and the lower inclusive: with a maximum of 100, 99 points pass
    // and 100 do not. Bands that meet at 100 therefore do not overlap.
    if (bounds?.max != null) {
      conditions.push('maxIntegral')
      params.maxIntegral = bounds.max
    }
    if (f.rating > 0) {
      // Compares the rounded score, so a manager at 4.495 counts as 4.5 and passes a minimum of
      // 4.5.
      conditions.push('rating')
      params.rating = f.rating
    }
    return { conditions, params }
  }

  return {
    create: db.transaction((fields: NewManager): number => {
      // Taken once, so a user made here and the manager carry the same time.
      const createTime = fields.create_time ?? timeText()
      // A null or missing `user_id` makes a new user first, because the manager row needs its id.
      // Both inserts run in one transaction: if the second throws, no stray user stays behind.
      const userId =
        fields.user_id ??
        Number(insertUser.run(fields.full_name, fields.photo_img ?? '', createTime).lastInsertRowid)
      // Order matters in this object: `fields` overrides the defaults, and the resolved time and
      // user id come last so that an empty value in `fields` cannot replace them.
      const info = insert.run({
        id_verification_status: 0,
        license_verification_status: 0,
        personal_profile: '',
        photo_img: '',
        has_score_record: 0,
        integral: 0,
        cumulative_personnel: 0,
        ...fields,
        create_time: createTime,
        user_id: userId,
      })
      return Number(info.lastInsertRowid)
    }),
    byId: (id: number) => byId.get(id),
    /** Every manager, oldest id first (for the demo data). */
    all: () => all.all(),
    /** One page of the managers that pass the filter, best points first, and their count. */
    list(filter: ManagerFilter, currentPage: number, pageSize: number) {
      const { conditions, params } = filterParams(filter)
      const { page, count } = listStatementsFor(conditions)
      // Pages count from 1: page 3 of size 20 skips 40 rows. The id in the ORDER BY keeps managers
      // with equal points in a steady order across pages.
      const rows = page.all({ ...params, limit: pageSize, offset: (currentPage - 1) * pageSize })
      return { rows, count: count.get(params)?.n ?? 0 }
    },
    /** Moves with every change to any manager (a trigger counts them). */
    version: () => version.get() ?? 0,
    /** Paths of the manager's life photos in their order. */
    lifePics: (managerId: number) => lifePics.all(managerId).map((r) => r.url),
    /** One page of the manager's comments, newest first, and how many there are. */
    comments(managerId: number, currentPage: number, pageSize: number) {
      const offset = (currentPage - 1) * pageSize
      return {
        rows: commentPage.all(managerId, pageSize, offset),
        count: commentCount.get(managerId)?.n ?? 0,
      }
    },
    addLifePic(managerId: number, url: string, sort: number): void {
      insertLifePic.run(managerId, url, sort)
    },
    // Does not touch the manager's sums; call `recomputeScore` after the last comment added.
    addComment(c: NewComment): number {
      const { scores, pic_urls, ...fields } = c
      // The nulls are defaults that `fields` and `scores` override. They must be there because the
      // insert names every sub-score column, while a comment may rate just some.
      const info = insertComment.run({
        order_id: null,
        user_id: null,
        user_photo_path: '',
        reply_content: null,
        environmental_score: null,
        health_score: null,
        service_score: null,
        facility_score: null,
        originality: null,
        service_attitude: null,
        cost_performance: null,
        taste: null,
        ...fields,
        ...scores,
        pic_urls: JSON.stringify(pic_urls ?? []),
      })
      return Number(info.lastInsertRowid)
    },
    /** Makes the manager's score sums the sums of its comments again. */
    recomputeScore(managerId: number): void {
      const manager = byId.get(managerId)
      // An unknown id is silently ignored.
      if (!manager) return
      // Only the sub-scores of the manager's kind count; values in other columns of a comment are
      // skipped.
      const keys = SUB_SCORES[manager.manager_type]
      // Starts with all eight keys because `storeScore` binds each of them, whatever the kind.
      const sums: Record<SubScore, number> = {
        environmental_score: 0,
        health_score: 0,
        service_score: 0,
        facility_score: 0,
        originality: 0,
        service_attitude: 0,
        cost_performance: 0,
        taste: 0,
      }
      let times = 0
      let positive = 0
      let total = 0
      for (const row of commentScores.all(managerId)) {
        let sum = 0
        for (const k of keys) {
          // A missing sub-score adds 0 but still counts in the average below, so it pulls the
          // rating down.
          const value = row[k] ?? 0
          sums[k] += value
          sum += value
        }
        times += 1
        total += sum
        // With four sub-scores, 5, 4, 4 and 3 average exactly 4 and count as positive; 5, 4, 4 and
        // 2 average 3.75 and do not.
        if (sum / keys.length >= POSITIVE_AVERAGE) positive += 1
      }
      // Without comments this stores zeros and still marks the manager as having a score record.
      storeScore.run({
        ...sums,
        id: managerId,
        scoring_times: times,
        positive_number: positive,
        total_score: total,
      })
    },
    // Replaces the stored number instead of adding to it, so pass the full count.
    setCumulativePersonnel(managerId: number, served: number): void {
      setServed.run(served, managerId)
    },
    /** Entries of a dictionary in their order. */
    dictionary: (typeCode: string) => cities.all(typeCode),
    // The caller picks the id, unlike the other inserts here, which let the database assign it.
    addDictionaryEntry(id: number, typeCode: string, name: string, sort: number): void {
      insertDic.run(id, typeCode, name, sort)
    },
  }
}

export type ManagersRepo = ReturnType<typeof managersRepo>
