// Everything that differs by service category, in one record each. Screens read it instead of
// switching on 1/2/3, so a new screen per category is one more field here. Imports only code sets
// and rules, so the marketplace could read it too.
import { ManagerType, ServiceCategory } from './codes'
import { CATEGORY_PATHS, SCORE_RECORD_FIELD } from './rules/categoryPaths'
import { scoreDivisor } from './rules/score'

// The app's pictures under the path it is served from; `/` where no build sets one (Node).
const STATIC = `${import.meta.env?.BASE_URL ?? '/'}static/`

export interface CategoryPictures {
  /** Home category button. */
  icon: string
  /** Home category button while selected. */
  checkedIcon: string
  /** Home banner below the form. */
  banner: string
  /** Header of a demand card. */
  demand: string
}

/** Routes (paths without the query) of the screens each category has its own of. */
export interface CategoryRoutes {
  managerInfo: string
  offers: string
  orderDetails: string
  comment: string
}

/** One bar of a manager's score card: the sum field of the score record and its label. */
export interface ScoreBar {
  label: string
  field: string
}

/** How a manager detail screen of the category reads its manager and comments. */
export interface ManagerDetailFacts {
  /** Field of the manager record that holds this category's score record. */
  scoreField: (typeof SCORE_RECORD_FIELD)[keyof typeof SCORE_RECORD_FIELD]
  /** Field whose record gives the customers served (play reads the hotel-named record). */
  servedField: 'ManagerScoreInfo' | 'ManagerScoreObject'
  bars: readonly ScoreBar[]
  /** Sub-scores of one comment, averaged for its tag. */
  commentScores: readonly string[]
}

/** How the offers for a demand of the category are asked for, answered and ordered. */
export interface OfferFacts {
  list: string
  /** Asks the manager to change an offer; hotels have none. */
  change?: string
  order: string
  /** Fields of an offer group holding the manager and the offers. */
  userField: 'user' | 'User'
  offersField: 'sourcingPropertyList' | 'PlayPropertyList' | 'PropertyList'
  /** Field of the offer the order request sends as `SourcingId`. */
  orderDemandField: 'OrderId' | 'SourcingId'
}

/** One score item of the comment screen: its label, the form field and the missing-score text. */
export interface CommentScore {
  label: string
  field: string
  missing: string
}

/** How an order of the category is commented. */
export interface CommentFacts {
  /** POST endpoint the comment form goes to. */
  endpoint: string
  /** Upload tag of the comment's pictures. */
  uploadTag: 'comment_hotel_App' | 'comment_play_App' | 'comment_eat_App'
  /** Score items in the order they show and are checked. */
  scores: readonly CommentScore[]
}

/** How an order of the category is read and acted on. */
export interface OrderFacts {
  /** The shape of the booked services in `OrderObject`: rooms, an activity or packages. */
  services: 'hotel' | 'play' | 'eat'
  /** Field of `OrderObject` holding the demand the order answers. */
  demandField: 'SourcingInfo' | 'SourcingPlayInfo' | 'SourcingEatInfo'
  /** The button that starts the service. */
  checkInText: string
}

/** How the user's own comments on the category's orders are shown and deleted. */
export interface OwnCommentFacts {
  /** Field of the comment's `OrderObject` naming the service commented on. */
  serviceField: 'HotelName' | 'PlayName' | 'BabquetName'
  /** GET with `commentId`: deletes one of the user's comments. */
  delete: string
}

export interface Category {
  code: ServiceCategory
  managerType: ManagerType
  /** Code name, as `ServiceCategory` names it. */
  name: string
  /** Brand shown to the user. */
  brand: string
  /** CSS variable of the category's theme colour (see styles.css). */
  colour: string
  pictures: CategoryPictures
  routes: CategoryRoutes
  /** Device store key under which a demand to post again travels to the home form. */
  demandKey: 'hotel_sourcing' | 'play_sourcing' | 'eat_sourcing'
  offers: OfferFacts
  order: OrderFacts
  /** Sub-scores in one rating of a manager of the category. */
  scoreDivisor: number
  managerDetail: ManagerDetailFacts
  comment: CommentFacts
  ownComments: OwnCommentFacts
}

/** What each category states; the rest (names, pictures, store key, divisor) follows from it. */
type CategoryFacts = Pick<
  Category,
  | 'code'
  | 'managerType'
  | 'colour'
  | 'routes'
  | 'managerDetail'
  | 'offers'
  | 'comment'
  | 'order'
  | 'ownComments'
>

function category(facts: CategoryFacts): Category {
  const { code, managerType } = facts
  const name = ServiceCategory[code]
  const file = name.toLowerCase()
  return {
    ...facts,
    name,
    brand: name,
    pictures: {
      icon: `${STATIC}homepage/${file}.png`,
      checkedIcon: `${STATIC}homepage/${file}-checked.png`,
      banner: `${STATIC}homepage/${file}-banner.png`,
      demand: `${STATIC}image/${codeName(managerType)}@2x.png`,
    },
    demandKey: `${codeName(managerType)}_sourcing`,
    scoreDivisor: scoreDivisor(managerType),
  }
}

const score = (label: string, field: string): CommentScore => ({
  label,
  field,
  missing: `请选择${label}评分`,
})

/** The code name of a category (`ManagerType` names them so), used in file and store names. */
function codeName(type: ManagerType): 'hotel' | 'play' | 'eat' {
  return ManagerType[type] as 'hotel' | 'play' | 'eat'
}

/** The WebP copy that public/static keeps beside a PNG picture (banners: see ARTWORK.md). */
export function webpOf(png: string): string {
  return png.replace(/\.png$/, '.webp')
}

