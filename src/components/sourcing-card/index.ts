export { default as SourcingCardHotel } from './sourcing-card-hotel.vue'
export { default as SourcingCardPlay } from './sourcing-card-play.vue'
export { default as SourcingCardEat } from './sourcing-card-eat.vue'
