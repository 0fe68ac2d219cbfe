import { later } from '../lazy'

export { default as RateHint } from './RateHint.vue'
export { default as ReasonLine } from './ReasonLine.vue'
/** Loaded when first shown: the list's first screen does without it. */
export const ModelSheet = later(() => import('./ModelSheet.vue'))
