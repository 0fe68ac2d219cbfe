export { default as RichText } from './RichText.vue'
export { loadSanitizer, loadedSanitizer, plainText, type Sanitizer } from './sanitize'
