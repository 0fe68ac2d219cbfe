// Records for the tests of the tiered pages: schools with their majors, a tiered reply and the
// filter panel's configuration.

import type { MajorRecord, SchoolRecord } from '../src/common/working-form'
import { ok } from './support'

export const failed = { code: 500, msg: '服务繁忙', data: null }

// ---- records ----

export const major = (specialId: number, fields: Partial<MajorRecord> = {}): MajorRecord => ({
  specialId,
  spname: `专业${specialId}`,
  spinfo: '',
  spcode: `0${specialId}`,
  tuition: 5000,
  num: 3,
  length: '四年',
  ...fields,
})

/** A candidate school with majors 1, 2 and 3, in that list order. */
export const school = (schoolId: number, type = 1, specialList: MajorRecord[] = [major(1), major(2), major(3)]): SchoolRecord => ({
  schoolId,
  name: `学校${schoolId}`,
  iconUrl: '',
  codeEnroll: `1${schoolId}`,
  provinceName: '河北',
  natureName: '公办',
  typeName: '综合',
  type,
  rate: '',
  year: 2025,
  num: 30,
  sgInfo: '',
  spNameMin: '',
  specialNum: specialList.length,
  specialList,
})

export const schools = (count: number, from = 1, type = 1) => Array.from({ length: count }, (_, i) => school(from + i, type))

/** A tiered reply's data. */
export const tiered = (schoolList: SchoolRecord[], more: Record<string, unknown> = {}) => ({
  schoolList,
  isNextPage: 0,
  sprintNum: 11,
  safeNum: 22,
  keepNum: 33,
  ranking: 15000,
  ...more,
})

/** What the filter panel loads in school-list mode: no restriction until the user picks one. */
export const FILTER_CONFIG = ok({
  provinceList: [{ provinceName: '河北', provinceCode: 13 }],
  typeNames: ['不限', '综合'],
  ranks: ['985', '211'],
  chooseConfigs: [],
  levelNames: [],
  yearList: [2025],
})
