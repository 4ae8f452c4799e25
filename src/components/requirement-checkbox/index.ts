export { default as RequirementCheckbox } from './RequirementCheckbox.vue'
export type { RequirementValue } from './utils'
export { openedOnce } from './openedOnce'
