export { default as DemandDestination } from './DemandDestination.vue'
export { default as DemandFormFooter } from './DemandFormFooter.vue'
export { KEPT_FORM, onDemandShown } from './onDemandShown'
export { openedOnce } from '@/components/requirement-checkbox'
export { lowerCasePlace, useDemandPlace } from './useDemandPlace'
export { refill, refillRef } from './refill'
export { useDemandPublish } from './useDemandPublish'
export { useRequirementState } from './useRequirementState'

/** Rows a date or time wheel shows: an odd count shows whole rows around the picked one. */
export const WHEEL_ROWS = 5
