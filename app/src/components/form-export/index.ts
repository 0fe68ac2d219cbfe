// "导出" on a form: the sheet of the two ways out, and the form drawn as a long picture.
export * from './logic'
export { default as ExportSheet } from './ExportSheet.vue'
export { default as FormPoster } from './FormPoster.vue'
