// What every paged list shows around its rows, and the plain one-line rows themselves.

export { default as LineList } from './LineList.vue'
export { default as ListEndLine } from './ListEndLine.vue'
export { default as ListSkeleton } from './ListSkeleton.vue'
