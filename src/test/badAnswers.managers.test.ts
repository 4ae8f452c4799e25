import { badAnswersOf } from './badAnswers'

// The manager search and the manager details; the screens, their groups and the mutations are in badAnswers.ts.
badAnswersOf('managers')
