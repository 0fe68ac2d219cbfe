import { describe, expect, it } from 'vitest'
import { FormCheck, readRules, type FormRules } from './form-check'
import type { Request } from './request'
import type { SchoolRecord } from './working-form'

const GROUPS: FormRules = { size: 3, unit: 'group', majorsPerEntry: 2, byGroup: true, asksAdjustment: true }
const SCHOOLS: FormRules = { ...GROUPS, byGroup: false }
const MAJORS: FormRules = { size: 3, unit: 'major', majorsPerEntry: 1, byGroup: false, asksAdjustment: false }

const major = (spname: string, requiredSubjects: string[] = []) => ({ specialId: spname, spname, requiredSubjects })

/** An entry as the form pages hold it: a reply's school record with its chosen majors. */
function entry(name: string, extra: Partial<SchoolRecord> = {}): SchoolRecord {
  return { schoolId: name, name, groupName: '', batchName: '本科批', adjust: 1, specialList: [major(`${name}甲`)], ...extra }
}

const PHYSICS = { firstSubjects: '物理', toSubjects: '化学,生物' }

function check(rules: FormRules | null, entries: SchoolRecord[], subjects: { firstSubjects: string; toSubjects: string } = PHYSICS) {
  const found = new FormCheck(() => ({}) as Request, () => entries, () => subjects)
  found.rules = rules
  return found
}

describe('the province’s rules on a working form', () => {
  const three = () => [entry('甲大学'), entry('乙大学'), entry('丙大学')]
  it.each<[string, FormRules, () => SchoolRecord[], Array<[string, number[]]>, { firstSubjects: string; toSubjects: string }?]>([
    ['a form within every rule', GROUPS, three, []],
    ['one entry over the size, the entries past it marked', GROUPS, () => [...three(), entry('丁大学')], [['志愿表最多可填报3个志愿，现有4个', [3]]]],
    [
      'majors over the size where an entry is one major, the entries holding the extra ones marked',
      MAJORS,
      () => [entry('甲大学', { specialList: [major('一'), major('二')] }), entry('乙大学', { specialList: [major('三'), major('四')] })],
      [['志愿表最多可填报3个专业，现有4个', [1]]],
    ],
    [
      'too many majors in a group, named with the group',
      GROUPS,
      () => [entry('甲大学', { groupName: '专业组201', specialList: [major('一'), major('二'), major('三')] })],
      [['每个专业组最多可填报2个专业：甲大学专业组201', [0]]],
    ],
    ['too many majors at a school, where the province fills by school', SCHOOLS, () => [entry('甲大学', { specialList: [major('一'), major('二'), major('三')] })], [['每所院校最多可填报2个专业：甲大学', [0]]]],
    ['no limit of majors where an entry is one major', MAJORS, () => [entry('甲大学', { specialList: [major('一'), major('二'), major('三')] })], []],
    [
      '服从调剂 not given (a form saved before it was asked); a no is an answer',
      GROUPS,
      () => [entry('甲大学', { adjust: '' }), entry('乙大学', { adjust: 0 }), entry('丙大学', { adjust: undefined })],
      [['请选择是否服从专业调剂：甲大学、丙大学', [0, 2]]],
    ],
    ['服从调剂 not asked where an entry is one major', MAJORS, () => [entry('甲大学', { adjust: '' })], []],
    [
      'a major whose subjects the candidate has not taken',
      GROUPS,
      () => [entry('甲大学', { specialList: [major('临床医学', ['物理', '化学']), major('历史学', ['历史'])] }), entry('乙大学', { specialList: [major('化学', ['化学'])] })],
      [['所选专业的选科要求与你的选科不符：甲大学（历史学需历史）', [0]]],
    ],
    ['a one-track candidate: 理科 takes what 物理, 化学 and 生物 open', SCHOOLS, () => [entry('甲大学', { specialList: [major('临床医学', ['物理', '化学'])] })], [], { firstSubjects: '理科', toSubjects: '' }],
    [
      'schools of another batch than the first',
      GROUPS,
      () => [entry('甲大学'), entry('乙学院', { batchName: '专科批' }), entry('丙大学', { batchName: '' })],
      [['一张志愿表只能填报同一批次（本科批）的院校：乙学院', [1]]],
    ],
    [
      'several rules at once, in their order',
      GROUPS,
      () => [entry('甲大学', { adjust: '' }), entry('乙学院', { batchName: '专科批' }), entry('丙大学'), entry('丁大学')],
      [
        ['志愿表最多可填报3个志愿，现有4个', [3]],
        ['请选择是否服从专业调剂：甲大学', [0]],
        ['一张志愿表只能填报同一批次（本科批）的院校：乙学院', [1]],
      ],
    ],
  ])('%s', (_case, rules, entries, expected, subjects = PHYSICS) => {
    const found = check(rules, entries(), subjects)
    expect(found.problems.map((problem) => [problem.text, problem.entries])).toEqual(expected)
    expect([...found.marked].sort()).toEqual([...new Set(expected.flatMap(([, at]) => at))].sort())
  })

  it('checks nothing without the rules (their call failed): the service decides', () => {
    expect(check(null, [entry('甲大学', { adjust: '' }), entry('乙大学'), entry('丙大学'), entry('丁大学')]).problems).toEqual([])
  })

  it('reads the rules of a reply, and none of a reply without a size or a unit', () => {
    expect(readRules({ provinceName: '广东', size: 45, unit: 'group', majorsPerEntry: 6, byGroup: 1, asksAdjustment: 1 })).toEqual({ size: 45, unit: 'group', majorsPerEntry: 6, byGroup: true, asksAdjustment: true })
    expect(readRules({ size: '96', unit: 'major', majorsPerEntry: 1, byGroup: 0, asksAdjustment: 0 })).toEqual({ size: 96, unit: 'major', majorsPerEntry: 1, byGroup: false, asksAdjustment: false })
    for (const reply of [null, {}, { size: 45 }, { size: 0, unit: 'group' }, { size: 45, unit: 'school' }]) expect(readRules(reply)).toBeNull()
  })
})
