export { default as Confirm } from './Confirm.vue'
export * from './logic'
