/**
 * The largest amounts and counts the marketplace takes on a demand: the forms stop there while
 * typing, so an over-long number reads as the bound instead of being refused.
 */
export const DEMAND_BOUNDS = {
  /** Budget in yuan. */
  budget: 1e9,
  /** People on a play demand. */
  playNum: 10000,
  /** Diners on an eat demand. */
  people: 10000,
  /** Tables on an eat demand. */
  tables: 1000,
} as const
