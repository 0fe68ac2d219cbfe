export { default as AppIcon } from './AppIcon.vue'
export { isIconName, type IconName } from './icons'
