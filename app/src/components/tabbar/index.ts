export { default as Tabbar } from './Tabbar.vue'
export * from './logic'
