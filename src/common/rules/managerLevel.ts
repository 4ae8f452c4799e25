/** A manager's level as the search filters by it: 1 new, 2 silver, 3 gold, 4 diamond. */
export type LevelCode = 1 | 2 | 3 | 4

export interface ManagerLevelBand {
  code: LevelCode
  text: string
  /** Points from which the level starts; null for no lower bound. */
  min: number | null
  /** Points at which the next level starts; null for none. */
  max: number | null
}

/** The levels by points, highest first: [min, max). */
export const MANAGER_LEVELS: readonly ManagerLevelBand[] = [
  { code: 4, text: '钻石达人', min: 50000, max: null },
  { code: 3, text: '金牌达人', min: 10000, max: 50000 },
  { code: 2, text: '银牌达人', min: 1000, max: 10000 },
  { code: 1, text: '新晋达人', min: null, max: 1000 },
]

/** The band of a level code, or undefined for any other value. */
export function levelBand(code: unknown): ManagerLevelBand | undefined {
  return MANAGER_LEVELS.find((b) => b.code === Number(code))
}

/** The band a number of points falls in; anything that is not a finite number is new. */
export function levelOfPoints(points: unknown): ManagerLevelBand {
  const n = Number(points)
  const newest = MANAGER_LEVELS[MANAGER_LEVELS.length - 1]!
  if (!Number.isFinite(n)) return newest
  return MANAGER_LEVELS.find((b) => b.min === null || n >= b.min) ?? newest
}

/**
 * The level the manager detail screens show. Their bounds belong to the level below: 1000 points
 * is still new there, while the card (`levelOfPoints`) already counts it silver.
 */
export function detailLevelOfPoints(points: unknown): ManagerLevelBand {
  const n = Number(points)
  const newest = MANAGER_LEVELS[MANAGER_LEVELS.length - 1]!
  if (!Number.isFinite(n)) return newest
  return MANAGER_LEVELS.find((b) => b.min === null || n > b.min) ?? newest
}
