// The marketplace endpoints that differ by category, by `ManagerType` code: the app's category
// record names them and the marketplace registers them from here, so neither can name a path
// the other lacks. Imports nothing, so the marketplace can import it as it is.

export type CategoryCode = 1 | 2 | 3

/** The category codes, in the order the home screen offers them. */
export const CATEGORY_CODES: readonly CategoryCode[] = [1, 2, 3]

export interface CategoryPaths {
  /** GET with `sourcingId`: the offers for a demand, by manager. */
  offers: string
  /** GET with `propertyId`: asks the manager to change an offer; hotels have none. */
  change?: string
  /** POST: orders an offer. */
  order: string
  /** POST: comments on a completed order. */
  comment: string
  /** GET with `commentId`: deletes one of the user's own comments. */
  deleteComment: string
}

export const CATEGORY_PATHS: Readonly<Record<CategoryCode, CategoryPaths>> = {
  1: {
    offers: '/SourcingProperty/getSourcingPropertyList',
    order: '/order/createOrder',
    comment: '/comment/addComment',
    deleteComment: '/comment/deleteComment',
  },
  2: {
    offers: '/SourcingPlayProperty/getSourcingPropertyList',
    change: '/SourcingPlayProperty/modificationProperty',
    order: '/orderPlay/createOrder',
    comment: '/commentPlay/addComment',
    deleteComment: '/commentPlay/deleteComment',
  },
  3: {
    offers: '/SourcingEatProperty/getSourcingPropertyList',
    change: '/SourcingEatProperty/modificationProperty',
    order: '/ordereat/createOrder',
    comment: '/commentEat/addComment',
    deleteComment: '/commentEat/deleteComment',
  },
}

/** The field of the manager detail record that holds the category's score record. */
export const SCORE_RECORD_FIELD = {
  1: 'ManagerScoreInfo',
  2: 'ManagerScorePlayInfo',
  3: 'ManagerScoreObject',
} as const satisfies Record<CategoryCode, string>
