import { later } from '../lazy'

export { default as DeleteIcon } from './DeleteIcon.vue'
/** Loaded when first opened (with `shownOnce`): the lists' first screens do without them. */
export const FormPreviewPopup = later(() => import('./FormPreviewPopup.vue'))
export const MajorChoicePopup = later(() => import('./MajorChoicePopup.vue'))
