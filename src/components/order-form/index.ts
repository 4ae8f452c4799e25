export { default as FormCard } from './FormCard.vue'
export { default as SubmitBar } from './SubmitBar.vue'
export { refocus, succeeded, type Focusable } from './formSteps'
