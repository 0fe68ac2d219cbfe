/** The navigation bar title of a page that sets none. */
export const DEFAULT_TITLE = 'Brevanto'

/** The home tab: the first page at the site root, and where a lone inner page goes back to. */
export const HOME_PAGE = 'pages/tabbar/index'
