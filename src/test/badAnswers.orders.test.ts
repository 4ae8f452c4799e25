import { badAnswersOf } from './badAnswers'

// The tabs, the order details and the user's own screens; the screens, their groups and the mutations are in badAnswers.ts.
badAnswersOf('orders')
