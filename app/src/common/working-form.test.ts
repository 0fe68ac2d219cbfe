import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { WorkingForm, groupLabel, majorLine, schoolTitle, type MajorRecord, type SchoolRecord } from './working-form'

const major = (specialId: number, spname = `专业${specialId}`): MajorRecord => ({ specialId, spname, spcode: `0${specialId}`, num: 2, length: '四年', tuition: 5000 })

/** A candidate school with majors 1, 2, 3 (in that list order). */
const candidate = (schoolId: number, type = 1): SchoolRecord => ({ schoolId, name: `学校${schoolId}`, type, year: 2025, num: 30, specialList: [major(1), major(2), major(3)] })

/** Opens the popup on the school and taps the majors with these ids. */
function tick(form: WorkingForm, school: SchoolRecord, ids: number[]) {
  form.markSelected(school)
  for (const id of ids) form.toggleMajor(school, school.specialList!.find((item) => item.specialId === id)!)
}

const shape = (form: WorkingForm) => form.entries.map((entry) => `${entry.schoolId}:${(entry.specialList ?? []).map((item) => item.specialId).join(',')}`)

describe('WorkingForm ticking', () => {
  it.each([
    ['ticking a major adds the school at the end', [[7, [2]]], ['7:2']],
    ['unticking the only major removes the school', [[7, [2]], [7, [2]]], []],
    ['majors are kept in the school’s list order', [[7, [3, 1]]], ['7:1,3']],
    ['a further major keeps the school’s place', [[7, [2]], [8, [1]], [7, [1]]], ['7:1,2', '8:1']],
    ['unticking one of two keeps the entry', [[7, [1, 2]], [7, [1]]], ['7:2']],
  ] as Array<[string, Array<[number, number[]]>, string[]]>)('%s', (_, steps, expected) => {
    const form = new WorkingForm()
    const schools = new Map<number, SchoolRecord>()
    for (const [id, majors] of steps) {
      if (!schools.has(id)) schools.set(id, candidate(id))
      tick(form, schools.get(id)!, majors)
    }
    expect(shape(form)).toEqual(expected)
  })

  it('marks the popup’s majors from the entry, also when the popup opens on a fresh copy of the school', () => {
    const form = new WorkingForm()
    tick(form, candidate(7), [1, 3])
    const again = candidate(7)
    form.markSelected(again)
    expect(again.specialList!.map((item) => item.isSelected)).toEqual([1, 0, 1])
    form.markSelected(candidate(8))
  })

  it('puts a handed-over entry’s majors into the school’s list order once it is ticked', () => {
    const form = new WorkingForm([
      { schoolId: 5, specialList: [major(9)] },
      { schoolId: 7, name: '学校7', planList: [{ year: 2024 }], specialList: [major(3), major(1)] },
    ])
    tick(form, candidate(7), [2])
    expect(shape(form)).toEqual(['5:9', '7:1,2,3'])
    // The entry's own fields stay; only its majors change.
    expect(form.entries[1].planList).toEqual([{ year: 2024 }])
  })

  it('keeps the majors an entry holds when the popup was opened without marking', () => {
    const form = new WorkingForm()
    tick(form, candidate(7), [1])
    const unmarked = candidate(7)
    form.toggleMajor(unmarked, unmarked.specialList![1])
    expect(shape(form)).toEqual(['7:1,2'])
  })

  it('shares no record between the candidate list, the form handed over and the working form', () => {
    const handed: SchoolRecord[] = [{ schoolId: 5, specialList: [major(9)] }]
    const form = new WorkingForm(handed)
    handed[0].specialList!.push(major(10))
    const school = reactive(candidate(7)) as SchoolRecord
    tick(form, school, [1])
    school.specialList![0].spname = '改名'
    school.name = '改名'
    form.entries[1].specialList![0].tuition = 0
    expect(shape(form)).toEqual(['5:9', '7:1'])
    expect([form.entries[1].name, form.entries[1].specialList![0].spname, school.specialList![0].tuition]).toEqual(['学校7', '专业1', 5000])
    expect(form.entries[1].specialList![0]).not.toHaveProperty('isSelected')
  })
})

