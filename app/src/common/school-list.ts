// The school list record that the screening, search and comparison lists share, read
// defensively from a reply, with the lines those lists show of it.

import { fieldText, isId, isRecord, records, replyOf, textOf, uncheckedOf, yesFlag } from './fields'
import type { ReplyOf } from './operations'
import { highlightKeyword } from './highlight'
import type { PageReply } from './paging'
import { pageAddress, SCHOOL_DETAIL_PAGE, SCORELINE_PAGE, type PageAddress } from './routes'

export type SchoolId = string | number

/** A school of a list as the lists show it (with `nameHtml`, the name's markup with the keyword highlight, the plain name escaped when there is none). */
export type SchoolListRecord = NonNullable<ReturnType<typeof readSchool>>

/** A record of a reply; null for an entry that names no school (it could not be opened). */
export function readSchool(entry: unknown, keyword = '') {
  const raw = uncheckedOf<ReplyOf<'schoolLists'>['schoolList'][number]>(entry)
  const schoolId = raw.schoolId
  if (!isRecord(entry) || !isId(schoolId)) return null
  const name = fieldText(raw.name)
  return {
    schoolId,
    name,
    iconUrl: textOf(raw.iconUrl),
    provinceName: fieldText(raw.provinceName),
    cityName: fieldText(raw.cityName),
    typeName: fieldText(raw.typeName),
    natureName: fieldText(raw.natureName),
    f211: yesFlag(raw.f211),
    f985: yesFlag(raw.f985),
    dualClassName: fieldText(raw.dualClassName),
    belong: fieldText(raw.belong),
    tagName: fieldText(raw.tagName),
    nameHtml: highlightKeyword(name, keyword),
  }
}

/** The schools of a reply's `schoolList`. */
export function readSchools(list: unknown, keyword = ''): SchoolListRecord[] {
  return records(list)
    .map((raw) => readSchool(raw, keyword))
    .filter((school): school is SchoolListRecord => school !== null)
}

/** A page of schools as the screening, search and comparison lists read it from a reply's `data`. */
export function readSchoolPage(data: unknown, keyword = ''): PageReply<SchoolListRecord> {
  const reply = replyOf('schoolLists', data)
  return { rows: readSchools(reply.schoolList, keyword), isNextPage: reply.isNextPage }
}

/** "211", "985", the 双一流 standing, the authority and the tag, each only when it applies. */
export function labelRow(school: SchoolListRecord): string[] {
  const labels: string[] = []
  if (school.f211 === 1) labels.push('211')
  if (school.f985 === 1) labels.push('985')
  for (const text of [school.dualClassName, school.belong, school.tagName]) if (text !== '') labels.push(text)
  return labels
}

/** The screening list's line: "省·市 | 类型 | 性质". */
export function screeningLine(school: SchoolListRecord): string {
  return `${school.provinceName}·${school.cityName} | ${school.typeName} | ${school.natureName}`
}

/** The search results' detail parts: the place (with a province), the type and the nature, each when present. */
export function searchLine(school: SchoolListRecord): string[] {
  const parts: string[] = []
  if (school.provinceName !== '') parts.push(`${school.provinceName}·${school.cityName}`)
  for (const text of [school.typeName, school.natureName]) if (text !== '') parts.push(text)
  return parts
}

/** The score-line page of a school, on its first tab or (the enrollment plan) its third. */
export function scorelineAddress(school: Pick<SchoolListRecord, 'schoolId' | 'name'>, plan = false): PageAddress {
  return pageAddress(SCORELINE_PAGE, { ...(plan ? { tabIndex: 2 } : {}), schoolName: school.name, schoolId: school.schoolId })
}

/** The detail page of a school. */
export function detailAddress(schoolId: SchoolId): PageAddress {
  return pageAddress(SCHOOL_DETAIL_PAGE, { schoolId })
}
