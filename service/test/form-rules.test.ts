// Every province's form rules on save, a table of provinces × rules: a form that breaks one is
// refused with the words the form pages show, and nothing is written; the form put right saves.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningService } from '../src/main.js'
import { plansOfTrack, plannedMajorsOf, type PlannedMajor, type PlannedSchool } from '../src/db/plans.js'
import { candidateMask, meets, subjectsOf } from '../src/domain/subjects.js'
import { createUser } from '../src/store/users.js'
import { call, quietService } from './envelope-client.js'
import { dumpStore } from './store-backend.js'

const NOW = Date.UTC(2026, 5, 26, 2, 0, 0)

let service: RunningService
beforeAll(async () => {
  service = await quietService({ now: () => NOW })
})
afterAll(() => service.close())

type Rule = 'size' | 'majors' | 'adjust' | 'subjects' | 'batch'

interface Province {
  code: number
  name: string
  type: 1 | 2 | 4
  track: string
  /** Subjects that leave some majors of the track closed (none where the track holds only open ones). */
  first: string
  to: string
  size: number
  unit: 'group' | 'major'
  majorsPerEntry: number
  byGroup: boolean
  /** The rules it has not, or its data cannot break. */
  without: Rule[]
}

// One of each kind of form: 院校专业组 of 6 (and of 12, of 4), 专业+院校, a one-track province by school.
const PROVINCES: Province[] = [
  { code: 44, name: '广东', type: 4, track: '物理类', first: '物理', to: '生物,地理', size: 45, unit: 'group', majorsPerEntry: 6, byGroup: true, without: [] },
  { code: 11, name: '北京', type: 2, track: '综合', first: '历史,政治,地理', to: '', size: 30, unit: 'group', majorsPerEntry: 6, byGroup: true, without: [] },
  { code: 31, name: '上海', type: 2, track: '综合', first: '历史,政治,地理', to: '', size: 24, unit: 'group', majorsPerEntry: 4, byGroup: true, without: [] },
  { code: 15, name: '内蒙古', type: 4, track: '物理类', first: '物理', to: '生物,政治', size: 45, unit: 'group', majorsPerEntry: 12, byGroup: true, without: [] },
  { code: 33, name: '浙江', type: 2, track: '综合', first: '历史,政治,地理', to: '', size: 80, unit: 'major', majorsPerEntry: 1, byGroup: false, without: ['majors'] },
  { code: 37, name: '山东', type: 2, track: '综合', first: '历史,政治,地理', to: '', size: 96, unit: 'major', majorsPerEntry: 1, byGroup: false, without: ['majors', 'batch'] },
  { code: 65, name: '新疆', type: 1, track: '理科', first: '理科', to: '', size: 10, unit: 'group', majorsPerEntry: 6, byGroup: false, without: ['subjects'] },
]

interface Choice {
  schoolId: number
  specialIds: string
  groupCode?: string
  adjust?: 0 | 1
}

let phones = 0
async function candidateOf(province: Province): Promise<string> {
  const userId = (await createUser(service.store.db, { phone: `1360000${String(++phones).padStart(4, '0')}` })).id
  const profile = { provinceCode: province.code, year: 2026, highSchool: '现高三', firstSubjects: province.first, toSubjects: province.to, score: 560, ranking: '' }
  const reply = (await call(service, '/api/grade/submit', { userId, ...profile })).record
  expect(reply.code, reply.msg).toBe(200)
  return userId
}

/** The province's units (groups or schools) of its track, each with its majors there. */
function units(province: Province): Array<{ unit: PlannedSchool; majors: PlannedMajor[] }> {
  const db = service.catalogue.db
  const plans = plansOfTrack(db, province.code, province.track)
  const majors = plannedMajorsOf(db, province.code, province.track, plans.units.map((unit) => unit.school.id))
  return plans.units.map((unit) => ({ unit, majors: (majors.get(unit.school.id) ?? []).filter((major) => major.groupCode === (unit.group?.code ?? '')) }))
}

