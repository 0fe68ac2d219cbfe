export { default as TabTitles } from './TabTitles.vue'
