export { default as FormCard } from './FormCard.vue'
export { default as SubmitBar } from './SubmitBar.vue'
export { refocus, succeeded, REFOCUS_MS, BACK_AFTER_MS, type Focusable } from './formSteps'
