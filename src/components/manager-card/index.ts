export { default as ManagerNavCard } from './managerNavCard.vue'
export { useManagerPages } from './useManagerPages'
