// The schools: invented names over invented cities of every province (a municipality is one
// city), named by their city or by a word of their own, with the attributes the
// school pages and filters read (level, 985/211/双一流, nature, type, authority, enrollment code,
// ranking position). Each province has its real number of 本科 and 专科 schools and of 985, 211
// and 双一流 universities (sample/provinces.json). Logos are drawn by the service from the id
// and the name.

import type { Database } from '../db/index.js'
import { forName, type Random } from './random.js'
import { sampleProvinces, type SampleProvince } from './sample-files.js'

// Two-character city names built from these never name a real prefecture.
const CITY_FIRST = [...'澄岚枫汀霁朔漪芷蘅璟珩砚栖曜晗棠槿岫翎筠沁漱瑶珂琅璃萱苒荻蔚翊澜溯霖霏潆璋瑜钰琮珺']
const CITY_SECOND = [...'川宁州阳原林江海山陵安城源屿溪浦桥泉岭湾']

/** The four municipalities: each is one city. */
const MUNICIPALITIES = new Set([11, 12, 31, 50])

// Words many schools take for a name instead of their city's (as 华南, 致远 or 明德 do): two
// characters from these; none names a city of the sample.
const WORD_FIRST = [...'明博致弘崇景嘉睿启卓知立育信正思恒泽华']
const WORD_SECOND = [...'德远文理行达诚新源实英光仁智华贤']
/** The share of the schools outside the municipalities named by such a word (the others by their city). */
const WORD_NAMED = 0.35

type SchoolType = '综合' | '理工' | '师范' | '医药' | '财经' | '农林' | '政法' | '艺术' | '语言' | '体育' | '民族'

/** Name part, school type, and how common it is. */
const UNIVERSITY_KINDS: Array<[string, SchoolType, number]> = [
  ['大学', '综合', 10],
  ['理工大学', '理工', 8],
  ['科技大学', '理工', 6],
  ['工业大学', '理工', 4],
  ['交通大学', '理工', 2],
  ['电子科技大学', '理工', 1],
  ['建筑大学', '理工', 2],
  ['石油大学', '理工', 1],
  ['海洋大学', '理工', 1],
  ['航空航天大学', '理工', 1],
  ['师范大学', '师范', 6],
  ['医科大学', '医药', 4],
  ['中医药大学', '医药', 2],
  ['财经大学', '财经', 4],
  ['工商大学', '财经', 2],
  ['农业大学', '农林', 3],
  ['林业大学', '农林', 1],
  ['政法大学', '政法', 1],
  ['外国语大学', '语言', 2],
  ['民族大学', '民族', 1],
  ['传媒大学', '艺术', 1],
]

/** The kinds a 985 university is of: comprehensive, technical, normal, agricultural, ethnic (none of finance, languages or a single industry). */
const ELITE_KINDS = UNIVERSITY_KINDS.filter(([suffix, type]) => ['综合', '理工', '师范', '农林', '民族'].includes(type) && !['石油大学', '建筑大学', '林业大学'].includes(suffix))

const COLLEGE_KINDS: Array<[string, SchoolType, number]> = [
  ['学院', '综合', 10],
  ['理工学院', '理工', 6],
  ['工程学院', '理工', 5],
  ['科技学院', '理工', 5],
  ['信息工程学院', '理工', 2],
  ['师范学院', '师范', 6],
  ['医学院', '医药', 4],
  ['财经学院', '财经', 3],
  ['商学院', '财经', 2],
  ['农林学院', '农林', 2],
  ['警察学院', '政法', 1],
  ['艺术学院', '艺术', 2],
  ['音乐学院', '艺术', 1],
  ['美术学院', '艺术', 1],
  ['体育学院', '体育', 1],
  ['外国语学院', '语言', 1],
  ['民族学院', '民族', 1],
]

