// The large list replies, written by the writers compiled from their descriptions out of their
// records' kept parts, are the JSON of their records: every field their descriptions name (no
// more), each text escaped, whatever characters it holds, kept parts or not.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { z } from 'zod'
import { formContent as formContentSchema, tierPage as tierPageSchema, voluntaryEditLists } from '@brevanto/protocol/ops'
import { Out, compile, joined } from '../src/operation/reply-writer/compile.js'
import type { FormContent, TierPage } from '../src/candidate/lists.js'
import type { MatchedSchoolFixed, OpenMajors } from '../src/matching/records.js'
import type { RunningService } from '../src/main.js'
import { createUser } from '../src/store/users.js'
import { call, quietService } from './envelope-client.js'

const parse = (bytes: string): unknown => JSON.parse(Buffer.from(bytes, 'latin1').toString('utf8'))

/** What the writer of `schema` writes of `value`, one character a byte. */
function written(schema: z.ZodType, value: unknown): string {
  const out = new Out()
  compile(schema)(value, out)
  return out.bytes().toString('latin1')
}

type FormSchoolRecord = FormContent['schoolList'][number]

/** The fixed parts of schools as the catalogue keeps them: one frozen record per school. */
const keptFixed = new Map<number, Omit<FormSchoolRecord, 'type' | 'rate' | 'admissionRate' | 'sgInfo' | 'specialList' | 'adjust'>>()

/** A form's records as the service joins them: each school's fixed part apart, kept (frozen) if `keep` says so. */
function formText(content: FormContent, keep = (_school: FormSchoolRecord) => false): string {
  const schoolList = content.schoolList.map((school) => {
    const { type, rate, admissionRate, sgInfo, specialList, adjust, ...own } = school
    const fixed = keep(school) ? (keptFixed.get(school.schoolId) ?? keptFixed.set(school.schoolId, Object.freeze(own)).get(school.schoolId)!) : own
    return joined(fixed, { type, rate, admissionRate, sgInfo, specialList, adjust })
  })
  return written(formContentSchema, { ...content, schoolList })
}

type MatchedRecord = TierPage['schoolList'][number]

const model: TierPage['model'] = {
  weights: [0.5, 0.3, 0.2],
  baseSpread: 0.18,
  ceiling: 0.995,
  bands: [{ type: 1, from: 0.15, to: 0.5 }, { type: 3, from: 0.8, to: 0.99 }],
  years: [2025, 2024],
  dataSource: '样例',
  sample: 1,
}
type MoreFields = Omit<z.output<typeof voluntaryEditLists.reply>, keyof TierPage>

const keptMatched = new Map<number, MatchedSchoolFixed>()
const keptOpen = new Map<number, OpenMajors>()

/** A page's records as the service joins them: each school's fixed part apart, frozen if `keep` says so. */
function pageText(page: TierPage, more?: MoreFields, keep = (_school: MatchedRecord) => false): string {
  const schoolList = page.schoolList.map((school) => {
    const { schoolId, name, codeEnroll, provinceName, natureName, typeName, year, num, rankNote, groupCode, groupName, batchName, reason, reasonYears, iconUrl, type, rate, ...majors } = school
    const own = { schoolId, name, codeEnroll, provinceName, natureName, typeName, year, num, rankNote, groupCode, groupName, batchName, reason, reasonYears }
    const fixed = keep(school) ? (keptMatched.get(schoolId) ?? keptMatched.set(schoolId, Object.freeze(own)).get(schoolId)!) : own
    const open = keep(school) ? (keptOpen.get(schoolId) ?? keptOpen.set(schoolId, Object.freeze(majors)).get(schoolId)!) : majors
    return joined(fixed, open, { iconUrl, type, rate })
  })
  return more ? written(voluntaryEditLists.reply, { ...page, schoolList, ...more }) : written(tierPageSchema, { ...page, schoolList })
}

interface Shape {
  _zod: { def: { type: string; shape?: Record<string, Shape>; element?: Shape; options?: Shape[] } }
}

/** The paths of the fields of `value` that are not as `schema` names them (missing or extra). */
function fieldMismatches(schema: Shape, value: unknown, path = ''): string[] {
  const { def } = schema._zod
  if (def.type === 'object' && value && typeof value === 'object') {
    const keys = Object.keys(def.shape!)
    const extra = Object.keys(value).filter((key) => !keys.includes(key)).map((key) => `${path}.${key} (extra)`)
    return [
      ...extra,
      ...keys.flatMap((key) => (key in value ? fieldMismatches(def.shape![key], (value as Record<string, unknown>)[key], `${path}.${key}`) : [`${path}.${key} (missing)`])),
    ]
  }
  if (def.type === 'array' && Array.isArray(value)) return value.flatMap((item, index) => fieldMismatches(def.element!, item, `${path}[${index}]`))
  return []
}

