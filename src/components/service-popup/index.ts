export { default as ServicePopupHost } from './ServicePopupHost.vue'
export { default as ServicePopup } from './ServicePopup.vue'
export { useServicePopup } from './servicePopup'
