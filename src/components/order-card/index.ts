export { default as OrderHotelCard } from './order_hotel_card.vue'
export { default as OrderPlayCard } from './order_play_card.vue'
export { default as OrderEatCard } from './order_eat_card.vue'
export { default as OrderServiceList } from './OrderServiceList.vue'