const mask = (province: Province) => candidateMask(province.type, province.first.split(','), province.to === '' ? [] : province.to.split(','))
const nameOf = (unit: PlannedSchool) => (unit.group ? `${unit.school.name}${unit.group.name}` : unit.school.name)

function choice(unit: PlannedSchool, majors: readonly PlannedMajor[]): Choice {
  const entry: Choice = { schoolId: unit.school.id, specialIds: majors.map((major) => major.specialId).join(','), adjust: 1 }
  return unit.group ? { ...entry, groupCode: unit.group.code } : entry
}

/** The batch most of the province's units are in. */
function mainBatch(province: Province): string {
  const counts = new Map<string, number>()
  for (const { unit } of units(province)) counts.set(unit.batch, (counts.get(unit.batch) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])[0][0]
}

/** Units of the main batch with at least `count` majors open to the candidate, and those majors. */
function openUnits(province: Province, count = 1) {
  const subjects = mask(province)
  const batch = mainBatch(province)
  return units(province)
    .filter(({ unit }) => unit.batch === batch)
    .map(({ unit, majors }) => ({ unit, majors: majors.filter((major) => meets(subjects, major.subjects)) }))
    .filter(({ majors }) => majors.length >= count)
}

/** A form and the refusal it gets, and the same form put right. */
interface Case {
  broken: Choice[]
  text: string
  fixed: Choice[]
}


/** The case of a rule in a province; null where the province has no such rule (or its data cannot break it). */
function caseOf(province: Province, rule: Rule): Case | null {
  const open = openUnits(province)
  const batch = open[0].unit.batch
  switch (rule) {
    case 'size': {
      if (province.unit === 'group') {
        const broken = open.slice(0, province.size + 1).map(({ unit, majors }) => choice(unit, majors.slice(0, 1)))
        expect(broken.length).toBe(province.size + 1)
        return { broken, text: `志愿表最多可填报${province.size}个志愿，现有${province.size + 1}个`, fixed: broken.slice(0, province.size) }
      }
      // Majors count: schools of up to 4 majors until one more than the province's size.
      const broken: Choice[] = []
      let total = 0
      for (const { unit, majors } of open) {
        if (total > province.size) break
        const taken = majors.slice(0, Math.min(4, province.size + 1 - total))
        broken.push(choice(unit, taken))
        total += taken.length
      }
      expect(total).toBe(province.size + 1)
      const last = broken[broken.length - 1]
      const fixed = [...broken.slice(0, -1), ...(last.specialIds.includes(',') ? [{ ...last, specialIds: last.specialIds.split(',').slice(1).join(',') }] : [])]
      return { broken, text: `志愿表最多可填报${province.size}个专业，现有${province.size + 1}个`, fixed }
    }
    case 'majors': {
      if (province.unit === 'major') return null
      const crowded = openUnits(province, province.majorsPerEntry + 1)[0]
      const other = open.find(({ unit }) => unit.school.id !== crowded.unit.school.id)!
      const broken = [choice(other.unit, other.majors.slice(0, 1)), choice(crowded.unit, crowded.majors.slice(0, province.majorsPerEntry + 1))]
      const each = province.byGroup ? '每个专业组' : '每所院校'
      return { broken, text: `${each}最多可填报${province.majorsPerEntry}个专业：${nameOf(crowded.unit)}`, fixed: [broken[0], choice(crowded.unit, crowded.majors.slice(0, province.majorsPerEntry))] }
    }
    case 'adjust': {
      const [a, b, c] = open.map(({ unit, majors }) => choice(unit, majors.slice(0, 1)))
      const broken = [a, { ...b, adjust: undefined }, { ...c, adjust: undefined }]
      // A province filling major by major asks no 服从调剂: the form saves without it.
      if (province.unit === 'major') return { broken, text: '', fixed: broken }
      return { broken, text: `请选择是否服从专业调剂：${nameOf(open[1].unit)}、${nameOf(open[2].unit)}`, fixed: [a, { ...b, adjust: 0 }, c] }
    }
    case 'subjects': {
      const subjects = mask(province)
      // A group's majors share its one rule: a closed group is closed whole.
      const closed = units(province).find(({ unit, majors }) => unit.batch === batch && majors.some((major) => !meets(subjects, major.subjects)))
      if (!closed) return null
      const shut = closed.majors.find((major) => !meets(subjects, major.subjects))!
      const fine = closed.majors.find((major) => meets(subjects, major.subjects))
      const other = open.find(({ unit }) => unit.school.id !== closed.unit.school.id)!
      const ok = choice(other.unit, other.majors.slice(0, 1))
      return {
        broken: [ok, choice(closed.unit, fine ? [fine, shut] : [shut])],
        text: `所选专业的选科要求与你的选科不符：${nameOf(closed.unit)}（${shut.name}需${subjectsOf(shut.subjects).join('、')}）`,
        fixed: fine ? [ok, choice(closed.unit, [fine])] : [ok],
      }
    }
    case 'batch': {
      const subjects = mask(province)
      const other = units(province).find(({ unit, majors }) => unit.batch !== batch && unit.batch !== '' && majors.some((major) => meets(subjects, major.subjects)))
      // 山东 fills one batch (常规批).
      if (!other) return null
      const ok = choice(open[0].unit, open[0].majors.slice(0, 1))
      return {
        broken: [ok, choice(other.unit, other.majors.filter((major) => meets(subjects, major.subjects)).slice(0, 1))],
        text: `一张志愿表只能填报同一批次（${batch}）的院校：${nameOf(other.unit)}`,
        fixed: [ok],
      }
    }
  }
}

