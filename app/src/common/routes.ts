// Page addresses. The page table (pages/page-table.ts) declares its rows' paths into `PageTable`,
// so every address is checked against the table without common code importing the pages; the
// addresses more than one module opens are named here once.

/** Filled in by pages/page-table.ts: `route` is the union of the table's page paths. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declared into by the page table
export interface PageTable {}

/** A page path of the table without the leading "/", e.g. "pages/school/detail". */
export type PageRoute = PageTable extends { route: infer R extends string } ? R : string

/** A page path of the table, e.g. "/pages/school/detail". */
export type PagePath = `/${PageRoute}`

/** A page path with or without its query, as navigation takes it. */
export type PageAddress = PagePath | `${PagePath}?${string}`

/** A query value as an address carries it. */
export type QueryValue = string | number

/** The address of `path` with `query`'s entries in their order, each value encoded. */
export function pageAddress(path: PagePath, query: Readonly<Record<string, QueryValue>> = {}): PageAddress {
  const entries = Object.entries(query)
  if (entries.length === 0) return path
  return `${path}?${entries.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')}`
}

/** The path of an address (its query dropped). */
export function pathOf(address: PageAddress): PagePath {
  const at = address.indexOf('?')
  return (at < 0 ? address : address.slice(0, at)) as PagePath
}

export const HOME_TAB = '/pages/tabbar/index' satisfies PagePath
export const AI_TAB = '/pages/tabbar/ai' satisfies PagePath
export const LOGIN_PAGE = '/pages/public/login/phone' satisfies PagePath
export const GRADE_PAGE = '/pages/my/grade' satisfies PagePath
export const MATCHING_PAGE = '/pages/school/matching' satisfies PagePath
export const SCHOOL_SEARCH_PAGE = '/pages/school/search' satisfies PagePath
export const SCHOOL_DETAIL_PAGE = '/pages/school/detail' satisfies PagePath
export const SCORELINE_PAGE = '/pages/school/scoreline' satisfies PagePath
export const MAJOR_DETAIL_PAGE = '/pages/major/detail' satisfies PagePath
export const BROCHURE_PAGE = '/pages/school/general-rules/detail' satisfies PagePath
/** The saved application forms. */
export const FORM_LIST_PAGE = '/pages/my/volunteer/list' satisfies PagePath
/** A form's detail: a saved one by `uvId`, or the one-step fill of a profile (`userInfo`). */
export const FORM_DETAIL_PAGE = '/pages/my/volunteer/detail' satisfies PagePath
/** One web address inside the application (`url`, the address). */
export const WEBVIEW_PAGE = '/pages/public/webview' satisfies PagePath
