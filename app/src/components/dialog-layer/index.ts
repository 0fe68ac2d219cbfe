export { default as DialogLayer } from './DialogLayer.vue'
