import { badAnswersOf } from './badAnswers'

// The hotel offers; the screens, their groups and the mutations are in badAnswers.ts.
badAnswersOf('hotelOffers')