const RULES: Rule[] = ['size', 'majors', 'adjust', 'subjects', 'batch']

describe.each(PROVINCES)('$name’s form', (province) => {
  it('is described by the rules operation as the province has it', async () => {
    const userId = await candidateOf(province)
    expect((await call(service, '/api/user/voluntary/rules', { userId })).record).toEqual({
      code: 200,
      msg: 'ok',
      data: { provinceName: province.name, size: province.size, unit: province.unit, majorsPerEntry: province.majorsPerEntry, byGroup: province.byGroup ? 1 : 0, asksAdjustment: province.unit === 'group' ? 1 : 0 },
    })
  })

  it.each(RULES)('refuses a form that breaks its rule of %s, new or saved, and takes it put right', async (rule) => {
    const found = caseOf(province, rule)
    // 专业+院校 has no majors per entry; 山东 fills one batch; a one-track candidate's track holds only majors open to it.
    expect(found === null).toBe(province.without.includes(rule))
    if (!found) return
    const userId = await candidateOf(province)
    const add = (list: Choice[]) => call<{ uvId: number }>(service, '/api/user/voluntary/add', { userId, schoolSpecialList: list })
    if (found.text === '') {
      expect((await add(found.broken)).record.code).toBe(200)
      return
    }
    const before = await dumpStore(service.store)
    expect((await add(found.broken)).record).toEqual({ code: 500, msg: found.text, data: {} })
    expect(await dumpStore(service.store)).toEqual(before)

    const created = (await add(found.fixed)).record
    expect(created.code, created.msg).toBe(200)
    const uvId = created.data.uvId
    const saved = (await call(service, '/api/user/voluntary/detail', { userId, uvId, type: 1 })).record.data
    const edited = (await call(service, '/api/user/voluntary/edit', { userId, uvId, schoolSpecialList: found.broken })).record
    expect(edited).toEqual({ code: 500, msg: found.text, data: {} })
    expect((await call(service, '/api/user/voluntary/detail', { userId, uvId, type: 1 })).record.data).toEqual(saved)
    // The rules of a saved form are its province's.
    expect((await call(service, '/api/user/voluntary/rules', { userId, uvId })).record.data).toMatchObject({ provinceName: province.name, size: province.size })
  })
})
