/** The navigation bar title of a page that sets none. */
export const DEFAULT_TITLE = 'Brevanto'
