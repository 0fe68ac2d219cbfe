export { default as ListEndLine } from './ListEndLine.vue'
