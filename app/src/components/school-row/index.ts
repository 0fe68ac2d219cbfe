export { default as SchoolRow } from './SchoolRow.vue'
