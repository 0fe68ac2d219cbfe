// Where each school enrolls and whom it admitted (enrollment.ts): this year's plans and the
// admissions of every year of the data, per school, per 院校专业组 (where the province fills by
// group) and per major.

import type { Database } from '../db/index.js'
import { insertRows, type Row } from './bulk.js'
import { numberedMajors } from './catalogue.js'
import { generateEnrollment } from './enrollment.js'
import { generateFields } from './fields.js'
import { POPULAR } from './majors.js'
import { forName, type Random } from './random.js'
import { anchoredLines, sampleProvinces } from './sample-files.js'
import { generateSchools } from './schools.js'

const REGULAR_SHARE = 0.88

const ADMISSION_COLUMNS = ['province_code', 'school_id', 'year', 'track', 'batch', 'min_score', 'avg_score', 'max_score', 'min_rank', 'admitted']
const MAJOR_ADMISSION_COLUMNS = ['province_code', 'school_id', 'special_id', 'year', 'track', 'min_score', 'avg_score', 'max_score', 'min_rank', 'admitted']
const GROUP_COLUMNS = ['province_code', 'track', 'year', 'school_id', 'group_code', 'name', 'subjects', 'num', 'batch']
const GROUP_ADMISSION_COLUMNS = ['province_code', 'school_id', 'group_code', 'year', 'track', 'batch', 'min_score', 'avg_score', 'max_score', 'min_rank', 'admitted']

export function seedPlans(db: Database, random: Random, scale = 1): void {
  const provinces = sampleProvinces()
  // The schools as the schools seeder drew them (same stream), with what only the generator keeps.
  const schools = generateSchools(provinces, forName('schools'), scale)
  const later = new Set(numberedMajors().filter(({ major }) => major.later).map(({ id }) => id))
  const majors = (
    db
      .prepare('SELECT sm.id, sm.school_id, sm.major_id, sm.subjects, m.category_code, m.class_code, m.name FROM school_majors sm JOIN majors m ON m.id = sm.major_id ORDER BY sm.id')
      .all() as Array<{ id: number; school_id: number; major_id: number; subjects: number; category_code: string; class_code: string; name: string }>
  ).map((row) => ({ specialId: row.id, schoolId: row.school_id, subjects: row.subjects, categoryCode: row.category_code, classCode: row.class_code, popularity: POPULAR[row.name] ?? 1, later: later.has(row.major_id) }))
  // Rows go in in key order, a province at a time (the generator works province by province):
  // far faster than inserting into the middle of the tables.
  const buffers = { plan: [] as Row[], majorPlan: [] as Row[], admission: [] as Row[], majorAdmission: [] as Row[], group: [] as Row[], groupAdmission: [] as Row[] }
  let current = -1
  const flush = () => {
    const inOrder = (rows: Row[], keys: number) =>
      rows.sort((a, b) => {
        for (let i = 0; i < keys; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1
        return 0
      })
    insertRows(db, 'school_plans', ['province_code', 'track', 'year', 'school_id', 'num', 'batch'], inOrder(buffers.plan, 4))
    insertRows(db, 'major_plans', ['province_code', 'track', 'year', 'school_id', 'special_id', 'num', 'group_code'], inOrder(buffers.majorPlan, 5))
    insertRows(db, 'school_groups', GROUP_COLUMNS, inOrder(buffers.group, 5))
    insertRows(db, 'group_admissions', GROUP_ADMISSION_COLUMNS, inOrder(buffers.groupAdmission, 5))
    insertRows(db, 'admissions', ADMISSION_COLUMNS, inOrder(buffers.admission, 5))
    insertRows(db, 'major_admissions', MAJOR_ADMISSION_COLUMNS, inOrder(buffers.majorAdmission, 5))
    for (const list of Object.values(buffers)) list.length = 0
  }
  const at = (province: number) => {
    if (province !== current) flush()
    current = province
  }
  generateEnrollment(
    {
      schools,
      majors,
      provinces: provinces.map((province) => ({
        code: province.code,
        candidates: province.candidates * 10000 * (province.regularShare ?? REGULAR_SHARE),
        groupsSince: province.groups?.since ?? null,
      })),
      fields: generateFields(provinces, anchoredLines()),
      laterRandom: forName('plans of later majors'),
    },
    random,
    {
      plan: (province, track, school, year, num, batch) => {
        at(province)
        buffers.plan.push([province, track, year, school, num, batch])
      },
      majorPlan: (province, track, school, special, year, num, groupCode) => {
        at(province)
        buffers.majorPlan.push([province, track, year, school, special, num, groupCode])
      },
      group: (province, track, school, group, year, num, batch) => {
        at(province)
        buffers.group.push([province, track, year, school, group.code, group.name, group.subjects, num, batch])
      },
      groupAdmission: (province, track, school, code, year, batch, min, average, max, minRank, admitted) => {
        at(province)
        buffers.groupAdmission.push([province, school, code, year, track, batch, min, average, max, minRank, admitted])
      },
      admission: (province, track, school, year, batch, min, average, max, minRank, admitted) => {
        at(province)
        buffers.admission.push([province, school, year, track, batch, min, average, max, minRank, admitted])
      },
      majorAdmission: (province, track, school, special, year, _batch, min, average, max, minRank, admitted) => {
        at(province)
        buffers.majorAdmission.push([province, school, special, year, track, min, average, max, minRank, admitted])
      },
    },
  )
  flush()
}
