// A file's rows read into records of their kind, each cell checked on its own (a number where
// one belongs, a province, a track of that year's model, a subject rule the model allows, a
// score within the province's full marks). What needs several rows or the catalogue is checked
// in checks.ts.

import { comparableTrack } from '../../domain/exam-years.js'
import { COMBINED_TRACK, SUBJECT_BITS, subjectsOf, tracksOf, type ExamType, type Subject } from '../../domain/subjects.js'
import type { ImportKind } from './format.js'

export interface Problem {
  file: string
  /** 0: the file as a whole. */
  line: number
  message: string
}

export interface ProvinceInfo {
  code: number
  name: string
  /** The model of each year the catalogue knows; other years follow `newModel`. */
  years: ReadonlyMap<number, ExamType>
  type: ExamType
  newModel: number | null
  fullMarks: number
  /** The first year the province filled its form by 院校专业组 (null: it does not). */
  groupsSince: number | null
}

export interface Row {
  file: string
  line: number
}

export interface Place extends Row {
  province: number
  year: number
  track: string
}

export interface ScoreRankRecord extends Place {
  score: number
  label: string
  count: number
  cumulative: number
}

export interface BatchLineRecord extends Place {
  batch: string
  score: number
  source: string
}

export interface SchoolRecord extends Row {
  code: string
  name: string
  province: number
  city: string
  level: '本科' | '专科'
  kind: string
  is985: number
  is211: number
  doubleFirst: number
  founded: number | null
  tuition: number | null
  nature: string
  authority: string
}

export interface MajorRecord extends Row {
  code: string
  name: string
  level: '本科' | '专科'
  className: string
  years: number
  degree: string
}

/** A school or major as a row names it: by its code, its name, or both. */
export interface Named {
  code: string
  name: string
}

export interface PlanRecord extends Place {
  batch: string
  school: Named
  groupCode: string
  groupName: string
  subjects: number
  major: Named
  seats: number
  tuition: number | null
}

export interface AdmissionRecord extends Place {
  batch: string
  school: Named
  groupCode: string
  major: Named
  minScore: number
  avgScore: number
  maxScore: number
  minRank: number
  admitted: number
}

export interface RecordsOf {
  score_ranks: ScoreRankRecord
  batch_lines: BatchLineRecord
  schools: SchoolRecord
  majors: MajorRecord
  plans: PlanRecord
  admissions: AdmissionRecord
}

/** A cell that does not read: its message. */
class Bad extends Error {}

type Cells = Readonly<Record<string, string>>

const MODEL_NAMES: Record<ExamType, string> = { 1: '文理分科', 2: '3+3', 3: '3+3（含技术）', 4: '3+1+2' }

const TRACK_ALIASES: Readonly<Record<string, string>> = {
  物理: '物理类',
  历史: '历史类',
  理工: '理科',
  文史: '文科',
  不分文理: COMBINED_TRACK,
  普通类: COMBINED_TRACK,
  综合改革: COMBINED_TRACK,
}

const LEVELS: Readonly<Record<string, '本科' | '专科'>> = { 本科: '本科', 专科: '专科', 高职: '专科', 高职专科: '专科', 职业本科: '本科' }

export const modelName = (type: ExamType) => MODEL_NAMES[type]

export function modelIn(province: ProvinceInfo, year: number): ExamType {
  return province.years.get(year) ?? (province.newModel !== null && year >= province.newModel ? province.type : 1)
}

/** Reads the rows of one kind; `cells` gives a row's text by field. */
export class RecordReader {
  constructor(
    private readonly provinces: ReadonlyMap<number, ProvinceInfo>,
    private readonly byName: ReadonlyMap<string, ProvinceInfo>,
    private readonly thisYear: number,
  ) {}

  read<K extends ImportKind>(kind: K, file: string, line: number, cells: Cells): { record: RecordsOf[K] } | { problems: string[] } {
    const problems: string[] = []
    const field = <T>(read: () => T, fallback: T): T => {
      try {
        return read()
      } catch (error) {
        if (!(error instanceof Bad)) throw error
        problems.push(error.message)
        return fallback
      }
    }
    const record = READERS[kind](this, { file, line }, cells, field) as RecordsOf[K] | null
    return problems.length > 0 || !record ? { problems } : { record }
  }

