export { default as ManagerHeader } from './ManagerHeader.vue'
export { default as ScoreCard } from './ScoreCard.vue'
export { default as CommentList } from './CommentList.vue'
export { useManagerDetail, COMMENT_PAGE_SIZE } from './useManagerDetail'
