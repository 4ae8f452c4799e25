export { default as CityPicker } from './CityPicker.vue'
