export { default as FormProblems } from './FormProblems.vue'
export { default as AdjustToggle } from './AdjustToggle.vue'
