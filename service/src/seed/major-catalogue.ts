// What the major catalogue tells of each major and the occupation encyclopedia: a major's profile
// (degree, share of men, what it is, its courses, where its graduates go) written from its class's
// facts (sample/major-texts.json) and its own name, code and length; where its graduates work by
// industry and region (sample figures, leaning as its class does); the schools' subject
// evaluations by class; the occupations (sample/occupations.json) with the majors leading to them.

import type { Database } from '../db/index.js'
import type { MajorsTable } from '../db/tables.js'
import { yearsText } from '../domain/majors.js'
import { insertRows, type Row } from './bulk.js'
import { createRandom, seedFor, type Random } from './random.js'
import { majorClassTexts, occupationCatalogue, type MajorClassText, type OccupationFile } from './sample-files.js'

type Major = Pick<MajorsTable, 'id' | 'level' | 'code' | 'name' | 'category_code' | 'category' | 'class_code' | 'class_name' | 'years'>

const DEGREES: Record<string, string> = {
  '01': '哲学学士',
  '02': '经济学学士',
  '03': '法学学士',
  '04': '教育学学士',
  '05': '文学学士',
  '06': '历史学学士',
  '07': '理学学士',
  '08': '工学学士',
  '09': '农学学士',
  '10': '医学学士',
  '12': '管理学学士',
  '13': '艺术学学士',
}

/** 专科 awards no degree. */
export const NO_DEGREE = '无'

/** The practical part of a 本科 programme by 门类; 专科 has its training and placement. */
const PRACTICE: Record<string, string> = {
  '07': '专业实验、科研训练与毕业论文',
  '08': '金工实习、课程设计、生产实习与毕业设计',
  '09': '田间或生产实习、课程论文与毕业论文',
  '10': '临床见习与毕业实习，在教学医院完成轮转',
  '13': '艺术采风、作品创作与毕业创作（展演）',
  '04': '教育见习、教育实习与毕业论文',
}

/** The trades of sample/major-texts.json: what each leans its graduates' regions towards. */
const REGION_LEAN: Record<string, Record<string, number>> = {
  信息技术: { 北京: 1.8, 广东: 1.5, 浙江: 1.4, 上海: 1.3 },
  金融: { 上海: 2, 北京: 1.8 },
  采矿业: { 山西: 12, 内蒙古: 9, 陕西: 2.5, 四川: 1.2 },
  农林牧渔: { 河南: 2, 山东: 1.8, 黑龙江: 6, 广西: 4 },
  能源电力: { 内蒙古: 5, 四川: 1.6, 江苏: 1.2 },
  制造业: { 江苏: 1.5, 广东: 1.4, 浙江: 1.3 },
  交通物流: { 广东: 1.3, 上海: 1.3, 湖北: 1.3 },
  文化传媒: { 北京: 2, 上海: 1.5 },
  水利环境: { 湖北: 1.8, 江苏: 1.2 },
  公共管理: { 北京: 1.3, 河南: 1.4, 四川: 1.3 },
  医疗卫生: { 河南: 1.3, 山东: 1.3, 四川: 1.2 },
}

const REGIONS: ReadonlyArray<readonly [string, number]> = [
  ['广东', 16], ['江苏', 12], ['浙江', 11], ['上海', 9], ['北京', 9], ['山东', 7], ['四川', 6], ['湖北', 5], ['河南', 5], ['福建', 4], ['湖南', 4], ['陕西', 3],
]

/** Trades a graduate may go to besides the class's own. */
const TRADES = ['信息技术', '制造业', '教育', '金融', '医疗卫生', '建筑业', '科研技术服务', '商务服务', '批发零售', '公共管理', '文化传媒', '交通物流', '能源电力']

export const OTHER_REGIONS = '其他地区'

/**
 * Whole percentages of the weights summing to 100 (largest remainder), each at least 1; the
 * names with their rates, the largest first.
 */
