// What every paged list shows around its rows.

export { default as ListEndLine } from './ListEndLine.vue'
export { default as ListSkeleton } from './ListSkeleton.vue'