describe('WorkingForm with 院校专业组', () => {
  const group = (code: string, ids: number[]): SchoolRecord => ({ ...candidate(7), groupCode: code, groupName: `专业组${code}`, specialList: ids.map((id) => major(id)) })

  it('keeps two groups of one school as two entries, each ticked and unticked on its own', () => {
    const form = new WorkingForm()
    const [a, b] = [group('201', [1, 2]), group('202', [3, 4])]
    tick(form, a, [1])
    tick(form, b, [4, 3])
    tick(form, a, [2])
    expect(form.entries.map((entry) => `${entry.groupCode}:${(entry.specialList ?? []).map((item) => item.specialId).join(',')}`)).toEqual(['201:1,2', '202:3,4'])
    form.markSelected(b)
    expect(b.specialList!.map((item) => item.isSelected)).toEqual([1, 1])
    tick(form, a, [1, 2])
    expect(form.entries.map((entry) => entry.groupCode)).toEqual(['202'])
  })

  it.each([
    [{ groupCode: '201', groupName: '专业组201（医学）' }, '专业组201（医学）'],
    [{ groupCode: 202, groupName: '理工组' }, '理工组（202）'],
    [{ groupCode: '203' }, '专业组203'],
    [{ groupCode: '', groupName: '' }, ''],
    [{ groupCode: { x: 1 }, groupName: null }, ''],
  ])('shows the group %j as "%s"', (record, label) => {
    expect(groupLabel(record)).toBe(label)
    expect(schoolTitle({ name: '正华大学', ...record })).toBe(label === '' ? '正华大学' : `正华大学 ${label}`)
  })
})

describe('WorkingForm preview', () => {
  function threeSchools() {
    const form = new WorkingForm()
    tick(form, candidate(1, 1), [1, 2])
    tick(form, candidate(2, 2), [3])
    tick(form, candidate(3, 1), [2])
    return form
  }

  it.each([
    ['deleting an entry', (form: WorkingForm) => form.removeEntry(1), ['1:1,2', '3:2']],
    ['deleting one of two majors', (form: WorkingForm) => form.removeMajor(0, 0), ['1:2', '2:3', '3:2']],
    ['deleting the only major removes the entry', (form: WorkingForm) => form.removeMajor(1, 0), ['1:1,2', '3:2']],
    ['indexes outside the form change nothing', (form: WorkingForm) => (form.removeEntry(5), form.removeMajor(0, 4), form.removeMajor(9, 0)), ['1:1,2', '2:3', '3:2']],
  ])('%s', (_, change, expected) => {
    const form = threeSchools()
    change(form)
    expect(shape(form)).toEqual(expected)
  })

  it('counts the entries of each tier for the legend', () => {
    const form = threeSchools()
    expect(form.legend.map((item) => `${item.tier.tag}(${item.count})`)).toEqual(['冲(2)', '稳(1)', '保(0)'])
  })

  it('writes the major line', () => {
    expect(majorLine(candidate(1), major(2))).toBe('02 | 2025计划 2人 | 四年 | ￥5000')
    expect(majorLine({ schoolId: 1 }, { specialId: 2 })).toBe(' | 计划 人 |  | ￥')
  })
})

describe('schoolSpecialList', () => {
  it('sends one record per entry in form order, each major once', () => {
    const form = new WorkingForm([
      { schoolId: 5, specialList: [major(9), major(4), major(9)] },
      { schoolId: '7', specialList: [major(1)] },
    ])
    expect(form.schoolSpecialList()).toEqual([
      { schoolId: 5, specialIds: '9,4' },
      { schoolId: '7', specialIds: '1' },
    ])
  })

  it('names the group of a 院校专业组 entry, and of no other', () => {
    const form = new WorkingForm([
      { schoolId: 5, groupCode: '201', specialList: [major(9)] },
      { schoolId: 5, groupCode: 203, specialList: [major(4)] },
      { schoolId: 7, groupCode: '', specialList: [major(1)] },
    ])
    expect(form.schoolSpecialList()).toEqual([
      { schoolId: 5, specialIds: '9', groupCode: '201' },
      { schoolId: 5, specialIds: '4', groupCode: '203' },
      { schoolId: 7, specialIds: '1' },
    ])
  })

  it('is empty once every entry is deleted', () => {
    const form = new WorkingForm([{ schoolId: 5, specialList: [major(9)] }])
    form.removeMajor(0, 0)
    expect(form.schoolSpecialList()).toEqual([])
  })
})