export function percentages(weights: ReadonlyArray<readonly [string, number]>): Array<[string, number]> {
  const total = weights.reduce((sum, [, weight]) => sum + weight, 0)
  const exact = weights.map(([, weight]) => (weight / total) * 100)
  const rates = weights.map(([name], index): [string, number] => [name, Math.floor(exact[index])])
  let left = 100 - rates.reduce((sum, [, rate]) => sum + rate, 0)
  const byRemainder = exact.map((share, index) => [share - Math.floor(share), index] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, index] of byRemainder) {
    if (left-- <= 0) break
    rates[index][1] += 1
  }
  // None shown as 0 %: what it lacks comes from the largest.
  for (const rate of rates) {
    if (rate[1] > 0) continue
    rate[1] = 1
    rates.reduce((most, row) => (row[1] > most[1] ? row : most))[1] -= 1
  }
  return rates.sort((a, b) => b[1] - a[1])
}

function tradeWeights(text: MajorClassText, random: Random): Array<[string, number]> {
  const lead = [34, 20, 12]
  const weights: Array<[string, number]> = text.trades.map((trade, index) => [trade, lead[index] * random.between(0.75, 1.25)])
  const others = random.shuffle(TRADES.filter((trade) => !text.trades.includes(trade))).slice(0, 6 - weights.length)
  for (const trade of others) weights.push([trade, random.between(3, 9)])
  return weights
}

function regionWeights(text: MajorClassText, random: Random): Array<[string, number]> {
  const lean = REGION_LEAN[text.trades[0]] ?? {}
  const base = new Map<string, number>(REGIONS)
  for (const [region, factor] of Object.entries(lean)) base.set(region, (base.get(region) ?? 0.5) * factor)
  const ranked = [...base].map(([region, weight]): [string, number] => [region, weight * random.between(0.8, 1.25)]).sort((a, b) => b[1] - a[1])
  const top = ranked.slice(0, 6)
  top.push([OTHER_REGIONS, ranked.slice(6).reduce((sum, [, weight]) => sum + weight, 0) * 0.6])
  return top
}

/** The major's name without the ending its class's majors share, for "侧重…方向". */
function coreOf(name: string): string {
  for (const ending of ['科学与技术', '技术应用', '与管理', '技术', '工程', '学']) {
    if (name.endsWith(ending) && name.length - ending.length >= 2) return name.slice(0, -ending.length)
  }
  return name
}

const fill = (text: string, major: Major) => text.replaceAll('{name}', major.name)

function kindOf(code: string): string {
  const special = code.includes('T')
  const controlled = code.includes('K')
  if (special && controlled) return '特设专业，也是国家控制布点专业'
  if (special) return '特设专业'
  if (controlled) return '国家控制布点专业'
  return '基本专业'
}

/** What the major is: its place in the catalogue, what its class studies, where it leans. */
function isWhat(major: Major, text: MajorClassText, degree: string, first: boolean): string {
  const core = coreOf(major.name)
  const place =
    major.level === '本科'
      ? `${major.name}（专业代码 ${major.code}）是${major.category}门类${major.class_name}中的${kindOf(major.code)}，修业${yearsText(major.years)}，授予${degree}。`
      : `${major.name}（专业代码 ${major.code}）属于${major.category}的${major.class_name}，修业${yearsText(major.years)}，培养面向生产、建设、管理和服务一线的技术技能人才。`
  let lean: string
  if (major.level === '专科') lean = `${major.name}专业注重${core}相关岗位技能的训练，学生在校内实训基地和合作企业完成大部分实践教学。`
  else if (first) lean = `作为${major.class_name}中的基础专业，${major.name}的课程覆盖面最宽，为学生进一步深造打下宽厚的基础。`
  else if (major.code.includes('T')) lean = `${major.name}是为适应新的产业和社会需求而设置的专业，在${major.class_name}共同基础上突出${core}方向的内容。`
  else lean = `${major.name}在${major.class_name}的共同基础上侧重${core}方向，理论学习与实践训练并重。`
  return `<p>${place}</p><p>本专业${fill(text.focus, major)}。${lean}</p>`
}

