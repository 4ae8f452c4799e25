export { default as HotelDetails } from './hotel_details.vue'
