// The major catalogue and each school's majors: which majors a school offers (drawn by its
// type and name, the common majors more often), the subjects each requires, its tuition and
// its length of study.

import type { Database } from '../db/index.js'
import { numberedMajors, type CatalogueMajor, type Level } from './catalogue.js'
import { forName, type Random } from './random.js'
import { schoolRequirement } from './requirements.js'
import { requirementRules, sampleProvinces, type RequirementRules } from './sample-files.js'
import { generateSchools, type SchoolDraft } from './schools.js'

export function seedMajors(db: Database): void {
  const insert = db.prepare(`INSERT INTO majors (id, level, code, name, category_code, category, class_code, class_name, years)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const { id, major } of numberedMajors()) {
    insert.run(id, major.level, major.code, major.name, major.categoryCode, major.categoryName, major.classCode, major.className, major.years)
  }
}

// ---- which majors a school offers ---------------------------------------------------------------

type Weights = Record<string, number>

/** Weight of each 门类 (本科) or 大类 (专科) by school type; the missing ones see `elsewhere` below. */
const UNDERGRADUATE_WEIGHTS: Record<string, Weights> = {
  综合: { '01': 0.6, '02': 1, '03': 1, '04': 0.8, '05': 1, '06': 0.6, '07': 1.2, '08': 1.6, '09': 0.5, '10': 0.8, '12': 1.2, '13': 0.8 },
  理工: { '02': 0.6, '05': 0.4, '07': 2, '08': 7, '12': 1.5, '13': 0.4 },
  师范: { '01': 0.5, '03': 1, '04': 5, '05': 3, '06': 1.5, '07': 3, '08': 0.6, '12': 0.6, '13': 1.5 },
  医药: { '07': 0.6, '08': 0.4, '10': 12, '12': 0.8 },
  财经: { '02': 6, '03': 1, '05': 0.8, '07': 0.6, '08': 0.6, '12': 6 },
  农林: { '02': 0.5, '07': 1.5, '08': 2, '09': 8, '12': 1 },
  政法: { '02': 0.5, '03': 10, '05': 0.5, '12': 1 },
  艺术: { '05': 0.5, '13': 12 },
  语言: { '02': 0.8, '03': 0.5, '05': 10, '12': 0.8 },
  体育: { '04': 8, '10': 0.3, '12': 0.8 },
  民族: { '03': 2, '04': 1, '05': 3, '02': 0.8, '07': 0.5, '08': 0.5, '12': 0.8, '13': 1 },
}

const VOCATIONAL_WEIGHTS: Record<string, Weights> = {
  综合: { '44': 1, '46': 1.2, '51': 1.5, '52': 0.6, '53': 1.5, '54': 0.8, '55': 0.8, '57': 0.8 },
  理工: { '43': 1.5, '44': 2, '46': 3, '47': 1.2, '50': 1, '51': 3, '53': 0.8 },
  医药: { '49': 1, '52': 12 },
  财经: { '51': 1.5, '53': 8, '54': 1.5 },
  师范: { '55': 1.5, '57': 10 },
  农林: { '41': 8, '42': 1, '49': 1.5, '53': 0.5 },
  政法: { '58': 12, '59': 1.5 },
  艺术: { '55': 10, '56': 2 },
  体育: { '57': 8, '52': 0.5 },
}

/** Name parts that lean a school towards some classes (or 大类). */
const NAME_BOOSTS: Array<[string, string[], number]> = [
  ['石油', ['0815', '0813', '0814', '4204'], 6],
  ['海洋', ['0707', '0819', '0906'], 6],
  ['航空航天', ['0820', '0821'], 8],
  ['建筑', ['0810', '0828', '44'], 5],
  ['交通', ['0818', '0810', '50'], 5],
  ['电子', ['0807', '0809', '51'], 4],
  ['信息', ['0809', '51'], 3],
  ['机电', ['46'], 4],
  ['轻工', ['48'], 5],
  ['中医药', ['1005', '1008'], 8],
  ['外国语', ['0502'], 4],
  ['传媒', ['0503', '1303'], 6],
  ['音乐', ['1302'], 8],
  ['美术', ['1304', '1305'], 8],
  ['体育', ['0402', '5703'], 6],
  ['林业', ['0905', '0824'], 6],
  ['旅游', ['54'], 6],
  ['卫生', ['52'], 3],
  ['商贸', ['53'], 3],
  ['幼儿师范', ['5701'], 6],
]

/** Offered only by police and justice schools. */
const POLICE_CLASSES = new Set(['0306', '0831', '5801', '5802', '5803', '5805', '5806'])

/**
 * The medicine of one people, taught only by medical schools of the provinces where it is
 * practised (藏医学 in 西藏, 青海, 四川 and 甘肃; 蒙医学 in 内蒙古; …).
 */
const ETHNIC_MEDICINE: Record<string, readonly number[]> = {
  藏医学: [54, 63, 51, 62], 蒙医学: [15], 维医学: [65], 哈医学: [65], 壮医学: [45], 傣医学: [53], 回医学: [64], 朝医学: [22],
}

/** Majors taught only at schools whose name says so: flying at aviation schools, seafaring at maritime ones. */
const NAMED_ONLY: Record<string, readonly string[]> = {
  飞行技术: ['航空', '交通'],
  航海技术: ['海洋', '交通', '海事'],
  轮机工程: ['海洋', '交通', '海事'],
  轮机工程技术: ['海洋', '交通', '海事'],
}

/** The foreign languages taught widely; the others mostly at schools of languages. */
const COMMON_LANGUAGES = new Set(['英语', '日语', '俄语', '德语', '法语', '西班牙语', '朝鲜语', '阿拉伯语', '翻译', '商务英语', '意大利语', '葡萄牙语'])

/** How often the common majors are offered, against 1 for the rest. */
export const POPULAR: Record<string, number> = {
  计算机科学与技术: 6, 软件工程: 4, 会计学: 4, 英语: 4, 汉语言文学: 3.5, 财务管理: 3.5, 机械设计制造及其自动化: 3.5, 电子信息工程: 3.5, 法学: 3,
  数学与应用数学: 3, 电气工程及其自动化: 3, 土木工程: 3, 市场营销: 3, 护理学: 3, 工商管理: 3, 数据科学与大数据技术: 3, 金融学: 3, 临床医学: 2.5,
  通信工程: 2.5, 自动化: 2.5, 人工智能: 2.5, 物联网工程: 2.5, 视觉传达设计: 2.5, 环境设计: 2.5, 学前教育: 2.5, 小学教育: 2.5, 国际经济与贸易: 2.5,
  电子商务: 2.5, 人力资源管理: 2.5, 物流管理: 2.5, 经济学: 2.5, 体育教育: 2, 日语: 2, 化学: 2, 物理学: 2, 生物科学: 2, 思想政治教育: 2, 历史学: 2,
  网络工程: 2, 车辆工程: 2, 工程管理: 2, 工程造价: 2, 审计学: 2, 新闻学: 2, 广告学: 2, 网络与新媒体: 2, 数字媒体技术: 2, 药学: 2, 口腔医学: 1.5,
  计算机应用技术: 5, 软件技术: 4, 大数据与会计: 5, 护理: 5, 机电一体化技术: 4, 电气自动化技术: 3.5, 现代物流管理: 3, 建筑工程技术: 3.5,
  新能源汽车技术: 3, 汽车检测与维修技术: 3, 大数据技术: 3, 计算机网络技术: 3.5, 工业机器人技术: 3, 数控技术: 3, 旅游管理: 2, 酒店管理与数字化运营: 2,
  商务英语: 2.5, 助产: 2, 医学检验技术: 2, 康复治疗技术: 2.5,
}

type SchoolRow = Pick<SchoolDraft, 'id' | 'name' | 'level' | 'nature' | 'type' | 'province'>

function draw<T>(items: ReadonlyArray<readonly [T, number]>, random: Random): T {
  const total = items.reduce((sum, item) => sum + item[1], 0)
  let left = random.next() * total
  for (const [value, weight] of items) {
    left -= weight
    if (left < 0) return value
  }
  return items[items.length - 1][0]
}

/** How likely a school is to offer each major of its level, from its type and name. */
function majorWeigher(school: SchoolRow): (major: CatalogueMajor) => number {
  const table = school.level === '本科' ? UNDERGRADUATE_WEIGHTS : VOCATIONAL_WEIGHTS
  const byCategory = table[school.type] ?? table.综合
  const police = school.name.includes('警') || school.name.includes('司法')
  const languages = school.name.includes('外国语')
  const boosts = NAME_BOOSTS.filter(([part]) => school.name.includes(part))
  const medical = school.type === '医药' || school.type === '综合'
  // A comprehensive school teaches a little of everything; a specialised one little outside its field.
  const elsewhere = school.type === '综合' ? 0.2 : 0.05
  return (major) => {
    if (POLICE_CLASSES.has(major.classCode)) return police ? 20 : 0
    const where = ETHNIC_MEDICINE[major.name]
    if (where) return school.type === '医药' && where.includes(school.province) ? 80 : 0
    const named = NAMED_ONLY[major.name]
    if (named) return named.some((part) => school.name.includes(part)) ? (school.name.includes('航空') ? 4 : 1) : 0
    // Five-year medicine only where there is a medical school.
    if (major.categoryCode === '10' && major.years === 5 && !medical) return 0
      let weight = (byCategory[major.categoryCode] ?? elsewhere) * (police ? 0.3 : 1)
    for (const [, classes, boost] of boosts) {
      if (classes.includes(major.classCode) || classes.includes(major.categoryCode)) weight *= boost
    }
    if (major.classCode === '0502' && !languages && !COMMON_LANGUAGES.has(major.name)) weight *= 0.03
    // 特设 majors (code suffix T) are newer and offered by fewer schools.
    return weight * (POPULAR[major.name] ?? 1) * (major.code.includes('T') ? 0.4 : 1)
  }
}

/**
 * `count` distinct items, each draw proportional to the weights of the items not drawn yet
 * (drawn by cumulative weight, a repeat drawn again). Items of weight 0 are never drawn.
 */
function weightedSample<T>(items: readonly T[], weights: readonly number[], count: number, random: Random): T[] {
  const cumulative: number[] = []
  let total = 0
  for (const weight of weights) cumulative.push((total += Math.max(0, weight)))
  const available = weights.filter((weight) => weight > 0).length
  const chosen = new Set<number>()
  while (chosen.size < Math.min(count, available)) {
    const target = random.next() * total
    let low = 0
    let high = cumulative.length - 1
    while (low < high) {
      const middle = (low + high) >> 1
      if (cumulative[middle] > target) high = middle
      else low = middle + 1
    }
    chosen.add(low)
  }
  return [...chosen].map((index) => items[index])
}

/** The fewest and the most majors a school offers. */
function majorRange(school: SchoolRow): readonly [number, number] {
  if (school.level === '专科') return [12, 30]
  return school.name.endsWith('大学') ? [24, 48] : [16, 36]
}

function majorCount(school: SchoolRow, random: Random): number {
  return random.int(...majorRange(school))
}

function tuitionOf(major: CatalogueMajor, base: number): number {
  let tuition = base
  if (major.categoryCode === '13' || major.categoryCode === '55') tuition *= 1.6
  else if (major.categoryCode === '10' || major.categoryCode === '52') tuition *= 1.15
  else if (major.categoryCode === '08' || major.categoryCode === '07') tuition *= 1.05
  return Math.round(tuition / 100) * 100
}

/** Yearly tuition of a 中外合作 programme: about 40 000 to 100 000, arts a little more. */
function cooperativeTuition(major: CatalogueMajor, random: Random): number {
  return random.int(40, 100) * 1000 * (major.categoryCode === '13' ? 1.2 : 1)
}

function baseTuition(school: SchoolRow, random: Random): number {
  if (school.nature === '中外合作办学') return random.int(50, 85) * 1000
  if (school.level === '本科') return school.nature === '民办' ? random.int(15, 34) * 1000 : random.int(45, 62) * 100
  return school.nature === '民办' ? random.int(10, 20) * 1000 : random.int(40, 60) * 100
}

const NOTES: Record<Level, Array<[string, number]>> = {
  本科: [['', 80], ['省级一流本科专业建设点', 10], ['国家级一流本科专业建设点', 6], ['中外合作办学', 2], ['卓越工程师培养计划', 2]],
  专科: [['', 80], ['订单培养', 8], ['现代学徒制', 6], ['省级高水平专业群', 6]],
}

function noteOf(school: SchoolRow, major: CatalogueMajor, random: Random): string {
  if (school.type === '师范' && (major.categoryCode === '04' || major.categoryCode === '57') && random.chance(0.7)) return '师范类'
  const note = draw(NOTES[school.level], random)
  if (note === '卓越工程师培养计划' && major.categoryCode !== '08') return ''
  return note
}

export interface SchoolMajorRow {
  id: number
  schoolId: number
  majorId: number
  major: CatalogueMajor
  subjects: number
  tuition: number
  years: number
  note: string
}

/** What a school teaches a major at: its subjects, note, tuition and length. */
function offerOf(school: SchoolRow, major: CatalogueMajor, base: number, rules: RequirementRules, random: Random, cooperative: Random) {
  const subjects = schoolRequirement(rules, major, random)
  const note = noteOf(school, major, random)
  const tuition = note === '中外合作办学' && school.nature !== '中外合作办学' ? cooperativeTuition(major, cooperative) : Math.min(school.nature === '中外合作办学' ? 120000 : Infinity, tuitionOf(major, base))
  return { subjects, tuition: Math.round(tuition / 100) * 100, years: major.years, note }
}

/**
 * Each school's majors (their ids are the specialIds of every reply and form), in school order;
 * then the majors the catalogue took in later, each offered by a school about as often as a
 * draw over the whole catalogue would have it, from their own stream and with ids after every
 * other row, so the schools' other majors and their ids are what they were.
 */
export function generateSchoolMajors(schools: readonly SchoolRow[], random: Random): SchoolMajorRow[] {
  const rules = requirementRules()
  const majors = numberedMajors()
  const ofLevel = (level: Level, later: boolean) => majors.filter(({ major }) => major.level === level && major.later === later)
  const byLevel = new Map<Level, typeof majors>(['本科', '专科'].map((level) => [level as Level, ofLevel(level as Level, false)]))
  const laterByLevel = new Map<Level, typeof majors>(['本科', '专科'].map((level) => [level as Level, ofLevel(level as Level, true)]))
  const rows: SchoolMajorRow[] = []
  const weightsByKind = new Map<string, { weights: number[]; later: number[]; total: number }>()
  const drawn: Array<{ school: SchoolRow; base: number; count: number; kind: string }> = []
  // Its own stream, so the programmes' fees change nothing else.
  const cooperative = forName('cooperative-tuition')
  for (const school of schools) {
    const offered = byLevel.get(school.level) ?? []
    // Schools of one type and the same name parts weigh the catalogue alike.
    const kind = `${school.level}/${school.type}/${school.type === '医药' ? school.province : ''}/${Object.values(NAMED_ONLY).flat().filter((part) => school.name.includes(part))}/${NAME_BOOSTS.filter(([part]) => school.name.includes(part)).map(([part]) => part)}/${school.name.includes('警') || school.name.includes('司法')}/${school.name.includes('外国语')}`
    let weighed = weightsByKind.get(kind)
    if (!weighed) {
      const weigh = majorWeigher(school)
      const weights = offered.map(({ major }) => weigh(major))
      const later = (laterByLevel.get(school.level) ?? []).map(({ major }) => weigh(major))
      weighed = { weights, later, total: [...weights, ...later].reduce((sum, weight) => sum + weight, 0) }
      weightsByKind.set(kind, weighed)
    }
    const chosen = weightedSample(offered, weighed.weights, majorCount(school, random), random).sort((a, b) => a.id - b.id)
    const base = baseTuition(school, random)
    drawn.push({ school, base, count: chosen.length, kind })
    for (const { id, major } of chosen) rows.push({ id: rows.length + 1, schoolId: school.id, majorId: id, major, ...offerOf(school, major, base, rules, random, cooperative) })
  }
  const later = forName('later majors')
  for (const { school, base, count, kind } of drawn) {
    const { later: weights, total } = weightsByKind.get(kind)!
    let offers = count
    ;(laterByLevel.get(school.level) ?? []).forEach(({ id, major }, index) => {
      if (total <= 0 || !later.chance(Math.min(0.9, (count * weights[index]) / total)) || offers >= majorRange(school)[1]) return
      offers += 1
      rows.push({ id: rows.length + 1, schoolId: school.id, majorId: id, major, ...offerOf(school, major, base, rules, later, cooperative) })
    })
  }
  return rows
}

export function seedSchoolMajors(db: Database, random: Random, scale = 1): void {
  const insert = db.prepare('INSERT INTO school_majors (id, school_id, major_id, subjects, tuition, years, note) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const row of generateSchoolMajors(generateSchools(sampleProvinces(), forName('schools'), scale), random)) {
    insert.run(row.id, row.schoolId, row.majorId, row.subjects, row.tuition, row.years, row.note)
  }
}