const asShape = (schema: z.ZodType) => schema as unknown as Shape

let service: RunningService
let userId: string
beforeAll(async () => {
  service = await quietService()
  userId = (await createUser(service.store.db, { phone: '13600136000' })).id
  const saved = await call(service, '/api/grade/submit', { userId, provinceCode: 41, firstSubjects: '物理', toSubjects: '化学,生物', score: 600, year: 2026, highSchool: '现高三', ranking: '' })
  expect(saved.record.code).toBe(200)
})
afterAll(() => service.close())

describe('the list replies as text', () => {
  it('write every described field of a matching page, a one-step fill and a form’s detail', async () => {
    const page = await call<TierPage>(service, '/api/user/school/matching', { userId, pageNo: 1, type: 1 })
    const fill = await call<FormContent>(service, '/api/user/smart/fill', { userId, pageNo: 1, type: 1 })
    expect(page.record.data.schoolList.length).toBeGreaterThan(0)
    // 河南 fills by 院校专业组 from 2025: every row is a group.
    expect(page.record.data.schoolList.every((school) => school.groupCode !== '' && school.groupName !== '')).toBe(true)
    const form = fill.record.data.schoolList.map((school) => ({
      schoolId: school.schoolId,
      groupCode: school.groupCode,
      specialIds: school.specialList.map((major) => major.specialId).join(','),
      adjust: school.adjust,
    }))
    const created = await call<{ uvId: number }>(service, '/api/user/voluntary/add', { userId, schoolSpecialList: form })
    // A school's entry (a form saved before groups) reads the school's history, whose 2024 is 理科: it says how that was compared.
    const [first] = fill.record.data.schoolList
    const before = await call<{ uvId: number }>(service, '/api/user/voluntary/add', { userId, schoolSpecialList: [{ schoolId: first.schoolId, specialIds: String(first.specialList[0].specialId), adjust: 1 }] })
    const old = await call<FormContent>(service, '/api/user/voluntary/detail', { userId, uvId: before.record.data.uvId, pageNo: 1, type: 1 })
    expect(old.record.data.schoolList.map((school) => [school.groupCode, school.rankNote !== ''])).toEqual([['', true]])
    const detail = await call<FormContent>(service, '/api/user/voluntary/detail', { userId, uvId: created.record.data.uvId, pageNo: 1, type: 1 })
    expect(fieldMismatches(asShape(tierPageSchema), page.record.data)).toEqual([])
    for (const content of [fill.record.data, detail.record.data]) {
      expect(content.schoolList.length).toBeGreaterThan(20)
      expect(fieldMismatches(asShape(formContentSchema), content)).toEqual([])
    }
  })

  it('are the JSON of their records, whatever their texts hold, empty values and lists included', () => {
    const odd = ['引号"与\\反斜杠', '换行\n与\t制表', '😀 emoji', '\u0000\u001f', '']
    const major = { specialId: 7, spname: odd[0], spinfo: odd[1], spcode: odd[2], tuition: 5000, num: 3, length: '4年' }
    const years = [{ year: 2024, typeName: odd[1], minSection: 10800, score: 601 }, { year: 2025, typeName: '物理类', minSection: 11900, score: 598 }]
    const page: TierPage = {
      schoolList: [
        { schoolId: 1, name: odd[3], iconUrl: 'http://x/a.svg', codeEnroll: '10001', provinceName: '北京', natureName: '公办', typeName: '综合', type: 2, rate: '72%', year: 2026, num: 12, sgInfo: '', spNameMin: '', specialNum: 1, specialList: [major], rankNote: odd[4], groupCode: '201', groupName: odd[2], batchName: odd[1], reason: odd[0], reasonYears: years },
        { schoolId: 2, name: 'b', iconUrl: '', codeEnroll: '', provinceName: '', natureName: '', typeName: '', type: 3, rate: '', year: 2026, num: 0, sgInfo: '', spNameMin: '', specialNum: 0, specialList: [], rankNote: '', groupCode: '', groupName: '', batchName: '', reason: '', reasonYears: [] },
      ],
      isNextPage: 1,
      sprintNum: 0,
      safeNum: 2,
      keepNum: 0,
      ranking: 12345,
      model,
    }
    expect(parse(pageText(page))).toEqual(page)
    // Kept (frozen) schools, first and after another, and the fields a form's lists add.
    const more = { firstSubjects: odd[1], toSubjects: '', provinceName: '河南', score: 600.5 }
    for (const keep of [() => false, () => true, (school: MatchedRecord) => school.schoolId === 2]) {
      expect(parse(pageText(page, more, keep))).toEqual({ ...page, ...more })
    }
    expect(parse(pageText({ ...page, schoolList: [] }))).toEqual({ ...page, schoolList: [] })
    const content: FormContent = {
      schoolList: [
        {
          schoolId: 1, name: odd[2], type: 1, rate: '', admissionRate: '', f211: 1, f985: 0, dualClassName: '', admissionsName: '', belong: odd[0], typeName: '综合', rank: 3,
          natureName: '公办', codeEnroll: '1', year: '', num: '', sgInfo: odd[1], planList: [], scoreList: [{ year: 2025, typeName: '理科', batchName: '本科一批', num: 5, minSection: 900, min: 610, max: 650, average: 620 }],
          specialList: [{ specialId: 9, spname: odd[3], spcode: '080901', year: '', num: '', length: '4年', tuition: 0, planList: [{ year: 2025, typeName: '物理类', num: 2, min: 600, minSection: 1000 }], requiredSubjects: [odd[0], '化学'] }],
          rankNote: '',
          groupCode: '',
          groupName: '',
          batchName: odd[3],
          adjust: '',
          reason: odd[1],
          reasonYears: [{ year: 2025, typeName: '物理类', minSection: 1000, score: 600 }],
        },
      ],
      isNextPage: 0,
      sprintNum: 1,
      safeNum: 0,
      keepNum: 0,
      ranking: 1,
      firstSubjects: '物理',
      toSubjects: '化学,生物',
      score: 600.5,
      provinceName: '河南',
      model: { ...model, dataSource: odd[3], sample: 0 },
    }
    expect(parse(formText(content))).toEqual(content)
    expect(parse(formText({ ...content, schoolList: [] }))).toEqual({ ...content, schoolList: [] })
  })

  it('write a record the catalogue keeps (frozen) the same every time, in whatever reply holds it', () => {
    type FormSchool = FormContent['schoolList'][number]
    type FormMajor = FormSchool['specialList'][number]
    const plans = Object.freeze([Object.freeze({ year: 2025, typeName: '物理类', num: 2, min: 600, minSection: 1000 })]) as FormMajor['planList']
    const kept: FormMajor = Object.freeze({ specialId: 9, spname: '软件工程', spcode: '080902', year: 2026, num: 4, length: '4年', tuition: 6000, planList: plans, requiredSubjects: Object.freeze(['物理']) as string[] })
    const school = (schoolId: number, specialList: FormMajor[]): FormSchool => ({
      schoolId, name: `院校${schoolId}`, type: 2, rate: '50%', admissionRate: '50%', f211: 0, f985: 0, dualClassName: '', admissionsName: '', belong: '', typeName: '综合', rank: schoolId,
      natureName: '公办', codeEnroll: String(schoolId), year: 2026, num: 10, sgInfo: '', planList: plans, scoreList: [], specialList, rankNote: '', groupCode: '', groupName: '', batchName: '本科批', adjust: 1,
      reason: '你的位次 1', reasonYears: Object.freeze([Object.freeze({ year: 2025, typeName: '物理类', minSection: 900, score: 610 })]) as FormSchool['reasonYears'],
    })
    const base = { isNextPage: 0 as const, sprintNum: 0, safeNum: 2, keepNum: 0, ranking: 1, firstSubjects: '物理', toSubjects: '化学', score: 600, provinceName: '广东', model: Object.freeze(model) }
    const replies: FormContent[] = [
      { ...base, schoolList: [school(1, [kept]), school(2, [{ ...kept, num: 5 }, kept])] },
      { ...base, schoolList: [school(3, [kept, { ...kept, specialId: 10, planList: [] }])] },
    ]
    // A school's fixed part kept too (frozen), in first place and after another.
    const keptSchool = (school: FormSchoolRecord) => school.schoolId === 2
    const moved = { ...base, schoolList: [school(2, [kept]), school(1, [kept])] }
    for (const content of [...replies, ...replies, moved]) expect(parse(formText(content, keptSchool))).toEqual(content)
  })
})
