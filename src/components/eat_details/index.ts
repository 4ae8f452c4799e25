export { default as EatDetails } from './eat_details.vue'
