import { Type, type TSchema } from '@sinclair/typebox'
import { TEXT_BOUNDS } from '../../src/common/rules/textBounds.ts'
import { EmptyEnvelope, Int, Lines, Strict, answers } from './common.ts'
import { IdValue, Pictures } from './refunds.ts'

// A comment on a completed order, by category: the scores each screen rates.

/** Whole stars; the screens send none before every item is rated. */
const Stars = Int(1, 5)

const commentBody = <T extends Record<string, TSchema>>(scores: T) => ({
  body: Strict({
    CommentContent: Lines(TEXT_BOUNDS.commentContent),
    ...scores,
    OrderId: IdValue,
    ManagerId: IdValue,
    PicUrlList: Type.Optional(Pictures),
  }),
  response: answers(EmptyEnvelope),
})

export const hotelComment = commentBody({
  EnvironmentalScore: Stars,
  HealthScore: Stars,
  ServiceScore: Stars,
  FacilityScore: Stars,
})

export const playComment = commentBody({
  Originality: Stars,
  CostPerformance: Stars,
  ServiceAttitude: Stars,
})

// The eat screen's environment score travels as Originality.
export const eatComment = commentBody({
  Originality: Stars,
  Taste: Stars,
  CostPerformance: Stars,
  ServiceAttitude: Stars,
})