  province(text: string, label = '省份'): ProvinceInfo {
    const value = text.trim()
    if (value === '') throw new Bad(`${label}为空`)
    if (/^\d+$/.test(value)) {
      const code = Number(value.length === 6 ? value.slice(0, 2) : value)
      const found = this.provinces.get(code)
      if (found) return found
    }
    for (let length = Math.min(3, value.length); length >= 2; length--) {
      const found = this.byName.get(value.slice(0, length))
      if (found) return found
    }
    throw new Bad(`不认识的${label}「${value}」`)
  }

  year(text: string): number {
    const year = integer(text, '年份')
    if (year < 2000 || year > this.thisYear + 1) throw new Bad(`年份 ${year} 不在 2000–${this.thisYear + 1} 之内`)
    return year
  }

  /** The track as that year's model names it (物理 read as 物理类, …); a track of another model is refused. */
  track(text: string, province: ProvinceInfo, year: number): string {
    const value = text.trim()
    const track = TRACK_ALIASES[value] ?? value
    const type = modelIn(province, year)
    const tracks = tracksOf(type)
    if (tracks.includes(track)) return track
    if (value === '') throw new Bad('科类为空')
    const hint = comparableTrack(track, type)
    throw new Bad(
      `科类「${value}」不属于${province.name}${year}年的考试模式（${modelName(type)}，科类为${tracks.join('、')}）${hint ? `：应为「${hint}」吗？` : ''}`,
    )
  }

  score(text: string, province: ProvinceInfo, label: string): number {
    const score = integer(text, label)
    if (score < 0 || score > province.fullMarks) throw new Bad(`${label} ${score} 超出${province.name}的满分 ${province.fullMarks}`)
    return score
  }

  /** Where the province fills by 院校专业组 that year a plan names its group; elsewhere none does. */
  groupRule(groupCode: string, province: ProvinceInfo, year: number, required = true): void {
    const byGroup = province.groupsSince !== null && year >= province.groupsSince
    if (byGroup && required && groupCode === '') throw new Bad(`${province.name}${year}年按院校专业组填报，专业组代码不能为空`)
    if (!byGroup && groupCode !== '') throw new Bad(`${province.name}${year}年不按院校专业组填报，却有专业组代码「${groupCode}」`)
  }

  /** A subject rule as a mask, refused where the year's model has no such rule. */
  subjects(text: string, province: ProvinceInfo, year: number, track: string): number {
    return subjectRule(text, modelIn(province, year), track, `${province.name}${year}年`)
  }
}

type Field = <T>(read: () => T, fallback: T) => T
type Reader = (reader: RecordReader, row: Row, cells: Cells, field: Field) => RecordsOf[ImportKind] | null

function place(reader: RecordReader, row: Row, cells: Cells, field: Field): (Place & { info: ProvinceInfo }) | null {
  const info = field(() => reader.province(cells.province ?? ''), null)
  const year = field(() => reader.year(cells.year ?? ''), null)
  if (!info || year === null) return null
  const track = field(() => reader.track(cells.track ?? '', info, year), null)
  if (track === null) return null
  return { ...row, province: info.code, year, track, info }
}

function named(cells: Cells, codeKey: string, nameKey: string): Named {
  return { code: (cells[codeKey] ?? '').trim(), name: (cells[nameKey] ?? '').trim() }
}

/** A school or major named by its code, its name or both; neither is refused. */
function someName(cells: Cells, codeKey: string, nameKey: string, label: string): Named {
  const value = named(cells, codeKey, nameKey)
  if (value.code === '' && value.name === '') throw new Bad(`${label}为空：名称和代码至少填一个`)
  return value
}

