export { default as VersionUpdate } from './VersionUpdate.vue'
export * from './logic'