function course(major: Major, text: MajorClassText, random: Random): string {
  const courses = text.courses.map((name) => fill(name, major))
  const own = text.courses.some((name) => name.includes('{name}')) ? [] : [major.level === '本科' ? `${major.name}专业导论` : `${major.name}综合实训`]
  const chosen = [...courses.slice(0, 4), ...random.shuffle(courses.slice(4)).slice(0, 3), ...own]
  const practice = major.level === '本科' ? (PRACTICE[major.category_code] ?? '社会调查、专业实习与毕业论文') : '校内实训、跟岗实习与岗位实习（一般为六个月）'
  return `<p>主要课程：${chosen.join('、')}等。</p><p>实践教学：${practice}。</p>`
}

function doWhat(major: Major, text: MajorClassText, occupations: readonly string[], random: Random): string {
  const further =
    major.level === '本科' ? `毕业后也可报考${major.class_name.replace(/类$/, '')}及相近学科的研究生继续深造。` : '毕业后也可通过专升本进入相近的本科专业继续学习。'
  const jobs = random.shuffle(occupations).slice(0, 4)
  return `<p>${major.name}专业的毕业生主要面向${fill(text.careers, major)}。</p>${jobs.length > 0 ? `<p>对口的职业有${jobs.join('、')}等。</p>` : ''}<p>${further}</p>`
}

function degreeOf(major: Major, text: MajorClassText): string {
  if (major.level === '专科') return NO_DEGREE
  return text.degree ?? DEGREES[major.category_code] ?? '学士'
}

// ---- occupations --------------------------------------------------------------------------------

interface OccupationDraft {
  id: number
  categoryId: number
  name: string
  classes: string[]
  row: Row
}

function occupationDrafts(file: OccupationFile, texts: Record<string, MajorClassText>, classNames: Map<string, string>, schoolsByClass: Map<string, Set<number>>): OccupationDraft[] {
  const drafts: OccupationDraft[] = []
  file.categories.forEach((category, categoryIndex) => {
    for (const occupation of category.occupations) {
      const id = drafts.length + 1
      const random = createRandom(seedFor(`occupation ${occupation.name}`))
      const known = occupation.classes.filter((code) => texts[code] !== undefined && classNames.has(code))
      const duties = occupation.duty.split('，')
      const tasks = [...duties, ...random.shuffle(category.tasks).slice(0, 2)]
      // A language class's courses name the language: the occupation's read "外语".
      const courses = [...new Set(known.flatMap((code) => texts[code].courses.slice(0, 4).map((name) => name.replaceAll('{name}', '外语'))))].slice(0, 8)
      const schools = new Set(known.flatMap((code) => [...(schoolsByClass.get(code) ?? [])]))
      const classList = [...new Set(known.map((code) => classNames.get(code)))].join('、')
      const row: Row = [
        id,
        categoryIndex + 1,
        occupation.name,
        `<p>${occupation.name}是从事${occupation.duty}等工作的专业人员。</p>`,
        `<ol>${tasks.map((task) => `<li>${task}。</li>`).join('')}</ol>`,
        `<p>需要掌握${category.knowledge}。</p>${classList ? `<p>相关的专业类：${classList}。</p>` : ''}`,
        `<p>${category.prospect}。</p>${schools.size > 0 ? `<p>目录中开设相关专业的院校共${schools.size}所。</p>` : ''}`,
        courses.length > 0 ? `<p>${courses.join('、')}等。</p>` : '',
        `<p>${file.source}</p>`,
      ]
      drafts.push({ id, categoryId: categoryIndex + 1, name: occupation.name, classes: known, row })
    }
  })
  return drafts
}

// ---- subject evaluations ------------------------------------------------------------------------

/** Grades by the share of a class's evaluated programmes placed above: the top 2 % A+, … the 60–70 % C-, the rest no grade. */
const GRADES: ReadonlyArray<readonly [number, string]> = [
  [0.02, 'A+'], [0.05, 'A'], [0.1, 'A-'], [0.2, 'B+'], [0.3, 'B'], [0.4, 'B-'], [0.5, 'C+'], [0.6, 'C'], [0.7, 'C-'],
]

interface GradedSchool {
  id: number
  level: string
  rank: number
  is985: number
  is211: number
  is_double_first: number
}

/**
 * The subject evaluations of the 本科 schools' classes: the better placed a school, the more
 * often it takes part and the better it does; within each class the grades go by place.
 */
