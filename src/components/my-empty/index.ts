export { default as MyEmpty } from './MyEmpty.vue'
export type { MyEmptyProps } from './utils'
