// What a page makes only when first shown (its popups and sheets), loaded then.
export { shownOnce } from './shown-once'
export { later } from './later'
