export { default as LiveBar } from './LiveBar.vue'
export { useLive } from './useLive'
