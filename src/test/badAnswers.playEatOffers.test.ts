import { badAnswersOf } from './badAnswers'

// The play and eat offers; the screens, their groups and the mutations are in badAnswers.ts.
badAnswersOf('playEatOffers')
