import { badAnswersOf } from './badAnswers'

// The home screen and its manager lists; the screens, their groups and the mutations are in badAnswers.ts.
badAnswersOf('home')
