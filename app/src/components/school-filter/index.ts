export { default as SchoolFilter } from './SchoolFilter.vue'
export * from './logic'
