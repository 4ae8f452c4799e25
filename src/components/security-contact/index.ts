export { default as ContactCodeField } from './ContactCodeField.vue'
export { presentContact } from './presentContact'
export { isSecurityEmail } from './securityEmail'
export { CONTACT_TOAST_MS, codePassed, contactToast, useContactStep } from './useContactStep'