const VOCATIONAL_KINDS: Array<[string, SchoolType, number]> = [
  ['职业技术学院', '综合', 14],
  ['职业学院', '综合', 8],
  ['工业职业技术学院', '理工', 5],
  ['交通职业技术学院', '理工', 2],
  ['建筑职业技术学院', '理工', 2],
  ['电子信息职业技术学院', '理工', 3],
  ['机电职业技术学院', '理工', 3],
  ['轻工职业技术学院', '理工', 2],
  ['医学高等专科学校', '医药', 3],
  ['卫生职业学院', '医药', 3],
  ['财经职业学院', '财经', 3],
  ['商贸职业学院', '财经', 3],
  ['幼儿师范高等专科学校', '师范', 3],
  ['农业职业技术学院', '农林', 2],
  ['司法警官职业学院', '政法', 1],
  ['艺术职业学院', '艺术', 2],
  ['旅游职业学院', '综合', 2],
  ['体育职业学院', '体育', 1],
  ['城市职业学院', '综合', 3],
  ['科技职业学院', '理工', 3],
  ['信息职业技术学院', '理工', 3],
  ['经贸职业技术学院', '财经', 2],
  ['工程职业技术学院', '理工', 3],
  ['应用技术职业学院', '综合', 2],
  ['护理职业学院', '医药', 1],
]

const MINISTRIES = ['工业和信息化部', '交通运输部', '国家民族事务委员会', '中华人民共和国应急管理部', '国务院侨务办公室']

function weighted<T>(items: Array<[string, T, number]>, random: Random): [string, T] {
  const total = items.reduce((sum, item) => sum + item[2], 0)
  let draw = random.next() * total
  for (const [name, value, weight] of items) {
    draw -= weight
    if (draw < 0) return [name, value]
  }
  const last = items[items.length - 1]
  return [last[0], last[1]]
}

export type SchoolLevel = '本科' | '专科'

export interface SchoolDraft {
  id: number
  name: string
  province: number
  city: string
  level: SchoolLevel
  university: boolean
  type: SchoolType
  nature: string
  authority: string
  is985: boolean
  is211: boolean
  doubleFirst: boolean
  code: string
  /** Position in the ranking of its level, 1 the best. */
  rank: number
  /** Standing among the schools of its level, higher the better (about 0 to 110). */
  prestige: number
  /** A school of the ministries: it enrolls in every province. */
  national: boolean
}

/** Distinct invented city names, more for the larger provinces. */
function citiesOf(provinces: readonly SampleProvince[], random: Random, scale: number): Map<number, string[]> {
  const used = new Set<string>()
  const cities = new Map<number, string[]>()
  for (const province of provinces) {
    if (MUNICIPALITIES.has(province.code)) {
      cities.set(province.code, [province.name])
      continue
    }
    const wanted = Math.round(Math.max(5, Math.min(16, Math.round(Math.sqrt(province.candidates) * 1.2) + 3)) * Math.sqrt(scale))
    const list: string[] = []
    while (list.length < wanted) {
      const city = random.pick(CITY_FIRST) + random.pick(CITY_SECOND)
      if (used.has(city)) continue
      used.add(city)
      list.push(city)
    }
    cities.set(province.code, list)
  }
  return cities
}

/** Private and Sino-foreign 本科 colleges and 专科 schools, by level. */
function natureOf(level: SchoolLevel, university: boolean, random: Random): string {
  const draw = random.next()
  if (level === '专科') return draw < 0.72 ? '公办' : '民办'
  if (university) return draw < 0.93 ? '公办' : '民办'
  return draw < 0.45 ? '公办' : draw < 0.95 ? '民办' : '中外合作办学'
}

/**
 * Every school of the sample: per province its 本科 and 专科 schools (`scale` times as many),
 * the first of them its 985, 211 and 双一流 universities in the real numbers, the national ones
 * run by the ministries.
 */
