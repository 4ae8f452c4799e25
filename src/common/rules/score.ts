/** Manager type of play services, whose ratings have three sub-scores. */
const PLAY = 2

/** Sub-scores in one rating: play ratings have three, hotel and eat ratings four. */
export function scoreDivisor(managerType: unknown): number {
  return Number(managerType) === PLAY ? 3 : 4
}
