// What the service keeps in memory of a track's majors is what the tables say: each school's
// majors in catalogue order with their intake and 院校专业组, and each major's admissions of the data's years
// on each year's own track (理科 before a province's change, 物理类 after it), newest first.

import { beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/index.js'
import { chosenMajor, plannedMajorIdsOf, plannedMajorsOf, plansOfTrack } from '../src/db/plans.js'
import { testCatalogue } from './envelope-client.js'

let db: Database
beforeAll(async () => {
  db = await testCatalogue()
})

/** A school's planned majors read straight from the tables. */
function fromTables(provinceCode: number, track: string, schoolId: number) {
  const { years } = plansOfTrack(db, provinceCode, track)
  const planYear = (db.prepare('SELECT max(year) AS year FROM school_plans WHERE province_code = ? AND track = ?').get(provinceCode, track) as { year: number }).year
  const majors = db
    .prepare(
      `SELECT mp.special_id AS specialId, m.name, m.code, sm.note, sm.tuition, sm.years, sm.subjects, mp.num, mp.group_code AS groupCode
       FROM major_plans mp JOIN school_majors sm ON sm.id = mp.special_id JOIN majors m ON m.id = sm.major_id
       WHERE mp.province_code = ? AND mp.track = ? AND mp.year = ? AND mp.school_id = ? ORDER BY m.id`,
    )
    .all(provinceCode, track, planYear, schoolId) as Array<{ specialId: number }>
  const admissions = db.prepare(
    `SELECT year, track, admitted, min_score AS min, min_rank AS minRank FROM major_admissions
     WHERE province_code = ? AND school_id = ? AND special_id = ? AND year = ? AND track = ?`,
  )
  return majors.map((major) => ({
    ...major,
    history: years.flatMap(({ year, track: own }) => admissions.all(provinceCode, schoolId, major.specialId, year, own)),
  }))
}

describe('the majors of a track as the service keeps them', () => {
  it.each([
    [44, '物理类'],
    [44, '历史类'],
    // 河南 changed its model with the 2025 exam: its 2024 admissions are 理科 and 文科.
    [41, '物理类'],
    [41, '历史类'],
    [11, '综合'],
  ])('are the tables’ for the schools of %i %s', (provinceCode, track) => {
    const { schools, years } = plansOfTrack(db, provinceCode, track)
    if (provinceCode === 41) expect(years.map((entry) => entry.track)).toContain(track === '物理类' ? '理科' : '文科')
    // Every 40th school, and the last, whose majors end the track's list.
    const sample = schools.filter((_, index) => index % 40 === 0 || index === schools.length - 1).map((plan) => plan.school.id)
    const kept = plannedMajorsOf(db, provinceCode, track, [...sample, 999999])
    for (const schoolId of sample) expect(kept.get(schoolId)).toEqual(fromTables(provinceCode, track, schoolId))
    expect(kept.get(999999)).toEqual([])
    expect(sample.some((schoolId) => kept.get(schoolId)!.some((major) => major.history.length > 1))).toBe(true)
  })

  it('find a form’s choices in their school’s plan, and only there', () => {
    const [a, b] = plansOfTrack(db, 44, '物理类').schools.map((plan) => plan.school.id)
    const [first, second] = plannedMajorsOf(db, 44, '物理类', [a]).get(a)!
    const other = plannedMajorsOf(db, 44, '物理类', [b]).get(b)![0]
    // A major of another school, or one under the wrong school, is not in the plan.
    const { majors } = plansOfTrack(db, 44, '物理类')
    expect(chosenMajor(db, majors, a, second.specialId)).toEqual({ major: second, planned: true })
    expect(chosenMajor(db, majors, a, first.specialId)).toEqual({ major: first, planned: true })
    // Outside the plan, the catalogue's major without intake or history.
    const outside = { major: { ...other, num: 0, groupCode: '', history: [] }, planned: false }
    expect(chosenMajor(db, majors, a, other.specialId)).toEqual(outside)
    expect(chosenMajor(db, majors, 999999, other.specialId)).toEqual(outside)
    expect(chosenMajor(db, majors, a, 99999999)).toBeUndefined()
    expect(plannedMajorIdsOf(db, 44, '物理类', [a, 999999]).get(a)).toEqual(new Set(plannedMajorsOf(db, 44, '物理类', [a]).get(a)!.map((major) => major.specialId)))
    expect(plannedMajorIdsOf(db, 44, '物理类', [999999]).has(999999)).toBe(false)
  })
})
