// The subjects a school's major requires, from the rules by major class (sample/requirements.json):
// the class's rule, or its category's; a few schools set their own, never in the strict categories.

import { maskOf } from '../domain/subjects.js'
import type { Random } from './random.js'
import type { RequirementRules } from './sample-files.js'

const SUBJECT_BY_CHARACTER: Record<string, string> = { 物: '物理', 化: '化学', 生: '生物', 政: '政治', 历: '历史', 地: '地理' }

export function requirementMask(characters: string): number {
  return maskOf([...characters].map((character) => SUBJECT_BY_CHARACTER[character]))
}

export interface MajorClass {
  level: '本科' | '专科'
  categoryCode: string
  classCode: string
}

/** The rule of a major's class: the usual requirement first, then the alternatives schools also set. */
export function classRule(rules: RequirementRules, major: MajorClass): string[] {
  const own = rules.byClass[major.classCode]
  if (own !== undefined) return typeof own === 'string' ? [own] : own
  if (major.level === '专科') return [rules.vocationalDefault]
  return [rules.byCategory[major.categoryCode] ?? '']
}

/** The requirement one school sets for one of its majors. */
export function schoolRequirement(rules: RequirementRules, major: MajorClass, random: Random): number {
  const [usual, ...others] = classRule(rules, major)
  let chosen = others.length > 0 && random.chance(0.3) ? random.pick(others) : usual
  const { share, strict, addBiology } = rules.exceptions
  if (!strict.includes(major.categoryCode) && random.chance(share)) {
    if (addBiology.includes(major.classCode) && chosen.includes('化')) chosen = `${chosen}生`
    else chosen = chosen.slice(0, -1)
  }
  return requirementMask(chosen)
}