const READERS: Readonly<Record<ImportKind, Reader>> = {
  score_ranks(reader, row, cells, field) {
    const at = place(reader, row, cells, field)
    // The top of a table is often one bucket: "700以上" holds every score from 700 up.
    const scoreText = (cells.score ?? '').trim()
    const bucket = /^(\d+)\s*(分)?\s*(以上|及以上)$/.exec(scoreText)
    const score = at ? field(() => reader.score(bucket ? bucket[1] : scoreText, at.info, '分数'), null) : null
    const count = field(() => counted(cells.count ?? '', '人数'), null)
    const cumulative = field(() => counted(cells.cumulative ?? '', '累计人数'), null)
    if (!at || score === null || count === null || cumulative === null) return null
    return { ...strip(at), score, label: bucket ? `${bucket[1]}以上` : '', count, cumulative }
  },
  batch_lines(reader, row, cells, field) {
    const at = place(reader, row, cells, field)
    const batch = field(() => required(cells.batch, '批次'), null)
    const score = at ? field(() => reader.score(cells.score ?? '', at.info, '分数线'), null) : null
    const source = field(() => address(cells.source ?? ''), null)
    if (!at || batch === null || score === null || source === null) return null
    return { ...strip(at), batch, score, source }
  },
  schools(reader, row, cells, field) {
    const code = field(() => schoolCode(cells.code ?? ''), null)
    const name = field(() => required(cells.name, '院校名称'), null)
    const province = field(() => reader.province(cells.province ?? '', '所在省份'), null)
    const city = field(() => required(cells.city, '所在城市'), null)
    const level = field(() => levelOf(cells.level ?? ''), null)
    const kind = field(() => required(cells.kind, '院校类型'), null)
    const is985 = field(() => flag(cells.is985 ?? '', '985'), null)
    const is211 = field(() => flag(cells.is211 ?? '', '211'), null)
    const doubleFirst = field(() => flag(cells.double_first ?? '', '双一流'), null)
    const founded = field(() => optionalYear(cells.founded ?? ''), null)
    const tuition = field(() => tuitionRange(cells.tuition ?? ''), null)
    if (code === null || name === null || !province || city === null || !level || kind === null || is985 === null || is211 === null || doubleFirst === null) return null
    if (founded === undefined || tuition === undefined) return null
    return {
      ...row,
      code,
      name,
      province: province.code,
      city,
      level,
      kind,
      is985,
      is211,
      doubleFirst,
      founded,
      tuition,
      nature: (cells.nature ?? '').trim() || '公办',
      authority: (cells.authority ?? '').trim(),
    }
  },
  majors(_reader, row, cells, field) {
    const code = field(() => majorCode(cells.code ?? ''), null)
    const name = field(() => required(cells.name, '专业名称'), null)
    const level = field(() => levelOf(cells.level ?? ''), null)
    const className = field(() => required(cells.class, '专业类'), null)
    const years = field(() => {
      const value = integer((cells.years ?? '').replace(/年$/, ''), '学制')
      if (value < 1 || value > 8) throw new Bad(`学制 ${value} 年不在 1–8 年之内`)
      return value
    }, null)
    if (code === null || name === null || !level || className === null || years === null) return null
    return { ...row, code, name, level, className, years, degree: (cells.degree ?? '').trim() }
  },
  plans(reader, row, cells, field) {
    const at = place(reader, row, cells, field)
    const batch = field(() => required(cells.batch, '批次'), null)
    const school = field(() => someName(cells, 'school_code', 'school', '院校'), null)
    const major = field(() => someName(cells, 'major_code', 'major', '专业'), null)
    const subjects = at ? field(() => reader.subjects(cells.subjects ?? '', at.info, at.year, at.track), null) : null
    const seats = field(() => counted(cells.seats ?? '', '计划人数'), null)
    const tuition = field(() => ((cells.tuition ?? '').trim() === '' ? null : money(cells.tuition ?? '', '学费')), undefined)
    const groupCode = (cells.group_code ?? '').trim()
    if (at) field(() => reader.groupRule(groupCode, at.info, at.year), null)
    if (!at || batch === null || !school || !major || subjects === null || seats === null || tuition === undefined) return null
    return { ...strip(at), batch, school, groupCode, groupName: (cells.group_name ?? '').trim(), subjects, major, seats, tuition }
  },
  admissions(reader, row, cells, field) {
    const at = place(reader, row, cells, field)
    const batch = field(() => required(cells.batch, '批次'), null)
    const school = field(() => someName(cells, 'school_code', 'school', '院校'), null)
    const score = (key: string, label: string, optional: boolean) =>
      at ? field(() => (optional && (cells[key] ?? '').trim() === '' ? 0 : reader.score(cells[key] ?? '', at.info, label)), null) : null
    const minScore = score('min_score', '最低分', false)
    const avgScore = score('avg_score', '平均分', true)
    const maxScore = score('max_score', '最高分', true)
    const minRank = field(() => {
      const rank = counted(cells.min_rank ?? '', '最低位次')
      if (rank < 1) throw new Bad('最低位次应不小于 1')
      return rank
    }, null)
    const admitted = field(() => ((cells.admitted ?? '').trim() === '' ? 0 : counted(cells.admitted ?? '', '录取人数')), null)
    if (at) field(() => reader.groupRule((cells.group_code ?? '').trim(), at.info, at.year, false), null)
    if (!at || batch === null || !school || minScore === null || avgScore === null || maxScore === null || minRank === null || admitted === null) return null
    if (avgScore !== 0 && avgScore < minScore) return field(() => fail(`平均分 ${avgScore} 低于最低分 ${minScore}`), null)
    if (maxScore !== 0 && maxScore < Math.max(minScore, avgScore)) return field(() => fail(`最高分 ${maxScore} 低于${avgScore > minScore ? `平均分 ${avgScore}` : `最低分 ${minScore}`}`), null)
    return {
      ...strip(at),
      batch,
      school,
      groupCode: (cells.group_code ?? '').trim(),
      major: named(cells, 'major_code', 'major'),
      minScore,
      avgScore,
      maxScore,
      minRank,
      admitted,
    }
  },
}

