export { default as PopupHeader } from './PopupHeader.vue'
