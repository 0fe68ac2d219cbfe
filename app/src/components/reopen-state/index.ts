// The state of a page opened at its address without what its opener hands on.

export { default as ReopenState } from './ReopenState.vue'
export * from './logic'