function strip<T extends { info: ProvinceInfo }>(at: T): Omit<T, 'info'> {
  const { info: _info, ...rest } = at
  return rest
}

function fail(message: string): never {
  throw new Bad(message)
}

function required(text: string | undefined, label: string): string {
  const value = (text ?? '').trim()
  if (value === '') throw new Bad(`${label}为空`)
  return value
}

function integer(text: string, label: string): number {
  const value = text.trim().replace(/,/g, '')
  if (value === '') throw new Bad(`${label}为空`)
  if (!/^-?\d+(\.0+)?$/.test(value)) throw new Bad(`${label}应为整数，却是「${text.trim()}」`)
  return Number.parseInt(value, 10)
}

function counted(text: string, label: string): number {
  const value = integer(text, label)
  if (value < 0) throw new Bad(`${label}不能为负数`)
  return value
}

function money(text: string, label: string): number {
  const value = text.trim().replace(/元(\/年)?$/, '')
  return counted(value, label)
}

function flag(text: string, label: string): number {
  const value = text.trim()
  if (['1', '是', 'Y', 'y', 'yes', 'true', '√'].includes(value)) return 1
  if (['0', '否', 'N', 'n', 'no', 'false', ''].includes(value)) return 0
  throw new Bad(`「${label}」应为 是/否 或 1/0，却是「${value}」`)
}

function levelOf(text: string): '本科' | '专科' {
  const level = LEVELS[text.trim()]
  if (!level) throw new Bad(`层次应为 本科 或 专科，却是「${text.trim()}」`)
  return level
}

/** A school's national code (标识码, ten digits; the catalogue's own schools carry shorter ones). */
function schoolCode(text: string): string {
  const value = text.trim()
  if (!/^\d{4,10}$/.test(value)) throw new Bad(`标识码应为 4–10 位数字，却是「${value}」`)
  return value
}

function majorCode(text: string): string {
  const value = text.trim().toUpperCase()
  if (!/^\d{6}[TK]{0,2}$/.test(value)) throw new Bad(`专业代码应为 6 位数字（可带 T、K），却是「${text.trim()}」`)
  return value
}

