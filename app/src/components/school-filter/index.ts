export { default as SchoolFilter } from './SchoolFilter.vue'
export * from './school-filter.logic'
export * from './modes'
export * from './options'
