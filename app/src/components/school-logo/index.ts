// A school's round logo, with its name's first character when it has none.

export { default as SchoolLogo } from './SchoolLogo.vue'
