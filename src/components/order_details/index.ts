export { default as OrderDetails } from './order_details.vue'
export { default as ManagerLine } from './ManagerLine.vue'
export { useOrderDetail } from './useOrderDetail'
