// The schools: invented names over invented cities of every province, with the attributes the
// school pages and filters read (level, 985/211/双一流, nature, type, authority, enrollment code,
// ranking position). Logos are drawn by the service from the id and the name.

import type { Database } from '../db/index.js'
import type { Random } from './random.js'

/** About the real catalogue's 本科 : 专科 split. */
const TOTAL_SCHOOLS = 1300

/** How many regular institutions each province has, roughly: the sample keeps the proportions. */
const INSTITUTIONS: Record<number, number> = {
  11: 92, 12: 56, 13: 125, 14: 85, 15: 54, 21: 114, 22: 66, 23: 78, 31: 64, 32: 168, 33: 109,
  34: 121, 35: 89, 36: 105, 37: 153, 41: 168, 42: 130, 43: 128, 44: 160, 45: 85, 46: 21, 50: 70,
  51: 134, 52: 75, 53: 82, 54: 7, 61: 97, 62: 50, 63: 12, 64: 20, 65: 56,
}
const UNDERGRADUATE_SHARE = 0.46

// Two-character city names built from these never name a real prefecture.
const CITY_FIRST = [...'澄岚枫汀霁朔漪芷蘅璟珩砚栖曜晗棠槿岫翎筠沁漱瑶珂琅璃萱苒荻蔚翊澜溯霖霏潆璋瑜钰琮珺']
const CITY_SECOND = [...'川宁州阳原林江海山陵安城源屿溪浦桥泉岭湾']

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

function natureOf(level: '本科' | '专科', university: boolean, flagship: boolean, random: Random): string {
  if (flagship) return '公办'
  const draw = random.next()
  if (level === '专科') return draw < 0.7 ? '公办' : '民办'
  if (university) return draw < 0.95 ? '公办' : '民办'
  return draw < 0.6 ? '公办' : draw < 0.94 ? '民办' : '中外合作办学'
}

interface ProvinceRow {
  code: number
  name: string
  candidates: number
}

interface Draft {
  name: string
  province: number
  city: string
  level: '本科' | '专科'
  university: boolean
  type: SchoolType
  nature: string
  quality: number
}

/** Distinct invented city names, a few per province, more for the larger ones. */
function citiesOf(provinces: ProvinceRow[], random: Random, scale: number): Map<number, string[]> {
  const used = new Set<string>()
  const cities = new Map<number, string[]>()
  for (const province of provinces) {
    const wanted = Math.round(Math.max(3, Math.min(9, Math.round(Math.sqrt(province.candidates / 10000)))) * Math.sqrt(scale))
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

/** `scale` multiplies the number of schools (a larger data set for measuring how costs grow). */
export function seedSchools(db: Database, random: Random, scale = 1): void {
  const provinces = db.prepare('SELECT code, name, candidates FROM provinces ORDER BY code').all() as ProvinceRow[]
  const cities = citiesOf(provinces, random, scale)
  const weights = provinces.map((province) => INSTITUTIONS[province.code] ?? 20)
  const weightSum = weights.reduce((a, b) => a + b, 0)
  const names = new Set<string>()
  const drafts: Draft[] = []

  provinces.forEach((province, index) => {
    const count = Math.max(6, Math.round((TOTAL_SCHOOLS * scale * weights[index]) / weightSum))
    const undergraduate = Math.round(count * UNDERGRADUATE_SHARE)
    const own = cities.get(province.code) ?? []
    for (let i = 0; i < count; i++) {
      const level = i < undergraduate ? '本科' : '专科'
      // The first 本科 school of a province is its flagship "<city>大学".
      const university = level === '本科' && (i === 0 || random.chance(0.45))
      let draft: Draft | null = null
      for (let attempt = 0; attempt < 50 && !draft; attempt++) {
        const city = i === 0 ? own[0] : random.pick(own)
        const [suffix, type] = i === 0 ? ['大学', '综合' as SchoolType] : weighted(level === '专科' ? VOCATIONAL_KINDS : university ? UNIVERSITY_KINDS : COLLEGE_KINDS, random)
        const name = city + suffix
        if (names.has(name)) continue
        names.add(name)
        const nature = natureOf(level, university, i === 0, random)
        const quality = (level === '本科' ? 50 : 0) + (university ? 25 : 0) + (nature === '公办' ? 10 : 0) + (i === 0 ? 30 : 0) + random.normal(0, 12)
        draft = { name, province: province.code, city, level, university, type, nature, quality }
      }
      if (draft) drafts.push(draft)
    }
  })

  // Ranking positions per level, best first.
  const rankOf = new Map<Draft, number>()
  for (const level of ['本科', '专科'] as const) {
    drafts
      .filter((draft) => draft.level === level)
      .sort((a, b) => b.quality - a.quality)
      .forEach((draft, index) => rankOf.set(draft, index + 1))
  }
  // 211 (and 双一流): each province's flagship and the best public universities; 985 the very best.
  const publicUniversities = drafts.filter((draft) => draft.university && draft.nature === '公办').sort((a, b) => b.quality - a.quality)
  const flagships = new Set(provinces.map((province) => publicUniversities.find((draft) => draft.province === province.code)).filter((d): d is Draft => !!d))
  const is211 = new Set<Draft>(flagships)
  for (const draft of publicUniversities) if (is211.size < 115) is211.add(draft)
  const is985 = new Set(publicUniversities.filter((draft) => is211.has(draft)).slice(0, 39))
  const doubleFirst = new Set<Draft>(is211)
  for (const draft of publicUniversities) if (doubleFirst.size < 147) doubleFirst.add(draft)

  const codes = random.shuffle(Array.from({ length: 9000 }, (_, i) => 10001 + i))
  const insert = db.prepare(`INSERT INTO schools (id, name, province_code, city, level, is985, is211, is_double_first, nature, school_type,
    authority, code, rank, logo) VALUES (@id, @name, @province, @city, @level, @is985, @is211, @doubleFirst, @nature, @type, @authority,
    @code, @rank, @logo)`)
  drafts.forEach((draft, index) => {
    const id = index + 1
    let authority: string
    if (is985.has(draft) || (is211.has(draft) && random.chance(0.75))) authority = '教育部'
    else if (is211.has(draft)) authority = random.pick(MINISTRIES)
    else if (draft.level === '本科') authority = draft.nature === '公办' && random.chance(0.2) ? '市属' : '省属'
    else authority = random.chance(0.4) ? '市属' : '省属'
    insert.run({
      id,
      name: draft.name,
      province: draft.province,
      city: draft.city,
      level: draft.level,
      is985: is985.has(draft) ? 1 : 0,
      is211: is211.has(draft) ? 1 : 0,
      doubleFirst: doubleFirst.has(draft) ? 1 : 0,
      nature: draft.nature,
      type: draft.type,
      authority,
      code: String(codes[index]),
      rank: rankOf.get(draft) ?? 0,
      logo: `logos/${id}.svg`,
    })
  })
}
