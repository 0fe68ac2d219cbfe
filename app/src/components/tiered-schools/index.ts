export { default as MatchedSchoolRow } from './MatchedSchoolRow.vue'
export { default as TierTabs } from './TierTabs.vue'
export { default as TieredSchoolList } from './TieredSchoolList.vue'
