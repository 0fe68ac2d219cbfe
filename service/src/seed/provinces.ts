// The 31 mainland provinces with their codes, the exam model of each year of the data, and the
// form rules of the newest year (sample/provinces.json).

import type { Database } from '../db/index.js'
import { modelTypeInYear, type ModelType } from '../domain/exam-years.js'
import { SAMPLE_YEARS } from './fields.js'
import type { Random } from './random.js'
import { sampleProvinces } from './sample-files.js'

export type ExamType = ModelType

export const EXAM_MODELS: Record<ExamType, { model: string; firstSubs: string[]; toSubs: string[] }> = {
  1: { model: '文理', firstSubs: ['理科', '文科'], toSubs: [] },
  2: { model: '3+3', firstSubs: ['物理', '化学', '生物', '政治', '历史', '地理'], toSubs: [] },
  3: { model: '3+3', firstSubs: ['物理', '化学', '生物', '政治', '历史', '地理', '技术'], toSubs: [] },
  4: { model: '3+1+2', firstSubs: ['物理', '历史'], toSubs: ['化学', '生物', '政治', '地理'] },
}

export function seedProvinces(db: Database, random: Random): void {
  const insert = db.prepare(`INSERT INTO provinces (code, name, exam_type, model, first_subjects, to_subjects, sort_order, candidates)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (code) DO NOTHING`)
  sampleProvinces().forEach((province, index) => {
    const model = EXAM_MODELS[province.type]
    // Our own figure near the public one, so no two years of sample data look copied.
    const candidates = Math.round(province.candidates * 10000 * random.between(0.97, 1.03))
    insert.run(province.code, province.name, province.type, model.model, JSON.stringify(model.firstSubs), JSON.stringify(model.toSubs), index + 1, candidates)
  })
}

export function seedProvinceModels(db: Database): void {
  const insertModel = db.prepare('INSERT INTO province_models (province_code, year, exam_type, model, first_subjects, to_subjects) VALUES (?, ?, ?, ?, ?, ?)')
  const insertRule = db.prepare('INSERT INTO form_rules (province_code, size, unit, majors_per_entry) VALUES (?, ?, ?, ?)')
  for (const province of sampleProvinces()) {
    for (const year of SAMPLE_YEARS) {
      const type = modelTypeInYear(province, year)
      const model = EXAM_MODELS[type]
      insertModel.run(province.code, year, type, model.model, JSON.stringify(model.firstSubs), JSON.stringify(model.toSubs))
    }
    insertRule.run(province.code, province.form.size, province.form.unit, province.form.majorsPerEntry)
  }
}
