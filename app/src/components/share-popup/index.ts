// Sharing: the share sheet, the page's poster share flow and the share-download banner.
export * from './logic'
export { default as SharePopupView } from './SharePopup.vue'
export { default as ShareDownload } from './ShareDownload.vue'
