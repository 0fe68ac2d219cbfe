// The school filter over a whole list of schools (the school pages' screening: every school of
// the catalogue on each page), read from flat arrays made once per list. Read from the schools'
// records, the scan touched every record of the catalogue on every request, each far from the
// last in memory, and took most of the request; the arrays are a few kilobytes. A school passes
// exactly when `passes` (engine.ts) lets it through: the test of this module checks the two agree.

import { keptWith } from '../db/index.js'
import type { SchoolRecord } from '../db/plans.js'
import { belongOf, type SchoolFilter } from './engine.js'

/** The attributes as bits of a mask: a school with any of the filter's passes. */
const ATTRIBUTE_BITS = new Map([['985', 1], ['211', 2], ['双一流', 4]])

interface Scan<T> {
  schools: readonly T[]
  province: Int32Array
  attributes: Uint8Array
  /** Each text field as the code of its value in `codes`. */
  type: Int32Array
  nature: Int32Array
  level: Int32Array
  belong: Int32Array
  codes: Map<string, number>
}

function scanOf<T extends SchoolRecord>(schools: readonly T[]): Scan<T> {
  return keptWith(schools, 'school scan', makeScan)
}

function makeScan<T extends SchoolRecord>(schools: readonly T[]): Scan<T> {
  const codes = new Map<string, number>()
  const code = (value: string) => codes.get(value) ?? (codes.set(value, codes.size), codes.size - 1)
  return {
    schools,
    province: Int32Array.from(schools, (school) => school.provinceCode),
    attributes: Uint8Array.from(schools, (school) => (school.is985 ? 1 : 0) | (school.is211 ? 2 : 0) | (school.doubleFirst ? 4 : 0)),
    type: Int32Array.from(schools, (school) => code(school.type)),
    nature: Int32Array.from(schools, (school) => code(school.nature)),
    level: Int32Array.from(schools, (school) => code(school.level)),
    belong: Int32Array.from(schools, (school) => code(belongOf(school))),
    codes,
  }
}

/** Makes the arrays of a list now (at start), so that no request pays for them. */
export function prepareScan(schools: readonly SchoolRecord[]): void {
  scanOf(schools)
}

/** The schools of the list (in its order) the filter lets through, of any level. */
export function passingSchools<T extends SchoolRecord>(schools: readonly T[], filter: SchoolFilter): T[] {
  const scan = scanOf(schools)
  // A value no school has gets a code none has.
  const codesOf = (values: ReadonlySet<string> | null) => (values ? new Set([...values].map((value) => scan.codes.get(value) ?? -1)) : null)
  const types = codesOf(filter.types)
  const natures = codesOf(filter.natures)
  const levels = codesOf(filter.levels)
  const belongs = codesOf(filter.belongs)
  const { provinces } = filter
  let attributes = 0
  for (const attribute of filter.attributes ?? []) attributes |= ATTRIBUTE_BITS.get(attribute) ?? 0
  const found: T[] = []
  for (let i = 0; i < schools.length; i++) {
    if (provinces && !provinces.has(scan.province[i])) continue
    if (filter.attributes && (scan.attributes[i] & attributes) === 0) continue
    if (types && !types.has(scan.type[i])) continue
    if (natures && !natures.has(scan.nature[i])) continue
    if (belongs && !belongs.has(scan.belong[i])) continue
    if (levels && !levels.has(scan.level[i])) continue
    found.push(schools[i])
  }
  return found
}
