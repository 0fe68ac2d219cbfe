export { default as VersionUpdate } from './VersionUpdate.vue'
export * from './version-update.logic'
