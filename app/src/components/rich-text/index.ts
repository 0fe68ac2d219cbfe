export { default as RichText } from './RichText.vue'
export { allowPicturesFrom, loadSanitizer, loadedSanitizer, plainText, type Sanitizer } from './sanitize'
