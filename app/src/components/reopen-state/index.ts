// The state of a page opened at its address without what its opener hands on.

export { default as ReopenState } from './ReopenState.vue'

/** A way on from such a page: a button's text and the page it leaves for. */
export interface WayOn {
  text: string
  url: string
}
