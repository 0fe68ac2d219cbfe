// What every paged list shows around its rows, the plain one-line rows themselves, and a row's title.

export { default as LineList } from './LineList.vue'
export { default as ListEndLine } from './ListEndLine.vue'
export { default as ListSkeleton } from './ListSkeleton.vue'
export { default as RowTitle } from './RowTitle.vue'