/** The three categories in the order the home screen offers them. */
export const CATEGORIES: readonly [Category, ...Category[]] = [
  category({
    code: ServiceCategory.Nestora,
    managerType: ManagerType.hotel,
    colour: 'var(--app-hotel)',
    routes: {
      managerInfo: '/pages/index/managerInfo/hotelManagerInfo',
      offers: '/pages/sourcing/sourcing_hotel/sourcing_hotel',
      orderDetails: '/pages/order/order_details/order_hotel_details',
      comment: '/pages/order/comment/comment_hotel',
    },
    managerDetail: {
      scoreField: SCORE_RECORD_FIELD[1],
      servedField: 'ManagerScoreInfo',
      bars: [
        { label: '环境', field: 'EnvironmentalScore' },
        { label: '卫生', field: 'HealthScore' },
        { label: '服务', field: 'ServiceScore' },
        { label: '设施', field: 'FacilityScore' },
      ],
      commentScores: ['EnvironmentalScore', 'FacilityScore', 'HealthScore', 'ServiceScore'],
    },
    offers: {
      list: CATEGORY_PATHS[1].offers,
      order: CATEGORY_PATHS[1].order,
      userField: 'user',
      offersField: 'sourcingPropertyList',
      orderDemandField: 'OrderId',
    },
    comment: {
      endpoint: CATEGORY_PATHS[1].comment,
      uploadTag: 'comment_hotel_App',
      scores: [
        score('环境', 'EnvironmentalScore'),
        score('卫生', 'HealthScore'),
        score('服务', 'ServiceScore'),
        score('设施', 'FacilityScore'),
      ],
    },
    order: { services: 'hotel', demandField: 'SourcingInfo', checkInText: '开始入住' },
    ownComments: { serviceField: 'HotelName', delete: CATEGORY_PATHS[1].deleteComment },
  }),
  category({
    code: ServiceCategory.Rovanta,
    managerType: ManagerType.play,
    colour: 'var(--app-play)',
    routes: {
      managerInfo: '/pages/index/managerInfo/playManagerInfo',
      offers: '/pages/sourcing/sourcing_play/sourcing_play',
      orderDetails: '/pages/order/order_details/order_play_details',
      comment: '/pages/order/comment/comment_play',
    },
    managerDetail: {
      scoreField: SCORE_RECORD_FIELD[2],
      servedField: 'ManagerScoreInfo',
      bars: [
        { label: '创意', field: 'Originality' },
        { label: '服务', field: 'ServiceAttitude' },
        { label: '性价比', field: 'CostPerformance' },
      ],
      commentScores: ['Originality', 'CostPerformance', 'ServiceAttitude'],
    },
    offers: {
      list: CATEGORY_PATHS[2].offers,
      change: CATEGORY_PATHS[2].change,
      order: CATEGORY_PATHS[2].order,
      userField: 'user',
      offersField: 'PlayPropertyList',
      orderDemandField: 'SourcingId',
    },
    comment: {
      endpoint: CATEGORY_PATHS[2].comment,
      uploadTag: 'comment_play_App',
      scores: [
        score('创意', 'Originality'),
        score('性价比', 'CostPerformance'),
        score('服务态度', 'ServiceAttitude'),
      ],
    },
    order: { services: 'play', demandField: 'SourcingPlayInfo', checkInText: '开始服务' },
    ownComments: { serviceField: 'PlayName', delete: CATEGORY_PATHS[2].deleteComment },
  }),
  category({
    code: ServiceCategory.Tablira,
    managerType: ManagerType.eat,
    colour: 'var(--app-eat)',
    routes: {
      managerInfo: '/pages/index/managerInfo/eatManagerInfo',
      offers: '/pages/sourcing/sourcing_eat/sourcing_eat',
      orderDetails: '/pages/order/order_details/order_eat_details',
      comment: '/pages/order/comment/comment_eat',
    },
    managerDetail: {
      scoreField: SCORE_RECORD_FIELD[3],
      servedField: 'ManagerScoreObject',
      // The eat sub-score `Originality` is the one the user rates as the setting.
      bars: [
        { label: '环境', field: 'Originality' },
        { label: '服务', field: 'ServiceAttitude' },
        { label: '性价比', field: 'CostPerformance' },
        { label: '味道', field: 'Taste' },
      ],
      commentScores: ['Originality', 'CostPerformance', 'ServiceAttitude', 'Taste'],
    },
    offers: {
      list: CATEGORY_PATHS[3].offers,
      change: CATEGORY_PATHS[3].change,
      order: CATEGORY_PATHS[3].order,
      userField: 'User',
      offersField: 'PropertyList',
      orderDemandField: 'SourcingId',
    },
    comment: {
      endpoint: CATEGORY_PATHS[3].comment,
      uploadTag: 'comment_eat_App',
      // As on the manager screens, the eat environment score travels as `Originality`.
      scores: [
        score('环境', 'Originality'),
        score('味道', 'Taste'),
        score('性价比', 'CostPerformance'),
        score('服务态度', 'ServiceAttitude'),
      ],
    },
    order: { services: 'eat', demandField: 'SourcingEatInfo', checkInText: '开始服务' },
    ownComments: { serviceField: 'BabquetName', delete: CATEGORY_PATHS[3].deleteComment },
  }),
]

/** The category a home screen or search starts with. */
export const FIRST_CATEGORY = CATEGORIES[0]

/**
 * The category of a code (a `ServiceCategory` or `ManagerType` number, or its text);
 * undefined for anything else. The two code sets agree on 1, 2 and 3.
 */
export function categoryOf(code: unknown): Category | undefined {
  if (typeof code !== 'number' && typeof code !== 'string') return undefined
  if (typeof code === 'string' && code.trim() === '') return undefined
  return CATEGORIES.find((c) => c.code === Number(code))
}
