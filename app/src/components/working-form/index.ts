import { defineAsyncComponent } from 'vue'

export { default as DeleteIcon } from './DeleteIcon.vue'
/** Loaded when first opened (with `shownOnce`): the lists' first screens do without them. */
export const FormPreviewPopup = defineAsyncComponent(() => import('./FormPreviewPopup.vue'))
export const MajorChoicePopup = defineAsyncComponent(() => import('./MajorChoicePopup.vue'))
