// Drawn by the tab frame until this tab gets its own page.
export { default } from '../frame/index'
