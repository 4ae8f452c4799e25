import type { CategoryCode } from '../../src/common/rules/categoryPaths.ts'

export type { CategoryPaths } from '../../src/common/rules/categoryPaths.ts'

// What the marketplace keeps per category beyond the paths it shares with the app
// (src/common/rules/categoryPaths.ts).

/** A service category: the `ManagerType` of its managers and the `SourcingType` of its demands. */
export type Category = CategoryCode

export {
  CATEGORY_CODES,
  CATEGORY_PATHS,
  SCORE_RECORD_FIELD,
} from '../../src/common/rules/categoryPaths.ts'

/** The sub-scores a rating of each category carries, as comment and score columns. */
export const SUB_SCORES = {
  1: ['environmental_score', 'health_score', 'service_score', 'facility_score'],
  2: ['originality', 'service_attitude', 'cost_performance'],
  3: ['originality', 'service_attitude', 'cost_performance', 'taste'],
} as const satisfies Record<Category, readonly string[]>

export type SubScore = (typeof SUB_SCORES)[Category][number]

/**
 * The field name of each sub-score column, in comment requests and in score and comment
 * records alike (the eat environment travels as Originality).
 */
export const SCORE_NAMES: Readonly<Record<SubScore, string>> = {
  environmental_score: 'EnvironmentalScore',
  health_score: 'HealthScore',
  service_score: 'ServiceScore',
  facility_score: 'FacilityScore',
  originality: 'Originality',
  service_attitude: 'ServiceAttitude',
  cost_performance: 'CostPerformance',
  taste: 'Taste',
}
