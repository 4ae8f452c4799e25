export { default as PlayDetails } from './play_details.vue'
