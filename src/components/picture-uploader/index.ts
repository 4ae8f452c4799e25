export { default as PictureUploader } from './PictureUploader.vue'
export { usePictureUploads, type PictureEntry, type PictureUploads } from './usePictureUploads'
