export { default as TagChip } from './TagChip.vue'
