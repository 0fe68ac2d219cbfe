export { default as ModelSheet } from './ModelSheet.vue'
export { default as RateHint } from './RateHint.vue'
export { default as ReasonLine } from './ReasonLine.vue'
