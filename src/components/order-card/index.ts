export { OrderHotelCard, OrderPlayCard, OrderEatCard } from './cards'
export { default as OrderServiceList } from './OrderServiceList.vue'
