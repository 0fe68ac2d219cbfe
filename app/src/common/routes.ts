// Page paths that the shared operations open themselves.

export const HOME_TAB = '/pages/tabbar/index'
export const LOGIN_PAGE = '/pages/public/login/phone'
export const GRADE_PAGE = '/pages/my/grade'
