// The 31 mainland provinces with their codes and exam models as of the 2026 exam.

import type { Database } from '../db/index.js'
import type { Random } from './random.js'

export type ExamType = 1 | 2 | 3 | 4

export const EXAM_MODELS: Record<ExamType, { model: string; firstSubs: string[]; toSubs: string[] }> = {
  1: { model: '文理', firstSubs: ['理科', '文科'], toSubs: [] },
  2: { model: '3+3', firstSubs: ['物理', '化学', '生物', '政治', '历史', '地理'], toSubs: [] },
  3: { model: '3+3', firstSubs: ['物理', '化学', '生物', '政治', '历史', '地理', '技术'], toSubs: [] },
  4: { model: '3+1+2', firstSubs: ['物理', '历史'], toSubs: ['化学', '生物', '政治', '地理'] },
}

/** code, name, exam type, candidates in units of 10 000 (approximate). */
export const PROVINCES: ReadonlyArray<readonly [number, string, ExamType, number]> = [
  [11, '北京', 2, 7],
  [12, '天津', 2, 7],
  [13, '河北', 4, 88],
  [14, '山西', 4, 35],
  [15, '内蒙古', 4, 20],
  [21, '辽宁', 4, 22],
  [22, '吉林', 4, 14],
  [23, '黑龙江', 4, 20],
  [31, '上海', 2, 5.5],
  [32, '江苏', 4, 48],
  [33, '浙江', 3, 39],
  [34, '安徽', 4, 67],
  [35, '福建', 4, 24],
  [36, '江西', 4, 61],
  [37, '山东', 2, 100],
  [41, '河南', 4, 136],
  [42, '湖北', 4, 52],
  [43, '湖南', 4, 69],
  [44, '广东', 4, 78],
  [45, '广西', 4, 64],
  [46, '海南', 2, 7.5],
  [50, '重庆', 4, 34],
  [51, '四川', 4, 86],
  [52, '贵州', 4, 48],
  [53, '云南', 4, 40],
  [54, '西藏', 1, 3.5],
  [61, '陕西', 4, 33],
  [62, '甘肃', 4, 27],
  [63, '青海', 4, 5],
  [64, '宁夏', 4, 7.5],
  [65, '新疆', 1, 24],
]

export function seedProvinces(db: Database, random: Random): void {
  const insert = db.prepare(`INSERT INTO provinces (code, name, exam_type, model, first_subjects, to_subjects, sort_order, candidates)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (code) DO NOTHING`)
  PROVINCES.forEach(([code, name, type, tenThousands], index) => {
    const model = EXAM_MODELS[type]
    // Our own figure near the public one, so no two years of sample data look copied.
    const candidates = Math.round(tenThousands * 10000 * random.between(0.97, 1.03))
    insert.run(code, name, type, model.model, JSON.stringify(model.firstSubs), JSON.stringify(model.toSubs), index + 1, candidates)
  })
}
