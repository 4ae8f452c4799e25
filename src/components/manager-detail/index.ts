export { default as ManagerDetailTop } from './ManagerDetailTop.vue'
export { useManagerDetail, type CommentPages } from './useManagerDetail'
