// Sharing: the share sheet, the page's poster share flow and the share-download banner.
export { SHARE_ENTRIES, SHARE_TEXTS, SharePopup, emptyShareRequest, shareLink, type ShareEntry, type ShareRequest } from './share-popup.logic'
export { POSTER_FAILED_TEXT, POSTER_ID, POSTER_LOADING_TEXT, POSTER_WAIT_MS, PosterShare, type PosterShareOptions } from './poster-share'
export { default as SharePopupView } from './SharePopup.vue'
export { default as ShareDownload } from './ShareDownload.vue'
