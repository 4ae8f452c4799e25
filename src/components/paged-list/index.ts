export { default as PagedList } from './PagedList.vue'
export { useStagedRows } from './stagedRows'
