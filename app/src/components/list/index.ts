// What every paged list shows around its rows.

export { default as ListSkeleton } from './ListSkeleton.vue'