function subjectGrades(schools: readonly GradedSchool[], classesOf: Map<number, string[]>, random: Random): Row[] {
  const entrants = new Map<string, Array<{ school: number; quality: number }>>()
  for (const school of schools) {
    const place = school.rank / Math.max(1, schools.length)
    for (const code of [...(classesOf.get(school.id) ?? [])].sort()) {
      if (!random.chance(Math.min(0.95, Math.max(0.05, 1.1 - 1.4 * place)))) continue
      const quality = 1 - place + random.normal(0, 0.12) + (school.is985 ? 0.25 : 0) + (school.is211 ? 0.12 : 0) + (school.is_double_first ? 0.06 : 0)
      entrants.set(code, [...(entrants.get(code) ?? []), { school: school.id, quality }])
    }
  }
  const rows: Row[] = []
  for (const [code, list] of [...entrants].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
    list.sort((a, b) => b.quality - a.quality || a.school - b.school)
    list.forEach(({ school }, index) => {
      const grade = GRADES.find(([share]) => index < Math.max(1, Math.round(share * list.length)))?.[1]
      if (grade !== undefined) rows.push([school, code, grade])
    })
  }
  return rows
}

// ---- the seeder ---------------------------------------------------------------------------------

export function seedMajorCatalogue(db: Database, random: Random): void {
  const texts = majorClassTexts()
  const majors = db.prepare('SELECT id, level, code, name, category_code, category, class_code, class_name, years FROM majors ORDER BY id').all() as Major[]
  const classNames = new Map(majors.map((major) => [major.class_code, major.class_name]))
  const missing = [...classNames.keys()].filter((code) => texts[code] === undefined)
  if (missing.length > 0) throw new Error(`sample/major-texts.json has no text for the classes ${missing.join(', ')}`)

  const offered = db.prepare('SELECT DISTINCT sm.school_id AS school, m.class_code AS code FROM school_majors sm JOIN majors m ON m.id = sm.major_id').all() as Array<{ school: number; code: string }>
  const schoolsByClass = new Map<string, Set<number>>()
  for (const { school, code } of offered) {
    const set = schoolsByClass.get(code) ?? new Set<number>()
    set.add(school)
    schoolsByClass.set(code, set)
  }

  const file = occupationCatalogue()
  const occupations = occupationDrafts(file, texts, classNames, schoolsByClass)
  const occupationsByClass = new Map<string, string[]>()
  for (const occupation of occupations) {
    for (const code of occupation.classes) occupationsByClass.set(code, [...(occupationsByClass.get(code) ?? []), occupation.name])
  }

  const profiles: Row[] = []
  const employment: Row[] = []
  const links: Row[] = []
  const firstOfClass = new Set<number>()
  const seenClasses = new Set<string>()
  for (const major of majors) {
    if (!seenClasses.has(major.class_code)) firstOfClass.add(major.id)
    seenClasses.add(major.class_code)
  }
  for (const major of majors) {
    const text = texts[major.class_code]
    // Each major its own stream: a major added to the catalogue changes no other's text.
    const own = createRandom(seedFor(`major ${major.level} ${major.code}`))
    const degree = degreeOf(major, text)
    const men = Math.min(95, Math.max(5, Math.round(text.men + own.normal(0, 4))))
    profiles.push([major.id, men, degree, isWhat(major, text, degree, firstOfClass.has(major.id)), course(major, text, own), doWhat(major, text, occupationsByClass.get(major.class_code) ?? [], own)])
    percentages(tradeWeights(text, own)).forEach(([name, rate], position) => employment.push([major.id, 'trade', position, name, rate]))
    // The rest of the country after the named regions.
    const regions = percentages(regionWeights(text, own)).sort((x, y) => Number(x[0] === OTHER_REGIONS) - Number(y[0] === OTHER_REGIONS))
    regions.forEach(([name, rate], position) => employment.push([major.id, 'area', position, name, rate]))
  }
  const majorsByClass = new Map<string, number[]>()
  for (const major of majors) majorsByClass.set(major.class_code, [...(majorsByClass.get(major.class_code) ?? []), major.id])
  for (const occupation of occupations) {
    for (const id of new Set(occupation.classes.flatMap((code) => majorsByClass.get(code) ?? []))) links.push([occupation.id, id])
  }

  const schools = db.prepare('SELECT id, level, rank, is985, is211, is_double_first FROM schools ORDER BY id').all() as GradedSchool[]
  const classesOf = new Map<number, string[]>()
  for (const { school, code } of offered) classesOf.set(school, [...(classesOf.get(school) ?? []), code])
  const grades = subjectGrades(
    schools.filter((school) => school.level === '本科'),
    classesOf,
    random,
  )

  insertRows(db, 'major_profiles', ['major_id', 'men_rate', 'degree', 'is_what', 'course', 'do_what'], profiles)
  insertRows(db, 'major_employment', ['major_id', 'kind', 'position', 'name', 'rate'], employment)
  insertRows(db, 'occupation_categories', ['id', 'name'], file.categories.map((category, index) => [index + 1, category.name]))
  insertRows(db, 'occupations', ['id', 'category_id', 'name', 'job', 'task', 'knowledge', 'prospect', 'course', 'source_mark'], occupations.map((occupation) => occupation.row))
  insertRows(db, 'occupation_majors', ['occupation_id', 'major_id'], links)
  insertRows(db, 'subject_grades', ['school_id', 'class_code', 'grade'], grades)
  insertRows(db, 'major_schools', ['major_id', 'position', 'school_id', 'grade'], majorSchools(db, majors, schools, grades))
}

