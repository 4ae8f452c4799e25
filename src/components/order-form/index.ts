export { default as FormCard } from './FormCard.vue'
export { default as SubmitBar } from './SubmitBar.vue'
export { refocus, REFOCUS_MS, type Focusable } from './refocus'
export { succeeded, BACK_AFTER_MS } from './succeeded'
