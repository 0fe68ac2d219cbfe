export { default as SubjectChips } from './SubjectChips.vue'
