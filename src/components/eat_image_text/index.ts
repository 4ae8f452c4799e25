export { default as EatImageText } from './eat_image_text.vue'