function optionalYear(text: string): number | null | undefined {
  if (text.trim() === '') return null
  const value = integer(text.replace(/年$/, ''), '建校年份')
  if (value < 1000 || value > new Date().getFullYear()) throw new Bad(`建校年份 ${value} 不合理`)
  return value
}

/** "5000-6000" or "5000": the lowest figure, a major's tuition where its plan names none. */
function tuitionRange(text: string): number | null {
  const value = text.trim().replace(/元(\/年)?/g, '')
  if (value === '') return null
  const match = /^(\d+)(\s*[-–~至]\s*(\d+))?$/.exec(value)
  if (!match) throw new Bad(`学费范围应为「5000-6000」这样的数字，却是「${text.trim()}」`)
  const low = Number(match[1])
  if (match[3] !== undefined && Number(match[3]) < low) throw new Bad(`学费范围「${text.trim()}」的上限低于下限`)
  return low
}

function address(text: string): string {
  const value = text.trim()
  if (value !== '' && !/^https?:\/\/\S+$/i.test(value)) throw new Bad(`来源网址应以 http:// 或 https:// 开头，却是「${value}」`)
  return value
}

const SUBJECT_NAMES = Object.keys(SUBJECT_BITS) as Subject[]
const SHORT: Readonly<Record<string, Subject>> = { 物: '物理', 化: '化学', 生: '生物', 政: '政治', 史: '历史', 地: '地理', 技: '技术', 思想政治: '政治' }
const SCIENCE = SUBJECT_BITS.物理 | SUBJECT_BITS.化学 | SUBJECT_BITS.生物

/**
 * A subject rule ("不限", "物理+化学", "首选物理，再选化学", "物理和化学", "理科") as the set of
 * subjects every candidate must have, refused where the model has no such rule: 技术 outside
 * 浙江's model, a first subject other than the track's in 3+1+2, more than three subjects,
 * subject names in a one-track year, or "或" (one of several), which a set cannot hold.
 */
export function subjectRule(text: string, type: ExamType, track: string, where: string): number {
  const value = text.trim()
  if (value === '' || value === '不限' || value === '不提科目要求' || value === '无') return 0
  if (type === 1) {
    if (value === '理科' || value === '文科') {
      if (track !== value) throw new Bad(`选科要求「${value}」与科类${track}不符`)
      return value === '理科' ? SCIENCE : 0
    }
    throw new Bad(`${where}为文理分科，选科要求只能是 不限、理科 或 文科，却是「${value}」`)
  }
  if (/或|任选|之一/.test(value)) throw new Bad(`选科要求「${value}」为几科选一，目前只收“须全部选考”的要求，请按专业写明必选科目`)
  let rest = value.replace(/首选|再选|必选|选考|均须|须|科目|不限|\(.*?\)|（.*?）/g, ' ')
  let mask = 0
  for (const name of [...SUBJECT_NAMES, ...Object.keys(SHORT)].sort((a, b) => b.length - a.length)) {
    if (!rest.includes(name)) continue
    mask |= SUBJECT_BITS[(SHORT[name] ?? name) as Subject]
    rest = rest.split(name).join(' ')
  }
  if (rest.replace(/[\s+＋,，、和与及;；/]/g, '') !== '') throw new Bad(`无法识别的选科要求「${value}」`)
  const names = subjectsOf(mask)
  if (names.length > 3) throw new Bad(`选科要求「${value}」超过三科`)
  if ((mask & SUBJECT_BITS.技术) !== 0 && type !== 3) throw new Bad(`${where}的考试模式（${modelName(type)}）没有技术科目，选科要求却是「${value}」`)
  if (type === 4) {
    if ((mask & SUBJECT_BITS.物理) !== 0 && (mask & SUBJECT_BITS.历史) !== 0) throw new Bad(`3+1+2 的首选科目只能是物理或历史之一，选科要求却同时要求两者：「${value}」`)
    const first = track === '物理类' ? '历史' : '物理'
    if ((mask & SUBJECT_BITS[first]) !== 0) throw new Bad(`${track}的计划不能要求首选${first}：「${value}」`)
  }
  return mask
}
