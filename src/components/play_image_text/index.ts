export { default as PlayImageText } from './play_image_text.vue'
