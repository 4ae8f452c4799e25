export { default as AppIcon } from './AppIcon.vue'
export { GLYPHS, type GlyphName } from './glyphs'
