// Sharing: the share sheet, the page's poster share flow and the share-download banner.
export * from './logic'
export { default as SharePopupView } from './SharePopupLater.vue'
export { default as ShareDownload } from './ShareDownload.vue'
