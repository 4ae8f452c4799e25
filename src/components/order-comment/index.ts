export { default as OrderComment } from './OrderComment.vue'
export { useCommentIds } from './useCommentIds'
