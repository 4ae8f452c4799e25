export { default as AppIdentity } from './AppIdentity.vue'
export { default as FilingNumber } from './FilingNumber.vue'
