export { default as HotelImageText } from './hotel_image_text.vue'
