export { default as DeleteIcon } from './DeleteIcon.vue'
export { default as FormPreviewPopup } from './FormPreviewPopup.vue'
export { default as MajorChoicePopup } from './MajorChoicePopup.vue'
