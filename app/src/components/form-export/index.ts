// "导出" on a form: the PDF and the form drawn as a long picture.
export * from './logic'
export { default as FormPoster } from './FormPoster.vue'
