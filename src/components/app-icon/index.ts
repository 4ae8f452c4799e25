export { default as AppIcon } from './AppIcon.vue'
export { type GlyphName } from './glyphs'
