export { default as DetailBar } from './DetailBar.vue'