const GRADE_ORDER = new Map(GRADES.map(([, grade], index) => [grade, index]))

/** Each major's schools: those whose plans offer it, 985, 211 and 双一流 first, then by the class's grade there, then by standing. */
function majorSchools(db: Database, majors: ReadonlyArray<Pick<Major, 'id' | 'class_code'>>, schools: readonly GradedSchool[], grades: readonly Row[]): Row[] {
  const planned = new Set(db.prepare('SELECT DISTINCT special_id FROM major_plans').pluck().all() as number[])
  const offers = db.prepare('SELECT id, school_id, major_id FROM school_majors ORDER BY major_id, school_id').all() as Array<{ id: number; school_id: number; major_id: number }>
  const byId = new Map(schools.map((school) => [school.id, school]))
  const gradeOf = new Map(grades.map(([school, code, grade]) => [`${school} ${code}`, String(grade)]))
  const classOf = new Map(majors.map((major) => [major.id, major.class_code]))
  const lists = new Map<number, Array<{ school: GradedSchool; grade: string }>>()
  for (const offer of offers) {
    const school = byId.get(offer.school_id)
    if (!planned.has(offer.id) || !school) continue
    const list = lists.get(offer.major_id) ?? []
    list.push({ school, grade: gradeOf.get(`${school.id} ${classOf.get(offer.major_id)}`) ?? '' })
    lists.set(offer.major_id, list)
  }
  const rows: Row[] = []
  const rankOf = (grade: string) => GRADE_ORDER.get(grade) ?? GRADES.length
  for (const [majorId, list] of lists) {
    list.sort(
      (a, b) =>
        b.school.is985 - a.school.is985 ||
        b.school.is211 - a.school.is211 ||
        b.school.is_double_first - a.school.is_double_first ||
        rankOf(a.grade) - rankOf(b.grade) ||
        a.school.rank - b.school.rank ||
        a.school.id - b.school.id,
    )
    list.forEach(({ school, grade }, position) => rows.push([majorId, position, school.id, grade]))
  }
  return rows
}

/** Each major's schools made again from the plans as they stand (an import brought other plans). */
export function refillMajorSchools(db: Database): void {
  const majors = db.prepare('SELECT id, class_code FROM majors').all() as Array<Pick<Major, 'id' | 'class_code'>>
  const schools = db.prepare('SELECT id, level, rank, is985, is211, is_double_first FROM schools ORDER BY id').all() as GradedSchool[]
  const grades = db.prepare('SELECT school_id, class_code, grade FROM subject_grades').raw().all() as Row[]
  db.prepare('DELETE FROM major_schools').run()
  insertRows(db, 'major_schools', ['major_id', 'position', 'school_id', 'grade'], majorSchools(db, majors, schools, grades))
}