export function generateSchools(provinces: readonly SampleProvince[], random: Random, scale = 1): SchoolDraft[] {
  const sorted = [...provinces].sort((a, b) => a.code - b.code)
  const cities = citiesOf(sorted, random, scale)
  const names = new Set<string>()
  // Names have their own stream: how a school is named changes nothing else about it.
  const naming = forName('school-names')
  const drafts: Array<Omit<SchoolDraft, 'id' | 'code' | 'rank'>> = []
  for (const province of sorted) {
    const own = cities.get(province.code) ?? []
    const [n985, n211, nFirst] = province.elite.map((count) => count * scale)
    for (const level of ['本科', '专科'] as const) {
      const count = Math.round(province.schools[level] * scale)
      for (let i = 0; i < count; i++) {
        const elite = level === '本科' && i < nFirst
        const university = elite || (level === '本科' && random.chance(0.42))
        for (let attempt = 0; attempt < 80; attempt++) {
          const city = i === 0 ? own[0] : random.pick(own)
          const [suffix, type] =
            i === 0 && level === '本科' ? ['大学', '综合' as SchoolType] : weighted(level === '专科' ? VOCATIONAL_KINDS : i < n985 ? ELITE_KINDS : university ? UNIVERSITY_KINDS : COLLEGE_KINDS, random)
          // A municipality's schools are not named by it (that would give the real schools' names).
          const byWord = MUNICIPALITIES.has(province.code) || (i > 0 && naming.chance(WORD_NAMED))
          const name = (byWord ? naming.pick(WORD_FIRST) + naming.pick(WORD_SECOND) : city) + suffix
          if (names.has(name)) continue
          names.add(name)
          const is985 = level === '本科' && i < n985
          const is211 = level === '本科' && i < n211
          const nature = elite ? '公办' : natureOf(level, university, random)
          let prestige: number
          // The weaker 985 schools stand below the strongest 211 ones, as they admit.
          if (is985) prestige = 91 + random.between(0, 19)
          else if (is211) prestige = 77 + random.between(0, 21)
          else if (elite) prestige = 76 + random.between(0, 12)
          else if (level === '本科') prestige = (university ? 52 : 40) + (nature === '公办' ? 12 : 0) + random.normal(0, 9)
          else prestige = 40 + (nature === '公办' ? 10 : 0) + random.normal(0, 10)
          let authority: string
          if (is211) authority = random.chance(0.78) ? '教育部' : random.pick(MINISTRIES)
          else if (elite) authority = random.chance(0.4) ? '教育部' : random.chance(0.3) ? random.pick(MINISTRIES) : '省属'
          else if (level === '本科' && nature === '公办' && university && random.chance(0.06)) authority = random.pick(MINISTRIES)
          else if (level === '本科') authority = nature === '公办' && random.chance(0.2) ? '市属' : '省属'
          else authority = random.chance(0.4) ? '市属' : '省属'
          drafts.push({
            name,
            province: province.code,
            city,
            level,
            university,
            type,
            nature,
            authority,
            is985,
            is211,
            doubleFirst: elite,
            prestige: Math.max(1, Math.min(112, prestige)),
            national: authority !== '省属' && authority !== '市属',
          })
          break
        }
      }
    }
  }
  const rankOf = new Map<object, number>()
  for (const level of ['本科', '专科'] as const) {
    drafts
      .filter((draft) => draft.level === level)
      .sort((a, b) => b.prestige - a.prestige)
      .forEach((draft, index) => rankOf.set(draft, index + 1))
  }
  const codes = random.shuffle(Array.from({ length: 9000 * Math.ceil(scale) }, (_, i) => 10001 + i))
  return drafts.map((draft, index) => ({ ...draft, id: index + 1, code: String(codes[index]), rank: rankOf.get(draft) ?? 0 }))
}

/** `scale` multiplies the number of schools (a larger data set for measuring how costs grow). */
export function seedSchools(db: Database, random: Random, scale = 1): void {
  const insert = db.prepare(`INSERT INTO schools (id, name, province_code, city, level, is985, is211, is_double_first, nature, school_type,
    authority, code, rank, logo) VALUES (@id, @name, @province, @city, @level, @is985, @is211, @doubleFirst, @nature, @type, @authority,
    @code, @rank, @logo)`)
  for (const draft of generateSchools(sampleProvinces(), random, scale)) {
    insert.run({
      id: draft.id,
      name: draft.name,
      province: draft.province,
      city: draft.city,
      level: draft.level,
      is985: draft.is985 ? 1 : 0,
      is211: draft.is211 ? 1 : 0,
      doubleFirst: draft.doubleFirst ? 1 : 0,
      nature: draft.nature,
      type: draft.type,
      authority: draft.authority,
      code: draft.code,
      rank: draft.rank,
      logo: `logos/${draft.id}.svg`,
    })
  }
}
