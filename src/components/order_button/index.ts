export { default as OrderButton } from './order_button.vue'
