export { default as HelpPage } from './HelpPage.vue'
