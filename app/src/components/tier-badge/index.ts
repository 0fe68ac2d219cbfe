export { default as TierBadge } from './TierBadge.vue'
