// The area tree of residence, from the division codes of @vant/area-data (real data, not typed
// here), and a few middle schools per district with names as such schools are named.

import { areaList } from '@vant/area-data'
import type { Database } from '../db/index.js'
import type { Random } from './random.js'

export const provinceOfCode = (code: string) => `${code.slice(0, 2)}0000`
export const cityOfCode = (code: string) => `${code.slice(0, 4)}00`

export function seedAreas(db: Database): void {
  const insert = db.prepare('INSERT INTO areas (code, level, parent, name) VALUES (?, ?, ?, ?)')
  for (const [code, name] of Object.entries(areaList.province_list)) insert.run(code, 1, '', name)
  for (const [code, name] of Object.entries(areaList.city_list)) insert.run(code, 2, provinceOfCode(code), name)
  for (const [code, name] of Object.entries(areaList.county_list)) insert.run(code, 3, cityOfCode(code), name)
}

/** The district's name as its schools carry it: "东城区" → "东城", while "赵县" or an autonomous county stays whole. */
export function schoolPrefix(district: string): string {
  if (/自治[县旗]$/.test(district)) return district
  const short = district.replace(/[区县市旗]$/, '')
  return short.length >= 2 ? short : district
}

const ALWAYS = ['第一中学', '实验中学']
const SOMETIMES = ['第二中学', '第三中学', '高级中学', '外国语学校', '育才中学', '第四中学', '实验学校', '第五中学', '职业高级中学']

export function seedMiddleSchools(db: Database, random: Random): void {
  const insert = db.prepare('INSERT INTO middle_schools (district_code, seq, name) VALUES (?, ?, ?)')
  for (const [code, district] of Object.entries(areaList.county_list)) {
    const prefix = schoolPrefix(district)
    const extra = random.shuffle(SOMETIMES).slice(0, random.int(1, 5))
    // The numbered schools in their order, the others after them.
    const names = [...ALWAYS, ...extra].sort((a, b) => rank(a) - rank(b))
    names.forEach((suffix, seq) => insert.run(code, seq, `${prefix}${suffix}`))
  }
}

const ORDER = ['第一中学', '第二中学', '第三中学', '第四中学', '第五中学']
const rank = (suffix: string) => (ORDER.includes(suffix) ? ORDER.indexOf(suffix) : ORDER.length)
