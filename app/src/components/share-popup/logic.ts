// The framework-free part of the component, for page logic (its index carries the views too).
export { SHARE_ENTRIES, SHARE_TEXTS, SharePopup, emptyShareRequest, shareLink, type ShareEntry, type ShareRequest } from './share-popup.logic'
export { POSTER_FAILED_TEXT, POSTER_ID, POSTER_LOADING_TEXT, POSTER_WAIT_MS, PosterShare, type PosterShareOptions } from './poster-share'
