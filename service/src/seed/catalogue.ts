// The major catalogue, shaped like the national ones (sample/majors.json): 本科 in 门类 (two-digit
// code), 专业类 (four digits) and majors (six digits, in catalogue order within their class, with
// the suffix T for a 特设 major and K for a 国家控制布点 one); 专科 (高职) in 大类, 专业类 and
// majors the same way. The common majors carry their real names and codes; the rarer ones are
// plausible.
//
// A major is written "name", or "name:flags" where the flags are T and/or K and a length of
// study other than the level's usual one (本科 4 years, 专科 3).

import { majorCatalogue, type CatalogueFile } from './sample-files.js'

export type Level = '本科' | '专科'

export type CatalogueCategory = CatalogueFile[Level][number]

export interface CatalogueMajor {
  level: Level
  code: string
  name: string
  categoryCode: string
  categoryName: string
  classCode: string
  className: string
  years: number
  /** Taken into the catalogue after the ids were first given (flag +). */
  later: boolean
}

/** Every major of a catalogue in catalogue order, each with its code and length of study. */
export function catalogueMajors(level: Level, categories: readonly CatalogueCategory[] = majorCatalogue()[level]): CatalogueMajor[] {
  const majors: CatalogueMajor[] = []
  const seen = new Set<string>()
  const usual = level === '本科' ? 4 : 3
  for (const category of categories) {
    for (const group of category.classes) {
      group.majors.forEach((entry, index) => {
          const [name, flags = ''] = entry.split(':')
          if (seen.has(name)) throw new Error(`the ${level} catalogue lists ${name} twice`)
          if (index >= 99) throw new Error(`${group.name} has more majors than two digits can number`)
          seen.add(name)
          const suffix = flags.replace(/[\d+]/g, '')
          const years = /\d/.test(flags) ? Number(flags.replace(/\D/g, '')) : usual
          majors.push({
            level,
            code: `${group.code}${String(index + 1).padStart(2, '0')}${suffix}`,
            name,
            categoryCode: category.code,
            categoryName: category.name,
            classCode: group.code,
            className: group.name,
            years,
            later: flags.includes('+'),
          })
        })
    }
  }
  return majors
}

/**
 * Every major of both levels with its id: the 本科 majors, then the 专科 ones, in catalogue
 * order, then those taken in later (flag +), each level in catalogue order.
 */
export function numberedMajors(): Array<{ id: number; major: CatalogueMajor }> {
  const all = [...catalogueMajors('本科'), ...catalogueMajors('专科')]
  return [...all.filter((major) => !major.later), ...all.filter((major) => major.later)].map((major, index) => ({ id: index + 1, major }))
}
